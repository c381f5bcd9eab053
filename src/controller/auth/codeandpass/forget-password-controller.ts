import type { Navigation } from '../../../core/app/navigation';
import type { Overlays } from '../../../core/app/overlays';
import { FormState, TextField } from '../../../core/app/text-field';
import { RequestController } from '../../../core/class/request-controller';
import { replyStatus, type RequestResult } from '../../../core/class/server-reply';
import { asciiDigits } from '../../../core/functions/ascii-digits';
import { sendLimitDialog } from '../../../core/functions/send-limit-dialog';
import { validInput } from '../../../core/functions/valid-input';

export interface CheckPhoneDataSource {
  postdata(phone: string): Promise<RequestResult>;
}

export interface ForgetPasswordDeps {
  checkPhoneData: CheckPhoneDataSource;
  navigation: Navigation;
  overlays: Overlays;
}

export abstract class ForgetPasswordController extends RequestController {
  abstract checkemail(): Promise<void>;
}

export class ForgetPasswordControllerImp extends ForgetPasswordController {
  readonly phone = new TextField((value) => validInput(value, 10, 10, 'phone'), asciiDigits);
  readonly formState = new FormState([this.phone]);

  constructor(private readonly deps: ForgetPasswordDeps) {
    super();
  }

  async checkemail(): Promise<void> {
    if (!this.formState.validate()) return;
    const reply = await this.send(() => this.deps.checkPhoneData.postdata(this.phone.text));
    if (reply) {
      if (replyStatus(reply) === 'success') {
        this.deps.navigation.replace('/verfiycodeforgot', { phone: this.phone.text });
      } else {
        this.deps.overlays.openDialog(sendLimitDialog(reply) ?? { title: 'خطأ', body: 'رقم الهاتف غير موجود' });
      }
    }
    this.update();
  }
}
