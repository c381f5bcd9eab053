/*
 * Runs the sign-up form from the local checks to the code screen. The fields are validated
 * together, then the city and the match of the two passwords are checked, and only then is the
 * request sent. On success the phone travels on as a route argument; a refusal keeps the form open
 * and explains itself in a dialog.
 */
import type { Navigation } from '../../core/app/navigation';
import type { Overlays } from '../../core/app/overlays';
import { FormState, TextField } from '../../core/app/text-field';
import { RequestController } from '../../core/class/request-controller';
import { replyStatus, type RequestResult } from '../../core/class/server-reply';
import { StatusRequest } from '../../core/class/status-request';
import { asciiDigits } from '../../core/functions/ascii-digits';
import { sendLimitDialog } from '../../core/functions/send-limit-dialog';
import { validInput } from '../../core/functions/valid-input';

export interface SignupDataSource {
  postdata(username: string, password: string, phone: string, city: string): Promise<RequestResult>;
}

export interface SignUpDeps {
  signupData: SignupDataSource;
  navigation: Navigation;
  overlays: Overlays;
}

export abstract class SignUpController extends RequestController {
  abstract signUp(): Promise<void>;
  abstract goToSignIn(): void;
}

export class SignUpControllerImp extends SignUpController {
  readonly username = new TextField((value) => validInput(value, 8, 15, 'text'));
  readonly phone = new TextField((value) => validInput(value, 10, 10, 'phone'), asciiDigits);
  readonly password = new TextField((value) => validInput(value, 8, 30, 'text'));
  readonly repassword = new TextField((value) => validInput(value, 8, 30, 'text'));
  /** Written by the drop-down; it has no validator, so it is checked on its own, after the form. */
  readonly city = new TextField();
  readonly formState = new FormState([this.username, this.phone, this.password, this.repassword, this.city]);

  constructor(private readonly deps: SignUpDeps) {
    super();
  }

  chooseCity(name: string): void {
    this.city.setText(name);
  }

  goToSignIn(): void {
    this.deps.navigation.replace('/login');
  }

  async signUp(): Promise<void> {
    if (!this.formState.validate()) return;
    // The value 0 counts as no choice, like an empty text. The form check cannot catch either,
    // because the city field has no validator.
    if (this.city.text === '' || this.city.text === '0') {
      this.deps.overlays.showMessageBar('إختر المدينة', 'حقل المدينة لا يمكن أن يترك فارغاً');
      return;
    }
    if (this.password.text !== this.repassword.text) {
      this.deps.overlays.openDialog({ title: 'خطأ', body: 'كلمات المرور غير متطابقة' });
      return;
    }
    // The arguments follow the data source's order, with the password before the phone; as all
    // four are strings, a swap would still compile.
    const reply = await this.send(() => this.deps.signupData.postdata(this.username.text, this.password.text, this.phone.text, this.city.text));
    if (reply) {
      if (replyStatus(reply) === 'success') {
        this.deps.navigation.replace('/verfiycodesignup', { phone: this.phone.text });
      } else {
        // sendLimitDialog words refusals about sending the code, such as TOO_MANY_REQUESTS with
        // its wait. When it returns nothing, the refusal is reported as a phone number already
        // taken.
        this.deps.overlays.openDialog(sendLimitDialog(reply) ?? { title: 'خطأ', body: 'رقم الهاتف موجود مسبقاً' });
        this.status = StatusRequest.failure;
      }
    }
    // Also runs when no reply came, so that the screen shows the transport failure.
    this.update();
  }
}
