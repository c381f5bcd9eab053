/*
 * Lets a courier accept one waiting order, and closes its page when the order is no longer to be
 * had. Two paths lead to an ending: the answer to `accept`, and a change in the waiting list while
 * no request is out. Either way the order is dropped from the waiting list; a success also puts it
 * among the courier's own orders and replaces the page stack. Two flags keep the paths apart, so
 * an order ends once.
 */
import { Controller } from '../../core/app/controller';
import type { Navigation } from '../../core/app/navigation';
import type { Overlays } from '../../core/app/overlays';
import type { CallResult } from '../data/courier-api';
import type { CourierOrder } from '../data/courier-order';
import { indicDigits } from '../functions/arabic-numbers';
import { failureText } from './failure-text';
import type { MyOrdersController } from './my-orders-controller';
import type { WaitingOrdersController } from './waiting-orders-controller';

/**
 * Shared by both ways of learning it: the refusal of a tap and the order vanishing from the list.
 */
export const takenText = 'قبل مندوب آخر هذا الطلب';

export interface OrderDeps {
  accept: (orderId: number) => Promise<CallResult<CourierOrder>>;
  waiting: WaitingOrdersController;
  mine: MyOrdersController;
  navigation: Navigation;
  overlays: Overlays;
}

/** One waiting order, opened from the list, and its acceptance. */
export class OrderController extends Controller {
  /**
   * True from the tap until its answer is fully handled, including the extra read after
   * `WRONG_STATUS`.
   */
  private accepting = false;
  /**
   * Set once the order is accepted or lost, and not reset: from then on taps and list changes are
   * ignored.
   */
  private done = false;
  private failure: string | undefined;
  private stopWatching: (() => void) | undefined;

  constructor(
    readonly order: CourierOrder,
    private readonly deps: OrderDeps,
  ) {
    super();
  }

  get isAccepting(): boolean {
    return this.accepting;
  }

  get failureText(): string | undefined {
    return this.failure;
  }

  override onInit(): void {
    // Taken by someone else while the courier reads it: said at once, not after a tap.
    this.stopWatching = this.deps.waiting.subscribe(() => {
      // A missing order counts only in a ready list that is not being read, since a list still
      // loading may lack it for that reason alone. While an accept is out, its answer decides
      // instead.
      const { waiting } = this.deps;
      if (!this.accepting && !this.done && waiting.state === 'ready' && !waiting.isReading && !waiting.find(this.order.id)) this.leave(takenText);
    });
  }

  override onClose(): void {
    // Ends the subscription, so a later list change cannot show a message for a closed page.
    this.stopWatching?.();
    super.onClose();
  }

  /** Accepts the order; a second tap while the first is out sends nothing. */
  async accept(): Promise<void> {
    // Checked and set before the first `await`, so two taps in a row cannot both get through.
    if (this.accepting || this.done) return;
    this.accepting = true;
    this.failure = undefined;
    this.update();
    const result = await this.deps.accept(this.order.id);
    if (result.ok) {
      this.accepted(result.value);
    } else if (result.kind === 'refused' && result.code === 'ORDER_TAKEN') {
      this.leave(takenText);
    } else if (result.kind === 'refused' && result.code === 'ORDER_NOT_FOUND') {
      this.leave('لم يعد هذا الطلب متاحاً');
    } else if (result.kind === 'refused' && result.code === 'WRONG_STATUS') {
      // An earlier tap whose answer was lost may have taken it: the courier's own orders tell.
      await this.deps.mine.read();
      // Looked up only after the read has finished; before it, the list could predate the lost
      // acceptance.
      const own = this.deps.mine.orders.find((order) => order.id === this.order.id);
      if (own) this.accepted(own);
      else this.leave('تغيّرت حالة هذا الطلب');
      // The status differed from what the waiting list showed, so that list is read again too,
      // without holding up the page.
      void this.deps.waiting.read();
    } else if (result.kind !== 'refused' || (result.code !== 'UNAUTHORIZED' && result.code !== 'ACCOUNT_DISABLED')) {
      // Reached by lost lines, server errors and other refusals; the order stays open for another
      // try. The two session refusals set no text here.
      this.failure = failureText(result);
    }
    this.accepting = false;
    this.update();
  }

  private accepted(order: CourierOrder): void {
    // Set before `drop`, so the list listener does not take the courier's own acceptance for
    // someone else's.
    this.done = true;
    this.deps.mine.put(order);
    this.deps.waiting.drop(order.id);
    this.deps.overlays.showMessageBar('تم', `قبلت الطلب رقم #${indicDigits(String(order.id))}`);
    this.deps.navigation.clearAndGo('/mine');
  }

  private leave(message: string): void {
    this.done = true;
    this.deps.waiting.drop(this.order.id);
    this.deps.overlays.showMessageBar('عفواً', message);
    // The courier may have left the page while the answer was out; going back then would close
    // some other page.
    if (this.deps.navigation.currentPath === '/order') this.deps.navigation.back();
  }
}
