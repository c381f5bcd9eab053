/*
 * Takes a new password typed twice and sends it together with the phone and code that arrived as
 * route arguments. A mismatch between the two texts or an invalid form ends the submit with a
 * notice before anything is sent. A success reply replaces the screen, so going back does not
 * return to the form; another reply opens a dialog and marks the request as failed.
 */
import type { Navigation } from '../../../core/app/navigation';
import type { Overlays } from '../../../core/app/overlays';
import { FormState, TextField } from '../../../core/app/text-field';
import { RequestController } from '../../../core/class/request-controller';
import { replyStatus, type RequestResult } from '../../../core/class/server-reply';
import { StatusRequest } from '../../../core/class/status-request';
import { validInput } from '../../../core/functions/valid-input';
import { routePhone } from '../route-phone';

export interface ResetPasswordDataSource {
  postdata(phone: string, password: string, verifycode: string): Promise<RequestResult>;
}

export interface ResetPasswordDeps {
  resetPasswordData: ResetPasswordDataSource;
  navigation: Navigation;
  overlays: Overlays;
}

export abstract class ResetPasswordController extends RequestController {
  abstract goToSuccessResetPassword(): Promise<void>;
}

export class ResetPasswordControllerImp extends ResetPasswordController {
  readonly password = new TextField((value) => validInput(value, 8, 40, 'text'));
  /**
   * The form is validated only after both texts were found equal, so the 8-character minimum of
   * password binds this field too: two matching texts of 5 characters are still refused.
   */
  readonly repassword = new TextField((value) => validInput(value, 3, 40, 'text'));
  readonly formState = new FormState([this.password, this.repassword]);
  readonly phone: string;
  /** The code the previous screen verified, sent again with the new password. */
  readonly verifycode: string;

  constructor(private readonly deps: ResetPasswordDeps) {
    super();
    this.phone = routePhone(deps.navigation.currentArguments);
    const code = deps.navigation.currentArguments.verifycode;
    // A missing or non-string argument becomes an empty text, so postdata still gets a string.
    this.verifycode = typeof code === 'string' ? code : '';
  }

  async goToSuccessResetPassword(): Promise<void> {
    // Compared before validation: a mismatch is reported even when both are too short.
    if (this.password.text !== this.repassword.text) {
      this.deps.overlays.openDialog({ title: 'تنبيه', body: 'كلمات المرور غير متطابقة' });
      return;
    }
    if (!this.formState.validate()) {
      this.deps.overlays.showMessageBar('تنبيه', 'تأكد من صحة البيانات');
      return;
    }
    const reply = await this.send(() => this.deps.resetPasswordData.postdata(this.phone, this.password.text, this.verifycode));
    // Without a reply there is nothing to decide: the status stays as send left it and no dialog
    // opens.
    if (reply) {
      if (replyStatus(reply) === 'success') {
        this.deps.navigation.replace('/success_resetpassword');
      } else {
        this.deps.overlays.openDialog({ title: 'خطأ', body: 'أدخل كلمة مرور مختلفة' });
        this.status = StatusRequest.failure;
      }
    }
    this.update();
  }
}
