import { Controller } from '../../core/app/controller';
import type { Navigation } from '../../core/app/navigation';
import { FormState, TextField } from '../../core/app/text-field';
import { PeriodicTimer } from '../../core/app/timer';
import { asciiDigits } from '../../core/functions/ascii-digits';
import type { CourierStoragePort, StoredSession } from '../../platform/courier-storage-port';
import type { CallResult } from '../data/courier-api';
import { waitText } from '../functions/age-text';
import { isSudaneseMobile, phoneToSend } from '../functions/courier-phone';
import { disabledText, failureText } from './failure-text';

export interface SignInDeps {
  login: (phone: string, password: string) => Promise<CallResult<StoredSession>>;
  /** Starts the courier's shift with the session the service gave. */
  begin: (session: StoredSession) => void;
  /** Why the last session ended, said once on the sign-in screen. */
  takeFarewell: () => string | undefined;
  storage: CourierStoragePort;
  navigation: Navigation;
}

/** The service's wait when it names none. */
const defaultWaitSec = 60;

export class SignInController extends Controller {
  readonly phone = new TextField((text) => {
    if (text.trim() === '') return 'أدخل رقم هاتفك';
    return isSudaneseMobile(text) ? undefined : 'رقم الهاتف غير صحيح، اكتبه مثل 0912345678';
  }, asciiDigits);
  readonly password = new TextField((text) => (text === '' ? 'أدخل كلمة المرور' : undefined));
  readonly formState = new FormState([this.phone, this.password]);
  private sending = false;
  private failure: string | undefined;
  private notice: string | undefined;
  private waitSec = 0;
  private countdown: PeriodicTimer | undefined;
  private stopDraft: (() => void) | undefined;

  constructor(private readonly deps: SignInDeps) {
    super();
  }

  get isSending(): boolean {
    return this.sending;
  }

  /** Why the last attempt failed. */
  get failureText(): string | undefined {
    return this.waitSec > 0 ? `محاولات كثيرة. أعد المحاولة بعد ${waitText(this.waitSec)}` : this.failure;
  }

  /** Why the courier is here again (the session ended), before any attempt. */
  get noticeText(): string | undefined {
    return this.notice;
  }

  get isWaiting(): boolean {
    return this.waitSec > 0;
  }

  override onInit(): void {
    this.notice = this.deps.takeFarewell();
    const draft = this.deps.storage.draft('signInPhone');
    if (draft !== '' && this.phone.text === '') this.phone.setText(draft);
    this.stopDraft = this.phone.subscribe(() => this.deps.storage.saveDraft('signInPhone', this.phone.text));
  }

  override onClose(): void {
    this.stopDraft?.();
    this.countdown?.cancel();
    super.onClose();
  }

  async signIn(): Promise<void> {
    if (this.sending || this.waitSec > 0) return;
    if (!this.formState.validate()) {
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
      this.deps.storage.saveDraft('signInPhone', '');
      this.deps.begin(result.value);
      this.deps.navigation.clearAndGo('/orders');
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
          this.failure = disabledText;
          break;
        case 'TOO_MANY_ATTEMPTS':
          this.wait(result.retryAfterSec ?? defaultWaitSec);
          break;
        default:
          this.failure = failureText(result);
      }
    } else {
      this.failure = failureText(result);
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
