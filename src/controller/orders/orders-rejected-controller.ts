/*
 * Loads the orders of the stored customer id as a single list, with no next page. A load empties
 * the list, asks the source, and then publishes either the orders or the status of what went
 * wrong. A counter shared by the loads lets only the latest one write its result.
 */
import { ReloadableList } from '../../core/class/reloadable-list';
import { replyStatus } from '../../core/class/server-reply';
import { StatusRequest } from '../../core/class/status-request';
import { logRequestOutcome } from '../../core/functions/debug-line';
import { handlingData } from '../../core/functions/handling-data';
import { PrefKeys } from '../../core/services/pref-keys';
import type { PreferencesStore } from '../../core/services/preferences-store';
import type { OrdersRejectedData } from '../../data/datasource/orders/orders-rejected-data';
import type { OrdersModel } from '../../data/model/orders-model';
import { ordersOf } from './paged-orders-controller';

export type OrdersRejectedSource = Pick<OrdersRejectedData, 'getData'>;

/** The unsuccessful orders, in one page; a reload (a push, a pull) supersedes the loads before it. */
export class OrdersRejectedController extends ReloadableList {
  private list: OrdersModel[] = [];
  private loads = 0;

  constructor(
    readonly rejectedData: OrdersRejectedSource,
    private readonly deps: { store: PreferencesStore },
  ) {
    super();
  }

  get orders(): readonly OrdersModel[] {
    return this.list;
  }

  override onInit(): void {
    void this.getOrders();
  }

  async getOrders(): Promise<void> {
    // After two calls in a row the counter is 2; the first call still holds 1, so its reply is
    // dropped whichever arrives first.
    const load = ++this.loads;
    this.list = [];
    this.status = StatusRequest.loading;
    this.update();
    const result = await this.sendQuietly(() => this.rejectedData.getData(this.deps.store.getString(PrefKeys.id) ?? ''));
    // Leaving here touches neither list nor status, so a newer load's state stands.
    if (result === undefined || load !== this.loads) return;
    this.status = handlingData(result);
    logRequestOutcome(this.status);
    if (this.status === StatusRequest.success && typeof result !== 'string') {
      // A request can go through and still carry a refusal: the list then stays empty and the
      // status turns to failure.
      if (replyStatus(result) === 'success') this.list = ordersOf(result);
      else this.status = StatusRequest.failure;
    }
    this.update();
  }
}
