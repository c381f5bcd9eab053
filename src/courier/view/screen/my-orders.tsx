/*
 * Shows the orders the courier has taken, each as a card with its stage, the cash to collect and
 * the actions open to it. The list, its loading state and its failures come from the shift's
 * controller, and the cards send their steps back through that same controller. An order's status
 * decides what its card offers: the next step, handing back, or the position-sharing notice. The
 * list is drawn whenever it has orders, whatever the loading state, so a failed refresh adds a
 * line above the cards without removing them.
 */
import { useApp } from '../../../core/app/app-context';
import { useController } from '../../../core/app/use-controller';
import { IonButton } from '../../../core/app/ui-kit';
import { nextStep, type MyOrdersController } from '../../controller/my-orders-controller';
import type { PositionSharer } from '../../controller/position-sharer';
import { useShift } from '../../courier-context';
import { CourierStatus, type CourierOrder } from '../../data/courier-order';
import { indicDigits, poundsText } from '../../functions/arabic-numbers';
import { CourierFrame } from '../widget/courier-frame';
import { HandBackForm } from '../widget/hand-back-form';
import { DeliverySection, ItemsSection, RestaurantsSection } from '../widget/order-facts';
import { BusyButton, FailureLine, Loading } from '../widget/request-state';
import { SharingNotice } from '../widget/sharing-notice';

/** Where each of the courier's orders stands, in the courier's words. */
const stageText: Readonly<Record<number, string>> = {
  [CourierStatus.accepted]: 'مقبول: في طريقك إلى المطعم',
  [CourierStatus.onTheWay]: 'في الطريق إلى العميل',
  [CourierStatus.arrived]: 'عند العميل: سلّم الطلب واستلم المبلغ',
};

/**
 * The amount the customer pays with and the change to bring are shown only when neither is null. A
 * status without an entry in stageText falls back to the order's own statusText. Handing back is
 * offered only while the order is accepted; once it is on the way, the button gives place to the
 * sharing notice.
 */
function MyOrderCard({ order, mine, sharer }: { order: CourierOrder; mine: MyOrdersController; sharer: PositionSharer }) {
  const number = indicDigits(String(order.id));
  // A status with no entry here gives undefined, and the card then has no step button.
  const step = nextStep[order.status];
  // Names the step being sent for this order, or undefined when none is. Comparing it with
  // step.step puts the busy text on the right button, while any value at all disables both
  // buttons, so a second action can't start from this card meanwhile.
  const busy = mine.busyWith(order.id);
  // Looked up by order id, so a failed step is told on its own card and not at the head of the
  // list.
  const failure = mine.stepFailure(order.id);
  return (
    <article className="courier-card" aria-labelledby={`mine-${order.id}`}>
      <div className="courier-card-top">
        <h2 id={`mine-${order.id}`} className="courier-card-title">
          طلب رقم #{number}
        </h2>
        <span className="courier-stage">{stageText[order.status] ?? order.statusText}</span>
      </div>
      <p className="courier-collect">
        المطلوب تحصيله نقداً: <strong>{poundsText(order.total)}</strong>
      </p>
      {order.cashWith !== null && order.change !== null ? (
        <p className="courier-collect">
          يدفع بمبلغ {poundsText(order.cashWith)}، أحضر الباقي: <strong>{poundsText(order.change)}</strong>
        </p>
      ) : null}
      {order.status === CourierStatus.onTheWay ? <SharingNotice sharer={sharer} /> : null}
      {failure ? <FailureLine text={failure} /> : null}
      <div className="courier-card-actions">
        {step ? (
          <BusyButton
            text={step.text}
            busyText="جارٍ الإرسال…"
            busy={busy === step.step}
            disabled={busy !== undefined}
            label={`${step.text}، الطلب رقم ${number}`}
            onPress={() => void mine.take(order, step.step)}
          />
        ) : null}
        {order.status === CourierStatus.accepted ? (
          <IonButton
            className="staff-button staff-secondary-button"
            fill="outline"
            expand="block"
            disabled={busy !== undefined}
            aria-label={`إرجاع الطلب رقم ${number}`}
            onClick={() => mine.openHandBack(order, () => <HandBackForm mine={mine} />)}
          >
            إرجاع الطلب
          </IonButton>
        ) : null}
      </div>
      <RestaurantsSection order={order} />
      <DeliverySection order={order} />
      <ItemsSection order={order} />
    </article>
  );
}

/** The courier's own orders, from acceptance to handing over. */
export default function MyOrders() {
  const { navigator } = useApp();
  const shift = useShift();
  // The controller belongs to the shift, not to this screen; the order screen is handed the same
  // one.
  const mine = useController(shift.mine);
  // A failureText means two things by state: with 'failed' it stands alone with a retry, and with
  // 'ready' it is prefixed to say that only the update failed. The empty notice needs 'ready' too,
  // so it can't appear while the first read is still running.
  const { state, orders } = mine;
  return (
    <CourierFrame title="طلباتي" signOut tab="mine" busy={state === 'loading'}>
      {state === 'loading' ? <Loading text="جارٍ تحميل طلباتك…" /> : null}
      {state === 'failed' ? <FailureLine text={mine.failureText ?? ''} busy={mine.isReading} onRetry={() => void mine.read()} /> : null}
      {state === 'ready' && mine.failureText ? (
        <FailureLine text={`تعذر تحديث طلباتك. ${mine.failureText}`} busy={mine.isReading} onRetry={() => void mine.read()} />
      ) : null}
      {state === 'ready' && orders.length === 0 ? (
        <div className="courier-empty">
          <p className="courier-empty-title">لا توجد لديك طلبات الآن</p>
          <p className="courier-muted">اقبل طلباً من قائمة الطلبات المتاحة ليظهر هنا.</p>
          <IonButton className="staff-button staff-secondary-button" fill="outline" onClick={() => navigator.clearAndGo('/orders')}>
            عرض الطلبات المتاحة
          </IonButton>
        </div>
      ) : null}
      {orders.length > 0 ? (
        <ul className="courier-cards" aria-label="طلباتي">
          {orders.map((order) => (
            <li key={order.id}>
              <MyOrderCard order={order} mine={mine} sharer={shift.sharer} />
            </li>
          ))}
        </ul>
      ) : null}
    </CourierFrame>
  );
}
