import { Controller } from '../core/app/controller';
import type { Overlays } from '../core/app/overlays';
import type { RequestResult } from '../core/class/server-reply';
import { replyStatus } from '../core/class/server-reply';
import { readWorkStatus } from '../data/model/work-status';

export interface WorkStatusDataSource {
  getStatus(): Promise<RequestResult>;
}

/** How long after the refresh the closing warning opens. */
export const closingWarningDelayMillis = 400;

/**
 * The service's working hours for the whole run. Until a first reply arrives the
 * service counts as open, and a failed refresh keeps the last known state.
 */
export class WorkStatusController extends Controller {
  private loaded = false;
  private isEnabled = true;
  private open = true;
  private warning = false;
  private start = '';
  private end = '';
  private text = '';
  private warningShown = false;

  constructor(
    private readonly workStatusData: WorkStatusDataSource,
    private readonly overlays: Overlays,
  ) {
    super();
    void this.refreshStatus();
  }

  get statusLoaded(): boolean {
    return this.loaded;
  }
  get enabled(): boolean {
    return this.isEnabled;
  }
  get isOpen(): boolean {
    return this.open;
  }
  get isWarning(): boolean {
    return this.warning;
  }
  get startTime(): string {
    return this.start;
  }
  get endTime(): string {
    return this.end;
  }
  get message(): string {
    return this.text;
  }
  get closingWarningShown(): boolean {
    return this.warningShown;
  }

  /** The home page's notice: closed wins over the closing warning; none before the first reply, when hours are off, or while open. */
  get notice(): 'none' | 'closed' | 'warning' {
    if (!this.loaded || !this.isEnabled) return 'none';
    if (!this.open) return 'closed';
    return this.warning ? 'warning' : 'none';
  }

  /** Each reply is applied as it lands, all fields together, so the last to arrive wins. */
  async refreshStatus(): Promise<void> {
    const result = await this.workStatusData.getStatus();
    if (typeof result === 'string' || replyStatus(result) !== 'success') return;
    const status = readWorkStatus(result);
    if (!status) return;
    this.isEnabled = status.enabled;
    this.open = status.isOpen;
    this.warning = status.isWarning;
    this.start = status.startTime;
    this.end = status.endTime;
    this.text = status.message;
    this.loaded = true;
    this.update();
  }

  async ensureOpen(): Promise<boolean> {
    await this.refreshStatus();
    if (this.open) return true;
    this.showClosedDialog();
    return false;
  }

  showClosedDialog(): void {
    const id = this.overlays.openDialog({
      title: 'الخدمة مغلقة',
      titleTone: 'red',
      body: this.text || `الخدمة مغلقة حالياً. ساعات العمل من ${this.start} إلى ${this.end}.`,
      buttons: [{ text: 'حسناً', onPress: () => this.overlays.closeDialog(id) }],
    });
  }

  /** At most once per run; the flag is set before the delay so two quick calls open one dialog. */
  maybeShowClosingWarning(): void {
    if (!this.warning || this.warningShown) return;
    this.warningShown = true;
    setTimeout(() => {
      const id = this.overlays.openDialog({
        title: 'اقترب وقت الإغلاق',
        titleTone: 'orange',
        body:
          this.text ||
          `اقترب وقت إغلاق الخدمة (الساعة ${this.end}). الطلبات التي تُنشأ قرب وقت الإغلاق قد لا تكتمل قبل انتهاء وقت العمل، ولسنا مسؤولين عن أي تأخير قد ينتج عن ذلك.`,
        buttons: [{ text: 'فهمت', onPress: () => this.overlays.closeDialog(id) }],
      });
    }, closingWarningDelayMillis);
  }
}
