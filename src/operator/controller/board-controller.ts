import type { DialogContent, Overlays } from '../../core/app/overlays';
import { PeriodicTimer } from '../../core/app/timer';
import { ListController } from '../../core/staff/list-controller';
import type { BearerStreamPort, StreamRefusal } from '../../platform/bearer-stream';
import type { OperatorStoragePort } from '../../platform/operator-storage-port';
import type { PushMessage } from '../../platform/push-port';
import type { BoardPage, CallResult } from '../data/operator-api';
import type { BoardOrder } from '../data/operator-models';
import { failureText } from './failure-text';
import { FormDraft, FormField, lengthOf } from './form-field';

/** The service's page of today's orders. */
export const boardPageSize = 30;
/** New orders come with no push yet: the open board reads again this often. */
export const boardReadMillis = 15_000;
/** Waiting for a courier longer than this, an order is late, as the service counts it. */
export const lateAfterMillis = 10 * 60_000;
/** The data-only message on the operators' topic when an order's status changes. */
export const operatorBoardMessage = 'operatorboard';
export const reasonLimit = 200;

export const OrderStatus = { waiting: 0, accepted: 2, onTheWay: 3, arrived: 4, finished: 5, cancelled: 6 } as const;

export type BoardTab = 'all' | 'waiting' | 'moving' | 'finished' | 'cancelled';

/** The board's tabs, each a set of statuses as the service's filter takes it. */
export const boardTabs: readonly { tab: BoardTab; text: string; statuses: readonly number[] | undefined }[] = [
  { tab: 'all', text: 'كل الطلبات', statuses: undefined },
  { tab: 'waiting', text: 'بانتظار مندوب', statuses: [OrderStatus.waiting] },
  { tab: 'moving', text: 'قيد التوصيل', statuses: [OrderStatus.accepted, OrderStatus.onTheWay, OrderStatus.arrived] },
  { tab: 'finished', text: 'تم تسليمها', statuses: [OrderStatus.finished] },
  { tab: 'cancelled', text: 'مرفوضة وملغاة', statuses: [OrderStatus.cancelled] },
];

/** Only an order still waiting or just accepted may be turned down from the desk. */
export const canReject = (order: BoardOrder) => order.status === OrderStatus.waiting || order.status === OrderStatus.accepted;


export interface BoardDeps {
  orders: (filter: { status?: string; city?: string; offset: number }) => Promise<CallResult<BoardPage>>;
  reject: (orderId: number, reason: string) => Promise<CallResult<BoardOrder>>;
  stream: BearerStreamPort;
  /** The operators' topic this operator may join. */
  topic: string;
  storage: OperatorStoragePort;
  overlays: Overlays;
  now: () => number;
  /** The stream was refused for the session itself. */
  onRefused: (code: StreamRefusal) => void;
}

/** The rejection form in its dialog: the reason, and the state of its request. */
export class RejectForm {
  readonly reason = new FormField((text) => {
    const length = lengthOf(text.trim());
    if (length === 0) return 'اكتب سبب رفض الطلب';
    return length > reasonLimit ? `لا يزيد السبب عن ${reasonLimit} حرف` : undefined;
  });
  sending = false;
  failure: string | undefined;

  constructor(readonly order: BoardOrder) {}
}

interface Patch {
  seq: number;
  orderId: number;
  status: number;
}

/**
 * Today's orders, late ones first. The list is what the service said on the last
 * read, with the status changes the stream told of since that read went out: a read
 * on opening, on every stream (re)connect, on every change pushed and every 15 s
 * (new orders are not pushed). A read asked for while one is out runs after it.
 */
export class BoardController extends ListController<BoardOrder, BoardPage> {
  private currentTab: BoardTab = 'all';
  private currentCity = '';
  private late = 0;
  private serverOffset = 0;
  private readAt: number | undefined;
  private pushSeq = 0;
  /** Changes pushed from here on may be missing from the read's answer. */
  private since = 0;
  private patches: Patch[] = [];
  private timer: PeriodicTimer | undefined;
  private closeStream: (() => void) | undefined;
  private form: RejectForm | undefined;
  private formDialog: number | undefined;
  private stopDraft: (() => void) | undefined;

  constructor(private readonly deps: BoardDeps) {
    super({ pageSize: boardPageSize, failureText, marksFresh: true });
  }

  /** Late ones first, then newest first, as the service sent them. */
  get orders(): readonly BoardOrder[] {
    return [...this.list].sort((a, b) => Number(this.isLate(b)) - Number(this.isLate(a)));
  }

  get tab(): BoardTab {
    return this.currentTab;
  }

  /** The city shown to an operator of every city; empty for all of them. */
  get city(): string {
    return this.currentCity;
  }

  /** Today's late orders in the city shown, whatever the tab. */
  get lateCount(): number {
    return this.late;
  }

  /** When the shown list was last read, by the service's clock. */
  get lastReadAt(): number | undefined {
    return this.readAt;
  }

  get rejectForm(): RejectForm | undefined {
    return this.form;
  }

  /** The service's clock now, from the gap seen on the last read. */
  serverNow(): number {
    return this.deps.now() + this.serverOffset;
  }

  isLate(order: BoardOrder): boolean {
    return order.status === OrderStatus.waiting && (order.waitingOverMin || this.serverNow() - order.createdAt > lateAfterMillis);
  }

  override onInit(): void {
    void this.read();
    this.closeStream = this.deps.stream.open([this.deps.topic], {
      onOpen: () => void this.read(),
      onMessage: (message) => this.onPush(message),
      onRefused: (code) => this.deps.onRefused(code),
    });
    this.timer = new PeriodicTimer(boardReadMillis, () => void this.read());
  }

  override onClose(): void {
    this.closeStream?.();
    this.closeStream = undefined;
    this.timer?.cancel();
    this.closeForm();
    super.onClose();
  }

  setTab(tab: BoardTab): void {
    if (tab === this.currentTab) return;
    this.currentTab = tab;
    this.startAfresh();
  }

  setCity(city: string): void {
    if (city === this.currentCity) return;
    this.currentCity = city;
    this.startAfresh();
  }

  protected fetch(offset: number): Promise<CallResult<BoardPage>> {
    return this.deps.orders(this.filter(offset));
  }

  protected itemsOf(page: BoardPage): readonly BoardOrder[] {
    return page.list;
  }

  protected override roundStarted(): void {
    this.since = this.pushSeq;
  }

  protected override shown(collected: BoardOrder[], last: BoardPage): BoardOrder[] {
    this.patches = this.patches.filter((patch) => patch.seq > this.since);
    this.late = last.lateCount;
    this.serverOffset = last.serverTime - this.deps.now();
    this.readAt = last.serverTime;
    return this.patches.reduce((orders, patch) => this.applied(orders, patch), collected);
  }

  /** A message of the operators' topic: the order's new status at once, the whole page read again. */
  onPush(message: PushMessage): void {
    const { pagename, pageid, orders_status: status } = message.data;
    if (pagename !== operatorBoardMessage) return;
    const orderId = Number(pageid);
    const next = Number(status);
    if (Number.isSafeInteger(orderId) && status !== undefined && status !== '' && Number.isSafeInteger(next)) {
      const patch = { seq: ++this.pushSeq, orderId, status: next };
      this.patches.push(patch);
      this.list = this.applied(this.list, patch);
      this.update();
    }
    void this.read();
  }

  /** Opens the rejection dialog; the screen supplies the form drawn in it. */
  openReject(order: BoardOrder, content: DialogContent): void {
    if (!canReject(order) || this.form?.sending) return;
    this.closeForm();
    const form = new RejectForm(order);
    const draft = new FormDraft(this.deps.storage, 'rejectReason', String(order.id));
    form.reason.setText(draft.load()?.reason ?? '');
    this.form = form;
    this.stopDraft = form.reason.subscribe(() => draft.save({ reason: form.reason.text }));
    this.formDialog = this.deps.overlays.openDialog({
      title: `رفض الطلب رقم #${order.id}`,
      body: 'يُلغى الطلب ويصل السبب إلى العميل مع إشعار الرفض.',
      content,
      // Closed only through its own buttons or the back action, so a reason being sent is not lost to a stray click.
      dismissible: false,
      onBack: () => this.cancelReject(),
    });
    this.update();
  }

  cancelReject(): void {
    if (this.form?.sending) return;
    this.closeForm();
    this.update();
  }

  async sendReject(): Promise<void> {
    const form = this.form;
    if (!form || form.sending) return;
    if (!form.reason.validate()) {
      this.update();
      return;
    }
    const { order } = form;
    form.sending = true;
    form.failure = undefined;
    this.update();
    const result = await this.deps.reject(order.id, form.reason.text.trim());
    form.sending = false;
    if (this.isClosed) return;
    if (result.ok) {
      new FormDraft(this.deps.storage, 'rejectReason', String(order.id)).clear();
      this.closeForm();
      this.list = this.applied(this.list, { seq: 0, orderId: order.id, status: result.value.status }).map((known) => (known.id === order.id ? result.value : known));
      this.deps.overlays.showMessageBar('تم', `رُفض الطلب رقم #${order.id} وأُبلغ العميل`);
      void this.read();
    } else if (result.kind === 'refused' && (result.code === 'WRONG_STATUS' || result.code === 'ORDER_NOT_FOUND')) {
      this.closeForm();
      this.deps.overlays.showMessageBar('تنبيه', 'تغيّرت حالة الطلب ولم يعد رفضه ممكناً، تم تحديث اللوحة');
      void this.read();
    } else if (result.kind === 'refused' && result.code === 'INVALID_INPUT') {
      form.reason.fail('سبب الرفض غير صالح، اكتبه بكلمات أخرى');
    } else {
      form.failure = failureText(result);
    }
    this.update();
  }

  private filter(offset: number): { status?: string; city?: string; offset: number } {
    const statuses = boardTabs.find((entry) => entry.tab === this.currentTab)?.statuses;
    return { status: statuses?.join(','), city: this.currentCity || undefined, offset };
  }

  /** The orders with one's status changed; one the tab does not show leaves it. */
  private applied(orders: readonly BoardOrder[], patch: Patch): BoardOrder[] {
    const statuses = boardTabs.find((entry) => entry.tab === this.currentTab)?.statuses;
    return orders
      .map((order) => (order.id === patch.orderId ? { ...order, status: patch.status, waitingOverMin: patch.status === OrderStatus.waiting && order.waitingOverMin } : order))
      .filter((order) => order.id !== patch.orderId || !statuses || statuses.includes(order.status));
  }

  protected override startAfresh(): void {
    this.patches = [];
    super.startAfresh();
  }

  private closeForm(): void {
    this.stopDraft?.();
    this.stopDraft = undefined;
    if (this.formDialog !== undefined) this.deps.overlays.closeDialog(this.formDialog);
    this.formDialog = undefined;
    this.form = undefined;
  }
}
