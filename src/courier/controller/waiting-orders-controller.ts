import { ListController } from '../../core/staff/list-controller';
import type { NotificationSoundPort } from '../../platform/notification-sound-port';
import type { PushMessage } from '../../platform/push-port';
import type { CallResult } from '../data/courier-api';
import type { CourierOrder } from '../data/courier-order';
import { failureText } from './failure-text';

/** The service's page of waiting orders. */
export const waitingPageSize = 20;
/** The data-only message on the city's topic when an order leaves the waiting list. */
export const deliveryListMessage = 'deliverylist';

type WaitingPage = { orders: CourierOrder[]; hasMore: boolean };

export interface WaitingOrdersDeps {
  waiting: (offset: number) => Promise<CallResult<WaitingPage>>;
  sound: NotificationSoundPort;
}

/**
 * The city's waiting orders, oldest first. The list is what the service said on
 * the last read, less what left it since: a read on opening, on every stream
 * (re)connect and on every new-order push; a push that an order was taken drops it.
 */
export class WaitingOrdersController extends ListController<CourierOrder, WaitingPage> {
  /** Left the list while a request was out: its answer may still hold them. */
  private readonly dropped = new Set<number>();

  constructor(private readonly deps: WaitingOrdersDeps) {
    super({ pageSize: waitingPageSize, failureText, marksFresh: true, loadingUntilRead: true });
  }

  get orders(): readonly CourierOrder[] {
    return this.list;
  }

  find(orderId: number): CourierOrder | undefined {
    return this.list.find((order) => order.id === orderId);
  }

  protected fetch(offset: number): Promise<CallResult<WaitingPage>> {
    return this.deps.waiting(offset);
  }

  protected itemsOf(page: WaitingPage): readonly CourierOrder[] {
    return page.orders;
  }

  // What left before this read's requests go out, they leave out themselves.
  protected override roundStarted(): void {
    this.dropped.clear();
  }

  protected override shown(collected: CourierOrder[]): CourierOrder[] {
    return collected.filter((order) => !this.dropped.has(order.id));
  }

  protected override appendable(order: CourierOrder): boolean {
    return !this.dropped.has(order.id);
  }

  protected override moreSettled(): void {
    if (!this.reading) this.dropped.clear();
  }

  /** The order left the list: taken, by this courier or another. */
  drop(orderId: number): void {
    if (this.reading || this.loadingMore) this.dropped.add(orderId);
    this.fresh.delete(orderId);
    const kept = this.list.filter((order) => order.id !== orderId);
    if (kept.length === this.list.length) return;
    this.list = kept;
    this.update();
  }

  /** A message of the city's topic. */
  onPush(message: PushMessage): void {
    const { pagename, pageid, orders_status: status } = message.data;
    if (pagename === deliveryListMessage) {
      const id = Number(pageid);
      if (status !== '0' && Number.isSafeInteger(id)) this.drop(id);
      else void this.read();
      return;
    }
    // A new order, or one handed back: its alert names it only when handed back.
    if (message.notification) {
      void this.deps.sound.play();
      void this.read();
    }
  }
}
