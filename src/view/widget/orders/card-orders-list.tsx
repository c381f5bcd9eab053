/*
 * Shows a pending order on the shared card frame and sends its two actions to the
 * `OrdersPendingController`: pressing the card opens the details, and the delete chip asks for
 * confirmation. The raw `orders_status` text drives the status wording, the chip colour and
 * whether deleting is offered.
 */
import { bagHandle } from 'ionicons/icons';
import { orderAgePhrase } from '../../../core/functions/order-age';
import { priceValue } from '../../../controller/orders/orders-details-controller';
import type { OrdersPendingController } from '../../../controller/orders/orders-pending-controller';
import { orderStatusColor } from '../../../data/model/order-status';
import type { OrdersModel } from '../../../data/model/orders-model';
import { OrderCardFrame } from './order-card-frame';
import { StatusChip } from './status-chip';

/**
 * The card gives `StatusChip` no background, so the chip parses this colour and appends an alpha
 * to it: it has to be in the form #RRGGBB.
 */
export const statusColor = orderStatusColor;

/** A pending order: prices, age, status, and the delete chip while no courier has it. */
export function CardOrdersList({ order, controller }: { order: OrdersModel; controller: OrdersPendingController }) {
  // The items' price is named only when it is above zero; otherwise the line holds the delivery
  // price alone.
  const priceLine =
    priceValue(order.orders_price) > 0
      ? `العناصر: ${order.orders_price ?? ''}  +  التوصيل: ${order.orders_pricedelivery ?? ''}`
      : `التوصيل: ${order.orders_pricedelivery ?? ''}`;
  const status = controller.printOrderStatus(order.orders_status);
  // The delete button goes into `extra`, outside the card's own button, because buttons cannot be
  // nested. The empty span in the end column appears under the same condition, so the two belong
  // together.
  const deletable = order.orders_status === '0';
  return (
    <OrderCardFrame
      badgeIcon={bagHandle}
      badgeColor="var(--brand)"
      badgeBackground="var(--brand-50)"
      onOpen={() => controller.goToDetails(order)}
      middle={
        <>
          <strong className="order-card-title">طلب رقم #{order.orders_id}</strong>
          <span className="order-card-grey">{priceLine}</span>
          <strong className="order-card-total">الإجمالي: {order.orders_totalprice}</strong>
        </>
      }
      end={
        <>
          <span className="order-card-age">{orderAgePhrase(order.orders_datetime)}</span>
          <StatusChip text={status} color={statusColor(order.orders_status)} />
          {deletable ? <span className="order-chip-space" aria-hidden="true" /> : null}
        </>
      }
      extra={
        deletable ? (
          <button
            type="button"
            className="order-chip order-delete-chip"
            aria-label={`حذف الطلب رقم ${order.orders_id ?? ''}`}
            onClick={() => controller.confirmDelete(order.orders_id ?? '')}
          >
            حذف
          </button>
        ) : null
      }
    />
  );
}
