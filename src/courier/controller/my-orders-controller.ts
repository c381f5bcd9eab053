import type { DialogContent, Overlays } from '../../core/app/overlays';
import { TextField } from '../../core/app/text-field';
import { ListController, type ListPageOf } from '../../core/staff/list-controller';
import type { CourierStoragePort } from '../../platform/courier-storage-port';
import type { CallResult, OrderStep } from '../data/courier-api';
import { CourierStatus, type CourierOrder } from '../data/courier-order';
import { indicDigits } from '../functions/arabic-numbers';
import { failureText } from './failure-text';
import type { PositionSharer } from './position-sharer';

/** The data-only message on the courier's own topic when someone else changed one of their orders. */
export const myOrdersMessage = 'myorders';
export const reasonLimit = 200;

export interface MyOrdersDeps {
  mine: () => Promise<CallResult<CourierOrder[]>>;
  step: (orderId: number, step: OrderStep) => Promise<CallResult<CourierOrder>>;
  release: (orderId: number, reason: string) => Promise<CallResult<CourierOrder>>;
  sharer: PositionSharer;
  overlays: Overlays;
  storage: CourierStoragePort;
  /** An order went back to the city's list. */
  onHandedBack: (order: CourierOrder) => void;
}

/** The next step of an order in each status, and what its button says. */
export const nextStep: Readonly<Partial<Record<number, { step: OrderStep; text: string }>>> = {
  [CourierStatus.accepted]: { step: 'setoff', text: 'انطلقت من المطعم' },
  [CourierStatus.onTheWay]: { step: 'arrive', text: 'وصلت إلى العميل' },
  [CourierStatus.arrived]: { step: 'finish', text: 'تم التسليم واستلام المبلغ' },
};

type Busy = OrderStep | 'release';

/** The hand-back form in its dialog: the reason, and the state of its request. */
export class HandBackForm {
  readonly reason: TextField;
  sending = false;
  failure: string | undefined;

  constructor(
    readonly order: CourierOrder,
    draft: string,
  ) {
    this.reason = new TextField((text) => {
      const length = [...text.trim()].length;
      if (length === 0) return 'اكتب سبب إرجاع الطلب';
      return length > reasonLimit ? `لا يزيد السبب عن ${reasonLimit} حرف` : undefined;
    });
    this.reason.setText(draft);
  }
}

/**
 * The courier's own orders (accepted, on the way, arrived) and their steps. The
 * position is shared exactly while one of them is on the way.
 */
export class MyOrdersController extends ListController<CourierOrder> {
  private readonly busy = new Map<number, Busy>();
  private readonly stepFailures = new Map<number, string>();
  private form: HandBackForm | undefined;
  private formDialog: number | undefined;
  private stopDraft: (() => void) | undefined;

  constructor(private readonly deps: MyOrdersDeps) {
    // The service sends the courier's few orders whole.
    super({ pageSize: Infinity, failureText });
  }

  get orders(): readonly CourierOrder[] {
    return this.list;
  }

  get handBack(): HandBackForm | undefined {
    return this.form;
  }

  busyWith(orderId: number): Busy | undefined {
    return this.busy.get(orderId);
  }

  stepFailure(orderId: number): string | undefined {
    return this.stepFailures.get(orderId);
  }

  protected async fetch(): Promise<CallResult<ListPageOf<CourierOrder>>> {
    const result = await this.deps.mine();
    return result.ok ? { ok: true, value: { list: result.value, hasMore: false } } : result;
  }

  protected itemsOf(page: ListPageOf<CourierOrder>): readonly CourierOrder[] {
    return page.list;
  }

  protected override afterRead(): void {
    for (const id of [...this.stepFailures.keys()]) if (!this.list.some((order) => order.id === id)) this.stepFailures.delete(id);
    this.syncSharing();
  }

  /** An order this courier just accepted. */
  put(order: CourierOrder): void {
    this.list = [...this.list.filter((known) => known.id !== order.id), order].sort((a, b) => a.createdAt - b.createdAt);
    this.syncSharing();
    this.update();
  }

  has(orderId: number): boolean {
    return this.list.some((order) => order.id === orderId);
  }

  /** The order's next step; a second tap while the first is out sends nothing. */
  async take(order: CourierOrder, step: OrderStep): Promise<void> {
    if (this.busy.has(order.id)) return;
    this.busy.set(order.id, step);
    this.stepFailures.delete(order.id);
    this.update();
    const result = await this.deps.step(order.id, step);
    this.busy.delete(order.id);
    if (this.isClosed) return;
    if (result.ok) {
      if (result.value.status === CourierStatus.finished) {
        this.list = this.list.filter((known) => known.id !== order.id);
        this.deps.overlays.showMessageBar('تم', `تم تسليم الطلب رقم #${indicDigits(String(order.id))}`);
      } else {
        this.list = this.list.map((known) => (known.id === order.id ? result.value : known));
      }
      this.syncSharing();
    } else if (result.kind === 'refused' && (result.code === 'WRONG_STATUS' || result.code === 'ORDER_NOT_FOUND')) {
      // Changed elsewhere (the console, the clock), or an earlier tap whose answer was lost went through.
      this.deps.overlays.showMessageBar('تنبيه', 'تغيّرت حالة الطلب، تم تحديث طلباتك');
      void this.read();
    } else if (result.kind !== 'refused' || (result.code !== 'UNAUTHORIZED' && result.code !== 'ACCOUNT_DISABLED')) {
      this.stepFailures.set(order.id, failureText(result));
    }
    this.update();
  }

  /** Opens the hand-back dialog; the screen supplies the form drawn in it. */
  openHandBack(order: CourierOrder, content: DialogContent): void {
    if (order.status !== CourierStatus.accepted || this.busy.has(order.id)) return;
    this.closeForm();
    const form = new HandBackForm(order, this.deps.storage.draft('handBackReason'));
    this.form = form;
    this.stopDraft = form.reason.subscribe(() => this.deps.storage.saveDraft('handBackReason', form.reason.text));
    this.formDialog = this.deps.overlays.openDialog({ title: `إرجاع الطلب رقم #${indicDigits(String(order.id))}`, body: 'يعود الطلب إلى قائمة الطلبات المتاحة ليقبله مندوب آخر.', content,
      // Closed only through its own buttons or the back action, so a reason being sent is not lost to a stray tap.
      dismissible: false,
      onBack: () => this.cancelHandBack(),
    });
    this.update();
  }

  cancelHandBack(): void {
    if (this.form?.sending) return;
    this.closeForm();
    this.update();
  }

  async sendHandBack(): Promise<void> {
    const form = this.form;
    if (!form || form.sending || !form.reason.validate()) {
      this.update();
      return;
    }
    const { order } = form;
    form.sending = true;
    form.failure = undefined;
    this.busy.set(order.id, 'release');
    this.update();
    const result = await this.deps.release(order.id, form.reason.text.trim());
    form.sending = false;
    this.busy.delete(order.id);
    if (this.isClosed) return;
    if (result.ok) {
      this.deps.storage.saveDraft('handBackReason', '');
      this.closeForm();
      this.list = this.list.filter((known) => known.id !== order.id);
      this.deps.overlays.showMessageBar('تم', `أُرجع الطلب رقم #${indicDigits(String(order.id))} إلى قائمة الطلبات`);
      this.deps.onHandedBack(result.value);
      this.syncSharing();
    } else if (result.kind === 'refused' && (result.code === 'WRONG_STATUS' || result.code === 'ORDER_NOT_FOUND')) {
      this.closeForm();
      this.deps.overlays.showMessageBar('تنبيه', 'لم يعد بالإمكان إرجاع هذا الطلب، تم تحديث طلباتك');
      void this.read();
    } else if (result.kind === 'refused' && result.code === 'INVALID_INPUT') {
      form.failure = 'سبب الإرجاع غير صالح، اكتبه بكلمات أخرى';
    } else {
      form.failure = failureText(result);
    }
    this.update();
  }

  override onClose(): void {
    this.closeForm();
    super.onClose();
  }

  private closeForm(): void {
    this.stopDraft?.();
    this.stopDraft = undefined;
    if (this.formDialog !== undefined) this.deps.overlays.closeDialog(this.formDialog);
    this.formDialog = undefined;
    this.form = undefined;
  }

  private syncSharing(): void {
    if (this.list.some((order) => order.status === CourierStatus.onTheWay)) this.deps.sharer.start();
    else this.deps.sharer.stop();
  }
}
