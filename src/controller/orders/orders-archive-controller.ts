/*
 * Binds the shared paged order list to the archive source; loading, paging and opening an order
 * all come from the base class.
 */
import type { OrdersArchiveData } from '../../data/datasource/orders/orders-archive-data';
import { PagedOrdersController, type PagedOrdersDeps } from './paged-orders-controller';

export type OrdersArchiveSource = Pick<OrdersArchiveData, 'getData'>;

export class OrdersArchiveController extends PagedOrdersController {
  constructor(
    readonly archiveData: OrdersArchiveSource,
    deps: PagedOrdersDeps,
  ) {
    super(archiveData, deps);
  }
}
