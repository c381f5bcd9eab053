import type { Navigation } from '../../core/app/navigation';
import type { Overlays } from '../../core/app/overlays';
import { PeriodicTimer } from '../../core/app/timer';
import { RequestController } from '../../core/class/request-controller';
import { replyStatus, type RequestResult, type ServerReply } from '../../core/class/server-reply';
import { ResendLimiter } from '../../core/class/resend-limiter';
import { StatusRequest } from '../../core/class/status-request';
import { sendLimitDialog } from '../../core/functions/send-limit-dialog';
import type { PreferencesStore } from '../../core/services/preferences-store';
import { routePhone } from './route-phone';

export interface CodeDataSource {
  postdata(phone: string, verifycode: string): Promise<RequestResult>;
  resendData(phone: string): Promise<RequestResult>;
}

export interface CodeScreenDeps {
  store: PreferencesStore;
  navigation: Navigation;
  overlays: Overlays;
}

/** What both code screens share: the number from the route, checking a code, and the limited resend. */
export abstract class CodeScreenController extends RequestController {
  readonly phone: string;
  readonly resendLimiter: ResendLimiter;
  private seconds = 0;
  private countdownTimer: PeriodicTimer | undefined;
  private resending = false;
  private checking = false;
  private entryKey = 0;

  protected constructor(
    private readonly codeData: CodeDataSource,
    protected readonly deps: CodeScreenDeps,
  ) {
    super();
    this.phone = routePhone(deps.navigation.currentArguments);
    this.resendLimiter = new ResendLimiter(this.phone, { store: deps.store });
  }

  /** Changes each time the code entry must start again from empty cells. */
  get codeEntryKey(): number {
    return this.entryKey;
  }

  get secondsLeft(): number {
    return this.seconds;
  }

  /** The resend line: a countdown, or the offer once it has run out. */
  get resendText(): string {
    return this.seconds > 0 ? `إعادة الإرسال بعد ${this.seconds} ثانية` : 'إعادة إرسال الرمز';
  }

  override onInit(): void {
    void this.startCountdown();
  }

  override onClose(): void {
    this.countdownTimer?.cancel();
    super.onClose();
  }

  async startCountdown(): Promise<void> {
    this.countdownTimer?.cancel();
    const seconds = await this.resendLimiter.secondsRemaining();
    // A countdown started by a later call, or a screen closed meanwhile, must not get a second timer.
    this.countdownTimer?.cancel();
    if (this.isClosed) return;
    this.seconds = seconds;
    this.update();
    if (this.seconds <= 0) return;
    this.countdownTimer = new PeriodicTimer(1000, (timer) => {
      this.seconds -= 1;
      if (this.seconds <= 0) {
        this.seconds = 0;
        timer.cancel();
      }
      this.update();
    });
  }

  /** A second tap while a resend is under way is ignored: it would send two codes and count two sends. */
  async reSend(): Promise<void> {
    if (this.resending) return;
    this.resending = true;
    try {
      await this.resendOnce();
    } finally {
      this.resending = false;
    }
  }

  private async resendOnce(): Promise<void> {
    if (!(await this.resendLimiter.canResend())) return;
    const reply = await this.send(() => this.codeData.resendData(this.phone));
    if (this.isClosed) return;
    if (reply && replyStatus(reply) === 'success') {
      await this.resendLimiter.recordSend();
      await this.startCountdown();
      if (this.isClosed) return;
      this.deps.overlays.openDialog({ title: 'تم', body: 'تمت إعادة إرسال الرمز' });
    } else {
      // The service's own send limit is no send: the cooldown stays as it was.
      const limited = reply && sendLimitDialog(reply);
      this.deps.overlays.openDialog(limited ?? { title: 'خطأ', body: 'حدث خطأ أثناء إعادة الإرسال' });
    }
    this.update();
  }

  /** The dialog's words when the server does not take the code. */
  protected refusalText(_reply: ServerReply): string {
    return 'رمز التحقق غير صحيح';
  }

  /** Sends the typed code; `accepted` runs when the server takes it. */
  protected async checkCode(verifyCode: string, accepted: () => void): Promise<void> {
    // One check at a time: edits made while one runs would spend the server's few tries on one code.
    if (this.checking) return;
    this.checking = true;
    // Unlike the resend, a code check writes no debug line.
    const reply = await this.send(() => this.codeData.postdata(this.phone, verifyCode), false).finally(() => {
      this.checking = false;
    });
    if (reply) {
      if (replyStatus(reply) === 'success') {
        accepted();
      } else {
        this.deps.overlays.openDialog({ title: 'خطأ', body: this.refusalText(reply) });
        this.status = StatusRequest.failure;
      }
    }
    // Whatever went wrong, the next code is typed into empty cells, so retyping submits once.
    this.entryKey += 1;
    this.update();
  }
}
