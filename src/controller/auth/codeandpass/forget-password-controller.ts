import { Controller } from '../../../core/app/controller';
import type { Navigation } from '../../../core/app/navigation';
import type { Overlays } from '../../../core/app/overlays';
import { FormState, TextField } from '../../../core/app/text-field';
import { replyStatus } from '../../../core/class/server-reply';
import type { RequestResult, ServerReply } from '../../../core/class/server-reply';
import { StatusRequest } from '../../../core/class/status-request';
import { logRequestOutcome } from '../../../core/functions/debug-line';
import { handlingData } from '../../../core/functions/handling-data';
import { validInput } from '../../../core/functions/valid-input';

export interface CheckPhoneDataSource {
  postdata(phone: string): Promise<RequestResult>;
}

export interface ForgetPasswordDeps {
  checkPhoneData: CheckPhoneDataSource;
  navigation: Navigation;
  overlays: Overlays;
}

export abstract class ForgetPasswordController extends Controller {
  abstract checkemail(): Promise<void>;
}

export class ForgetPasswordControllerImp extends ForgetPasswordController {
  readonly phone = new TextField((value) => validInput(value, 10, 10, 'phone'));
  readonly formState = new FormState([this.phone]);
  private status: StatusRequest = StatusRequest.none;

  constructor(private readonly deps: ForgetPasswordDeps) {
    super();
  }

  get statusRequest(): StatusRequest {
    return this.status;
  }

  async checkemail(): Promise<void> {
    if (!this.formState.validate()) return;
    this.status = StatusRequest.loading;
    this.update();
    const result = await this.deps.checkPhoneData.postdata(this.phone.text);
    if (this.isClosed) return;
    this.status = handlingData(result);
    logRequestOutcome(this.status);
    if (this.status === StatusRequest.success) {
      if (replyStatus(result as ServerReply) === 'success') {
        this.deps.navigation.replace('/verfiycodeforgot', { phone: this.phone.text });
      } else {
        this.deps.overlays.openDialog({ title: 'خطأ', body: 'رقم الهاتف غير موجود' });
      }
    }
    this.update();
  }
}
