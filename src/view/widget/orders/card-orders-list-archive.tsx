/*
 * Lays out a completed order on the shared card frame, with a green badge, a "completed" chip and
 * the order's age. Pressing the card calls `onOpen`. The order's destination latitude decides
 * which price leads the grey line.
 */
import { checkmarkCircle } from 'ionicons/icons';
import { orderAgePhrase } from '../../../core/functions/order-age';
import type { OrdersModel } from '../../../data/model/orders-model';
import { OrderCardFrame } from './order-card-frame';
import { StatusChip } from './status-chip';

/** "مع المندوب" stands for an amount the courier settles on the spot. */
function amount(text: string | undefined): string {
  // Compares text, not a number: '0' gives the phrase, '0.0' would be shown as it is, and a
  // missing amount becomes empty text.
  return text === '0' ? 'مع المندوب' : (text ?? '');
}

export function CardOrdersListArchive({ order, onOpen }: { order: OrdersModel; onOpen: () => void }) {
  // With latitude '0' and a delivery price of '25' the line reads "التوصيل: 25 " and the total
  // follows in a span of its own.
  const line = order.orders_dest_lat === '0' ? `التوصيل: ${amount(order.orders_pricedelivery)} ` : `الإجمالي: ${amount(order.orders_totalprice)} `;
  return (
    <OrderCardFrame
      badgeIcon={checkmarkCircle}
      badgeColor="#4CAF50"
      badgeBackground="#E8F5E9"
      onOpen={onOpen}
      middle={
        <>
          <strong className="order-card-title">طلب رقم #{order.orders_id}</strong>
          <span className="order-card-grey">
            {line}
            {order.orders_dest_lat === '0' ? <span className="order-card-paid">الإجمالي: {order.orders_totalprice} ج</span> : null}
          </span>
        </>
      }
      end={
        <>
          <span className="order-card-age">{orderAgePhrase(order.orders_datetime)}</span>
          <StatusChip text="مكتمل" color="#4CAF50" background="#E8F5E9" />
        </>
      }
    />
  );
}
