import { Controller } from '../app/controller';
import type { Navigation } from '../app/navigation';
import { FormState, TextField, type Validator } from '../app/text-field';
import { PeriodicTimer } from '../app/timer';
import { asciiDigits } from '../functions/ascii-digits';
import type { CallFailure, CallResult } from './call-result';
import { isSudaneseMobile, phoneToSend } from './phone';

export interface StaffSignInDeps<Session> {
  login: (phone: string, password: string) => Promise<CallResult<Session>>;
  /** Starts what the signed-in member works in, with the session the service gave. */
  begin: (session: Session) => void;
  /** Why the last session ended, said once on the sign-in screen. */
  takeFarewell: () => string | undefined;
  navigation: Navigation;
}

/** What the couriers' app and the console each say and do their own way. */
export interface StaffSignInRole<Field extends TextField> {
  /** The first screen of a member signed in. */
  home: string;
  field: (validator: Validator, normalise?: (text: string) => string) => Field;
  /** The phone typed, kept for the tab's life; the password is never written anywhere. */
  keptPhone: () => string;
  keepPhone: (phone: string) => void;
  failureText: (failure: CallFailure) => string;
  disabledText: string;
  waitText: (seconds: number) => string;
}

/** The service's wait when it names none. */
const defaultWaitSec = 60;

/** A courier's or an operator's sign-in: phone and password, the service's refusals, and its wait after too many tries. */
export class StaffSignInController<Session, Field extends TextField = TextField> extends Controller {
  readonly phone: Field;
  readonly password: Field;
  private sending = false;
  private failure: string | undefined;
  private notice: string | undefined;
  private waitSec = 0;
  private countdown: PeriodicTimer | undefined;
  private stopDraft: (() => void) | undefined;

  constructor(
    private readonly deps: StaffSignInDeps<Session>,
    private readonly role: StaffSignInRole<Field>,
  ) {
    super();
    this.phone = role.field((text) => {
      if (text.trim() === '') return 'أدخل رقم هاتفك';
      return isSudaneseMobile(text) ? undefined : 'رقم الهاتف غير صحيح، اكتبه مثل 0912345678';
    }, asciiDigits);
    this.password = role.field((text) => (text === '' ? 'أدخل كلمة المرور' : undefined));
  }

  get isSending(): boolean {
    return this.sending;
  }

  /** Why the last attempt failed. */
  get failureText(): string | undefined {
    return this.waitSec > 0 ? `محاولات كثيرة. أعد المحاولة بعد ${this.role.waitText(this.waitSec)}` : this.failure;
  }

  /** Why the member is here again (the session ended), before any attempt. */
  get noticeText(): string | undefined {
    return this.notice;
  }

  get isWaiting(): boolean {
    return this.waitSec > 0;
  }

  override onInit(): void {
    this.notice = this.deps.takeFarewell();
    const kept = this.role.keptPhone();
    if (kept !== '' && this.phone.text === '') this.phone.setText(kept);
    this.stopDraft = this.phone.subscribe(() => this.role.keepPhone(this.phone.text));
  }

  override onClose(): void {
    this.stopDraft?.();
    this.countdown?.cancel();
    super.onClose();
  }

  async signIn(): Promise<void> {
    if (this.sending || this.waitSec > 0) return;
    if (!new FormState([this.phone, this.password]).validate()) {
      this.update();
      return;
    }
    this.sending = true;
    this.failure = undefined;
    this.notice = undefined;
    this.update();
    const result = await this.deps.login(phoneToSend(this.phone.text), this.password.text);
    this.sending = false;
    if (this.isClosed) return;
    if (result.ok) {
      this.role.keepPhone('');
      this.deps.begin(result.value);
      this.deps.navigation.clearAndGo(this.role.home);
      return;
    }
    if (result.kind === 'refused') {
      switch (result.code) {
        case 'INVALID_CREDENTIALS':
          this.failure = 'رقم الهاتف أو كلمة المرور غير صحيحة';
          break;
        case 'INVALID_INPUT':
          this.failure = 'تحقق من رقم الهاتف وكلمة المرور';
          break;
        case 'ACCOUNT_DISABLED':
          this.failure = this.role.disabledText;
          break;
        case 'TOO_MANY_ATTEMPTS':
          this.wait(result.retryAfterSec ?? defaultWaitSec);
          break;
        default:
          this.failure = this.role.failureText(result);
      }
    } else {
      this.failure = this.role.failureText(result);
    }
    this.update();
  }

  private wait(seconds: number): void {
    this.waitSec = seconds;
    this.countdown?.cancel();
    this.countdown = new PeriodicTimer(1000, (timer) => {
      this.waitSec -= 1;
      if (this.waitSec <= 0) {
        this.waitSec = 0;
        timer.cancel();
      }
      this.update();
    });
  }
}
