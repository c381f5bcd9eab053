/*
 * Adds cancelling an order to the paged list it inherits. Pressing the confirming button of the
 * dialog starts the delete request, and the reply decides between reloading the first page,
 * showing a message bar, or both. The inherited request status serves the list loads and the
 * delete alike, so a running delete puts the screen in the same loading state as a load.
 */
import type { Overlays } from '../../core/app/overlays';
import { replyStatus } from '../../core/class/server-reply';
import { textOf } from '../../core/class/json-text';
import { StatusRequest } from '../../core/class/status-request';
import { handlingData } from '../../core/functions/handling-data';
import type { OrdersPendingData } from '../../data/datasource/orders/orders-pending-data';
import { orderStatusText } from '../../data/model/order-status';
import { PagedOrdersController, type PagedOrdersDeps } from './paged-orders-controller';

export type OrdersPendingSource = Pick<OrdersPendingData, 'getData' | 'deleteData'>;

export interface OrdersPendingDeps extends PagedOrdersDeps {
  overlays: Overlays;
}

export class OrdersPendingController extends PagedOrdersController {
  private deleting = false;

  constructor(
    readonly pendingData: OrdersPendingSource,
    private readonly pendingDeps: OrdersPendingDeps,
  ) {
    super(pendingData, pendingDeps);
  }

  get isDeleting(): boolean {
    return this.deleting;
  }

  printOrderStatus(status: string | undefined): string {
    return orderStatusText(status);
  }

  /** The confirmation; "نعم" keeps it open over the loading view until the server answers. */
  confirmDelete(orderId: string): void {
    const { overlays } = this.pendingDeps;
    // The handlers read `id` only when pressed, after openDialog has returned it; run during the
    // opening, they would throw, as the constant has no value yet.
    const id = overlays.openDialog({
      title: 'متأكد ؟',
      body: 'هل تريد حذف الطلب ؟',
      buttons: [
        { text: 'نعم', onPress: () => void this.deleteOrder(orderId, id) },
        { text: 'لا', tone: 'outline', onPress: () => overlays.closeDialog(id) },
      ],
    });
  }

  async deleteOrder(orderId: string, dialogId?: number): Promise<void> {
    // The dialog stays open during the request, so a second press can arrive; it sends nothing.
    if (this.deleting) return;
    const { overlays } = this.pendingDeps;
    this.deleting = true;
    this.status = StatusRequest.loading;
    this.update();
    const result = await this.pendingData.deleteData(orderId);
    this.deleting = false;
    if (this.isClosed) return;
    this.status = handlingData(result);
    if (this.status === StatusRequest.success && typeof result !== 'string') {
      // A reply that handlingData counts as success, even one refusing the delete, ends the
      // loading state and closes the dialog; with any other status the dialog stays.
      this.status = StatusRequest.none;
      if (dialogId !== undefined) overlays.closeDialog(dialogId);
      if (replyStatus(result) === 'success') {
        void this.getOrders();
      } else if (textOf(result.message) === 'ORDER_ALREADY_ACCEPTED') {
        overlays.showMessageBar('تعذر الإلغاء', 'تم قبول طلبك من مندوب بالفعل، ولم يعد بالإمكان إلغاؤه');
        // The list held here is out of date. getOrders empties it and sets loading before its
        // first await, so the update below already shows the reload.
        void this.getOrders();
      } else {
        overlays.showMessageBar('تعذر الإلغاء', 'حدث خطأ، حاول مرة أخرى');
      }
    }
    this.update();
  }
}
