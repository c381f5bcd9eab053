import { Controller } from '../../core/app/controller';
import type { Navigation } from '../../core/app/navigation';
import type { Overlays } from '../../core/app/overlays';
import { PeriodicTimer } from '../../core/app/timer';
import { replyStatus } from '../../core/class/server-reply';
import type { RequestResult, ServerReply } from '../../core/class/server-reply';
import { ResendLimiter } from '../../core/class/resend-limiter';
import { StatusRequest } from '../../core/class/status-request';
import { logRequestOutcome } from '../../core/functions/debug-line';
import { handlingData } from '../../core/functions/handling-data';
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
export abstract class CodeScreenController extends Controller {
  readonly phone: string;
  readonly resendLimiter: ResendLimiter;
  private seconds = 0;
  private countdownTimer: PeriodicTimer | undefined;
  private status: StatusRequest = StatusRequest.none;
  private resending = false;

  protected constructor(
    private readonly codeData: CodeDataSource,
    protected readonly deps: CodeScreenDeps,
  ) {
    super();
    this.phone = routePhone(deps.navigation.currentArguments);
    this.resendLimiter = new ResendLimiter(this.phone, { store: deps.store });
  }

  get secondsLeft(): number {
    return this.seconds;
  }

  /** The resend line: a countdown, or the offer once it has run out. */
  get resendText(): string {
    return this.seconds > 0 ? `إعادة الإرسال بعد ${this.seconds} ثانية` : 'إعادة إرسال الرمز';
  }

  get statusRequest(): StatusRequest {
    return this.status;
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
    this.status = StatusRequest.loading;
    this.update();
    const result = await this.codeData.resendData(this.phone);
    if (this.isClosed) return;
    this.status = handlingData(result);
    logRequestOutcome(this.status);
    if (this.status === StatusRequest.success && replyStatus(result as ServerReply) === 'success') {
      await this.resendLimiter.recordSend();
      await this.startCountdown();
      if (this.isClosed) return;
      this.deps.overlays.openDialog({ title: 'تم', body: 'تمت إعادة إرسال الرمز' });
    } else {
      this.deps.overlays.openDialog({ title: 'خطأ', body: 'حدث خطأ أثناء إعادة الإرسال' });
    }
    this.update();
  }

  /** Sends the typed code; `accepted` runs when the server takes it. */
  protected async checkCode(verifyCode: string, accepted: () => void): Promise<void> {
    this.status = StatusRequest.loading;
    this.update();
    const result = await this.codeData.postdata(this.phone, verifyCode);
    if (this.isClosed) return;
    this.status = handlingData(result);
    if (this.status === StatusRequest.success) {
      if (replyStatus(result as ServerReply) === 'success') {
        accepted();
      } else {
        this.deps.overlays.openDialog({ title: 'خطأ', body: 'رمز التحقق غير صحيح' });
        this.status = StatusRequest.failure;
      }
    }
    this.update();
  }
}
