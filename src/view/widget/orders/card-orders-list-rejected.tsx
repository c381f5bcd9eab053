/*
 * Lays out a rejected order on the shared card frame in red, with its price, its age and, when one
 * was given, the reason. It takes no controller or callback, as it offers no action.
 */
import { closeCircle } from 'ionicons/icons';
import { orderAgePhrase } from '../../../core/functions/order-age';
import type { OrdersModel } from '../../../data/model/orders-model';
import { OrderCardFrame } from './order-card-frame';
import { StatusChip } from './status-chip';

/** An unsuccessful order; the card opens nothing. */
export function CardOrdersListRejected({ order }: { order: OrdersModel }) {
  // No `onOpen` is passed, so the frame draws a plain row instead of a button. A missing or empty
  // reason leaves out its whole line.
  return (
    <OrderCardFrame
      badgeIcon={closeCircle}
      badgeColor="#F44336"
      badgeBackground="#FFEBEE"
      middle={
        <>
          <strong className="order-card-title">طلب رقم #{order.orders_id}</strong>
          <span className="order-card-grey">السعر: {order.orders_totalprice} ج</span>
          {order.orders_reason ? <span className="order-card-reason">السبب: {order.orders_reason}</span> : null}
        </>
      }
      end={
        <>
          <span className="order-card-age">{orderAgePhrase(order.orders_datetime)}</span>
          <StatusChip text="مرفوض" color="#F44336" background="#FFEBEE" />
        </>
      }
    />
  );
}
