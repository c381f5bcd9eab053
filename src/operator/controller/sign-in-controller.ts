import { Controller } from '../../core/app/controller';
import type { Navigation } from '../../core/app/navigation';
import { PeriodicTimer } from '../../core/app/timer';
import { asciiDigits } from '../../core/functions/ascii-digits';
import type { OperatorStoragePort, StoredOperatorSession } from '../../platform/operator-storage-port';
import type { CallResult } from '../data/operator-api';
import { isSudaneseMobile, phoneToSend } from '../functions/phone';
import { waitText } from '../functions/time-text';
import { disabledText, failureText } from './failure-text';
import { FormDraft, FormField, validateAll } from './form-field';

export interface SignInDeps {
  login: (phone: string, password: string) => Promise<CallResult<StoredOperatorSession>>;
  begin: (session: StoredOperatorSession) => void;
  /** Why the last session ended, said once on the sign-in screen. */
  takeFarewell: () => string | undefined;
  storage: OperatorStoragePort;
  navigation: Navigation;
}

/** The service's wait when it names none. */
const defaultWaitSec = 60;

export class SignInController extends Controller {
  readonly phone = new FormField((text) => {
    if (text.trim() === '') return 'أدخل رقم هاتفك';
    return isSudaneseMobile(text) ? undefined : 'رقم الهاتف غير صحيح، اكتبه مثل 0912345678';
  }, asciiDigits);
  readonly password = new FormField((text) => (text === '' ? 'أدخل كلمة المرور' : undefined));
  private readonly draft: FormDraft;
  private sending = false;
  private failure: string | undefined;
  private notice: string | undefined;
  private waitSec = 0;
  private countdown: PeriodicTimer | undefined;
  private stopDraft: (() => void) | undefined;

  constructor(private readonly deps: SignInDeps) {
    super();
    this.draft = new FormDraft(deps.storage, 'signIn');
  }

  get isSending(): boolean {
    return this.sending;
  }

  get failureText(): string | undefined {
    return this.waitSec > 0 ? `محاولات كثيرة. أعد المحاولة بعد ${waitText(this.waitSec)}` : this.failure;
  }

  /** Why the operator is here again (the session ended), before any attempt. */
  get noticeText(): string | undefined {
    return this.notice;
  }

  get isWaiting(): boolean {
    return this.waitSec > 0;
  }

  override onInit(): void {
    this.notice = this.deps.takeFarewell();
    // The password is never written anywhere.
    const kept = this.draft.load()?.phone;
    if (kept && this.phone.text === '') this.phone.setText(kept);
    this.stopDraft = this.phone.subscribe(() => this.draft.save({ phone: this.phone.text }));
  }

  override onClose(): void {
    this.stopDraft?.();
    this.countdown?.cancel();
    super.onClose();
  }

  async signIn(): Promise<void> {
    if (this.sending || this.waitSec > 0) return;
    if (!validateAll([this.phone, this.password])) {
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
      this.draft.clear();
      this.deps.begin(result.value);
      this.deps.navigation.clearAndGo('/board');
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
