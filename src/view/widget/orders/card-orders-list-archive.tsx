/*
 * Draws the card of an order in the archive list from the order's string fields, without keeping
 * state of its own. The order's values are turned into a summary line here, and the shared frame
 * then lays out badge, middle and end. The parent owns the order-again work and reports its
 * progress through flags, which this card turns into the button's label and disabled state.
 */
import { checkmarkCircle } from 'ionicons/icons';
import { orderAgePhrase } from '../../../core/functions/order-age';
import type { OrdersModel } from '../../../data/model/orders-model';
import { OrderCardFrame } from './order-card-frame';
import { StatusChip } from './status-chip';
import './order-again.css';

interface OrderAgainAction {
  /** "اطلب مرة أخرى": the order's items back into the cart. */
  onOrderAgain?: () => void;
  /** This card's order is being put back into the cart. */
  orderingAgain?: boolean;
  /** Another card's is: one at a time. */
  orderAgainBlocked?: boolean;
}

/** "مع المندوب" stands for an amount the courier settles on the spot. */
function amount(text: string | undefined): string {
  // Only the exact text '0' becomes the phrase; a missing amount gives an empty string, and
  // anything else passes unchanged.
  return text === '0' ? 'مع المندوب' : (text ?? '');
}

/**
 * The order-again button needs both a handler and status '5'. It goes in the frame's `extra` slot
 * because the row is itself a button, and HTML allows no button inside another.
 */
export function CardOrdersListArchive({ order, onOpen, onOrderAgain, orderingAgain, orderAgainBlocked }: { order: OrdersModel; onOpen: () => void } & OrderAgainAction) {
  // With latitude '0' the line leads with the delivery price and the total follows in its own
  // span: delivery '0' and total '50' read "التوصيل: مع المندوب" and then "الإجمالي: 50 ج".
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
      extra={
        onOrderAgain && order.orders_status === '5' ? (
          <button
            type="button"
            className="order-again-button"
            aria-label={`${orderingAgain ? 'جارٍ تجهيز السلة' : 'اطلب مرة أخرى'}: الطلب رقم ${order.orders_id ?? ''}`}
            disabled={orderingAgain || orderAgainBlocked}
            onClick={onOrderAgain}
          >
            {orderingAgain ? 'جارٍ تجهيز السلة…' : 'اطلب مرة أخرى'}
          </button>
        ) : null
      }
    />
  );
}
