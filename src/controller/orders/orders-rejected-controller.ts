import { RequestController } from '../../core/class/request-controller';
import { replyStatus } from '../../core/class/server-reply';
import { StatusRequest } from '../../core/class/status-request';
import { PrefKeys } from '../../core/services/pref-keys';
import type { PreferencesStore } from '../../core/services/preferences-store';
import type { OrdersRejectedData } from '../../data/datasource/orders/orders-rejected-data';
import type { OrdersModel } from '../../data/model/orders-model';
import { ordersOf } from './paged-orders-controller';

export type OrdersRejectedSource = Pick<OrdersRejectedData, 'getData'>;

/** The unsuccessful orders, in one page. */
export class OrdersRejectedController extends RequestController {
  private list: OrdersModel[] = [];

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
    this.list = [];
    const reply = await this.send(() => this.rejectedData.getData(this.deps.store.getString(PrefKeys.id) ?? ''));
    if (reply) {
      if (replyStatus(reply) === 'success') this.list = ordersOf(reply);
      else this.status = StatusRequest.failure;
    }
    this.update();
  }
}
