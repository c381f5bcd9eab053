/*
 * Lists the orders free to be taken and leads from a card to the order's own screen. The shift's
 * waiting controller supplies the orders, the read state, the failure text, the further pages and
 * which orders count as fresh. Cards stay on screen during a failed refresh, because the list
 * depends only on there being orders.
 */
import { useApp } from '../../../core/app/app-context';
import { useController } from '../../../core/app/use-controller';
import { useShift } from '../../courier-context';
import { CourierFrame } from '../widget/courier-frame';
import { FailureLine, Loading, MorePages } from '../widget/request-state';
import { useNow } from '../widget/use-now';
import { WaitingOrderCard } from '../widget/waiting-order-card';

/** The city's orders waiting for a courier, kept current by the stream. */
export default function WaitingOrders() {
  const { navigator } = useApp();
  const waiting = useController(useShift().waiting);
  // Read once here and handed to each card, so all ages in the list are measured from the same
  // moment.
  const now = useNow();
  const { state, orders } = waiting;
  return (
    <CourierFrame title="الطلبات المتاحة" signOut tab="orders" busy={state === 'loading'}>
      {state === 'loading' ? <Loading text="جارٍ تحميل الطلبات…" /> : null}
      {state === 'failed' ? <FailureLine text={waiting.failureText ?? ''} busy={waiting.isReading} onRetry={() => void waiting.read()} /> : null}
      {state === 'ready' && waiting.failureText ? (
        <FailureLine text={`تعذر تحديث القائمة. ${waiting.failureText}`} busy={waiting.isReading} onRetry={() => void waiting.read()} />
      ) : null}
      {state === 'ready' && orders.length === 0 ? (
        <div className="courier-empty">
          <p className="courier-empty-title">لا توجد طلبات بانتظار مندوب الآن</p>
          <p className="courier-muted">ستظهر الطلبات الجديدة هنا تلقائياً مع تنبيه صوتي.</p>
        </div>
      ) : null}
      {orders.length > 0 ? (
        <ul className="courier-cards" aria-label="طلبات بانتظار مندوب">
          {orders.map((order) => (
            <li key={order.id}>
              <WaitingOrderCard
                order={order}
                now={now}
                fresh={waiting.isFresh(order.id)}
                onOpen={() => {
                  // Opening any card calls this for the list as a whole, with no order id, before
                  // leaving. The complete order then travels as the argument the order screen
                  // reads.
                  waiting.markSeen();
                  navigator.push('/order', { order });
                }}
              />
            </li>
          ))}
        </ul>
      ) : null}
      <MorePages list={waiting} text="المزيد من الطلبات" className="courier-more" expand />
    </CourierFrame>
  );
}
