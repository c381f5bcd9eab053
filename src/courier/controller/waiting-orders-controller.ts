import { Controller } from '../../core/app/controller';
import type { NotificationSoundPort } from '../../platform/notification-sound-port';
import type { PushMessage } from '../../platform/push-port';
import type { CallResult } from '../data/courier-api';
import type { CourierOrder } from '../data/courier-order';
import { failureText } from './failure-text';

/** The service's page of waiting orders. */
export const waitingPageSize = 20;
/** The data-only message on the city's topic when an order leaves the waiting list. */
export const deliveryListMessage = 'deliverylist';

export interface WaitingOrdersDeps {
  waiting: (offset: number) => Promise<CallResult<{ orders: CourierOrder[]; hasMore: boolean }>>;
  sound: NotificationSoundPort;
}

export type ListState = 'loading' | 'ready' | 'failed';

/**
 * The city's waiting orders, oldest first. The list is what the service said on
 * the last read, less what left it since: a read on opening, on every stream
 * (re)connect and on every new-order push; a push that an order was taken drops it.
 */
export class WaitingOrdersController extends Controller {
  private list: CourierOrder[] = [];
  private more = false;
  private mode: ListState = 'loading';
  private failure: string | undefined;
  private moreFailure: string | undefined;
  private loaded = false;
  private reading = false;
  private readAgain = false;
  private loadingMore = false;
  /** Bumped by each read, so that a next page asked for before it is not appended to the new list. */
  private generation = 0;
  /** Left the list while a request was out: its answer may still hold them. */
  private readonly dropped = new Set<number>();
  private readonly fresh = new Set<number>();

  constructor(private readonly deps: WaitingOrdersDeps) {
    super();
  }

  get orders(): readonly CourierOrder[] {
    return this.list;
  }

  get hasMore(): boolean {
    return this.more;
  }

  get state(): ListState {
    return this.mode;
  }

  /** Why the last read failed, while the list shown is older than it. */
  get failureText(): string | undefined {
    return this.failure;
  }

  get moreFailureText(): string | undefined {
    return this.moreFailure;
  }

  get isLoadingMore(): boolean {
    return this.loadingMore;
  }

  get isReading(): boolean {
    return this.reading;
  }

  /** Came with a read after the first: the courier has not seen it yet. */
  isFresh(orderId: number): boolean {
    return this.fresh.has(orderId);
  }

  find(orderId: number): CourierOrder | undefined {
    return this.list.find((order) => order.id === orderId);
  }

  /**
   * Reads the list again, as many pages as are shown. A read asked for while one is
   * out runs once that one ends: the first may have been answered before the change.
   */
  async read(): Promise<void> {
    if (this.reading) {
      this.readAgain = true;
      return;
    }
    this.reading = true;
    if (!this.loaded) this.mode = 'loading';
    this.update();
    do {
      this.readAgain = false;
      this.generation += 1;
      // What left before this read's requests go out, they leave out themselves.
      this.dropped.clear();
      const pages = Math.max(1, Math.ceil(this.list.length / waitingPageSize));
      const collected: CourierOrder[] = [];
      let hasMore = false;
      let failed: string | undefined;
      for (let page = 0; page < pages; page++) {
        const result = await this.deps.waiting(collected.length);
        if (!result.ok) {
          failed = failureText(result);
          break;
        }
        for (const order of result.value.orders) if (!collected.some((known) => known.id === order.id)) collected.push(order);
        hasMore = result.value.hasMore;
        if (!hasMore) break;
      }
      if (this.isClosed) return;
      if (failed !== undefined) {
        this.failure = failed;
        if (!this.loaded) this.mode = 'failed';
        // Nothing new can be learnt on a line that just failed; the stream's next connect reads again.
        this.readAgain = false;
      } else {
        const known = new Set(this.list.map((order) => order.id));
        this.list = collected.filter((order) => !this.dropped.has(order.id));
        if (this.loaded) for (const order of this.list) if (!known.has(order.id)) this.fresh.add(order.id);
        for (const id of this.fresh) if (!this.list.some((order) => order.id === id)) this.fresh.delete(id);
        this.more = hasMore;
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

  /** The next page, from the number of orders shown. */
  async loadMore(): Promise<void> {
    if (this.reading || this.loadingMore || !this.more) return;
    this.loadingMore = true;
    this.moreFailure = undefined;
    this.update();
    const generation = this.generation;
    const result = await this.deps.waiting(this.list.length);
    this.loadingMore = false;
    if (this.isClosed) return;
    if (generation === this.generation) {
      if (result.ok) {
        const known = new Set(this.list.map((order) => order.id));
        this.list = [...this.list, ...result.value.orders.filter((order) => !known.has(order.id) && !this.dropped.has(order.id))];
        this.more = result.value.hasMore;
      } else {
        this.moreFailure = failureText(result);
      }
    }
    if (!this.reading) this.dropped.clear();
    this.update();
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

  /** The courier has seen the new ones. */
  markSeen(): void {
    if (!this.fresh.size) return;
    this.fresh.clear();
    this.update();
  }
}
