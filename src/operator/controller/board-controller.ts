import { Controller } from '../../core/app/controller';
import type { DialogContent, Overlays } from '../../core/app/overlays';
import { PeriodicTimer } from '../../core/app/timer';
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

export type ListState = 'loading' | 'ready' | 'failed';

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
export class BoardController extends Controller {
  private list: BoardOrder[] = [];
  private more = false;
  private mode: ListState = 'loading';
  private failure: string | undefined;
  private moreFailure: string | undefined;
  private loaded = false;
  private reading = false;
  private readAgain = false;
  private loadingMore = false;
  /** Bumped by each read and each change of filter: an answer to an older one is dropped. */
  private generation = 0;
  private currentTab: BoardTab = 'all';
  private currentCity = '';
  private late = 0;
  private serverOffset = 0;
  private readAt: number | undefined;
  private pushSeq = 0;
  private patches: Patch[] = [];
  private readonly fresh = new Set<number>();
  private timer: PeriodicTimer | undefined;
  private closeStream: (() => void) | undefined;
  private form: RejectForm | undefined;
  private formDialog: number | undefined;
  private stopDraft: (() => void) | undefined;

  constructor(private readonly deps: BoardDeps) {
    super();
  }

  /** Late ones first, then newest first, as the service sent them. */
  get orders(): readonly BoardOrder[] {
    return [...this.list].sort((a, b) => Number(this.isLate(b)) - Number(this.isLate(a)));
  }

  get state(): ListState {
    return this.mode;
  }

  get failureText(): string | undefined {
    return this.failure;
  }

  get moreFailureText(): string | undefined {
    return this.moreFailure;
  }

  get hasMore(): boolean {
    return this.more;
  }

  get isReading(): boolean {
    return this.reading;
  }

  get isLoadingMore(): boolean {
    return this.loadingMore;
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

  /** Came with a read after the first: the operator has not seen it yet. */
  isFresh(orderId: number): boolean {
    return this.fresh.has(orderId);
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

  /** Reads the list again, as many pages as are shown. */
  async read(): Promise<void> {
    if (this.reading) {
      this.readAgain = true;
      return;
    }
    this.reading = true;
    this.update();
    do {
      this.readAgain = false;
      const generation = ++this.generation;
      // Changes pushed from here on may be missing from this read's answer.
      const since = this.pushSeq;
      const pages = Math.max(1, Math.ceil(this.list.length / boardPageSize));
      const collected: BoardOrder[] = [];
      let last: BoardPage | undefined;
      let failed: string | undefined;
      for (let page = 0; page < pages; page++) {
        const result = await this.deps.orders(this.filter(collected.length));
        if (!result.ok) {
          failed = failureText(result);
          break;
        }
        last = result.value;
        for (const order of result.value.list) if (!collected.some((known) => known.id === order.id)) collected.push(order);
        if (!result.value.hasMore) break;
      }
      if (this.isClosed) return;
      // The filter changed while this read was out: its answer is of another list.
      if (generation !== this.generation) continue;
      if (failed !== undefined || !last) {
        this.failure = failed;
        if (!this.loaded) this.mode = 'failed';
        // Nothing new can be learnt on a line that just failed; the next tick or reconnect reads again.
        this.readAgain = false;
      } else {
        const known = new Set(this.list.map((order) => order.id));
        this.patches = this.patches.filter((patch) => patch.seq > since);
        this.list = this.patches.reduce((orders, patch) => this.applied(orders, patch), collected);
        if (this.loaded) for (const order of this.list) if (!known.has(order.id)) this.fresh.add(order.id);
        for (const id of this.fresh) if (!this.list.some((order) => order.id === id)) this.fresh.delete(id);
        this.more = last.hasMore;
        this.late = last.lateCount;
        this.serverOffset = last.serverTime - this.deps.now();
        this.readAt = last.serverTime;
        this.loaded = true;
        this.failure = undefined;
        this.moreFailure = undefined;
        this.mode = 'ready';
      }
      this.update();
    } while (this.readAgain);
    this.reading = false;
    this.update();
  }

  async loadMore(): Promise<void> {
    if (this.reading || this.loadingMore || !this.more) return;
    this.loadingMore = true;
    this.moreFailure = undefined;
    this.update();
    const generation = this.generation;
    const result = await this.deps.orders(this.filter(this.list.length));
    this.loadingMore = false;
    if (this.isClosed) return;
    if (generation === this.generation) {
      if (result.ok) {
        const known = new Set(this.list.map((order) => order.id));
        this.list = [...this.list, ...result.value.list.filter((order) => !known.has(order.id))];
        this.more = result.value.hasMore;
      } else {
        this.moreFailure = failureText(result);
      }
    }
    this.update();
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

  /** The operator has seen the new ones. */
  markSeen(): void {
    if (!this.fresh.size) return;
    this.fresh.clear();
    this.update();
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

  private startAfresh(): void {
    this.generation += 1;
    this.list = [];
    this.more = false;
    this.loaded = false;
    this.mode = 'loading';
    this.failure = undefined;
    this.moreFailure = undefined;
    this.fresh.clear();
    this.patches = [];
    this.update();
    void this.read();
  }

  private closeForm(): void {
    this.stopDraft?.();
    this.stopDraft = undefined;
    if (this.formDialog !== undefined) this.deps.overlays.closeDialog(this.formDialog);
    this.formDialog = undefined;
    this.form = undefined;
  }
}
