/*
 * Shows a single waiting order in full and lets the courier accept it. The order arrives as a
 * navigation argument from the waiting list, so the screen does not fetch it before drawing. Its
 * controller is given the accept request together with the shift's waiting and own-order lists,
 * the navigator and the overlays; the screen itself only draws the controller's state and passes
 * on the press.
 */
import { useApp } from '../../../core/app/app-context';
import { useRouteController } from '../../../core/app/use-controller';
import { OrderController } from '../../controller/order-controller';
import { useCourier, useShift } from '../../courier-context';
import type { CourierOrder } from '../../data/courier-order';
import { ageText } from '../../functions/age-text';
import { indicDigits, poundsText } from '../../functions/arabic-numbers';
import { CourierFrame } from '../widget/courier-frame';
import { CashSection, DeliverySection, ItemsSection, RestaurantsSection } from '../widget/order-facts';
import { BusyButton } from '../widget/request-state';
import { useNow } from '../widget/use-now';

/** One waiting order, whole, with its acceptance. */
export default function OrderDetails() {
  const { navigator, overlays } = useApp();
  const { api } = useCourier();
  const shift = useShift();
  // The route's order argument is cast, not checked, so whoever opens this path must pass a whole
  // CourierOrder under the name order.
  const controller = useRouteController(
    OrderController,
    () => new OrderController(navigator.currentArguments.order as CourierOrder, { accept: (id) => api.step(id, 'accept'), waiting: shift.waiting, mine: shift.mine, navigation: navigator, overlays }),
  );
  const now = useNow();
  // Everything below reads the controller's order rather than the navigation argument, so the
  // sections all describe the same order.
  const shown = controller.order;
  const failure = controller.failureText;
  return (
    <CourierFrame title={`طلب رقم #${indicDigits(String(shown.id))}`} back>
      <p className="courier-summary">
        <span>{ageText(shown.createdAt, now)}</span>
        <span className="courier-card-total">تحصيل {poundsText(shown.total)}</span>
      </p>
      {/* First, not at the foot: the list's card already said where from and where to. */}
      <BusyButton text="قبول الطلب" busyText="جارٍ قبول الطلب…" busy={controller.isAccepting} onPress={() => void controller.accept()} />
      {failure ? (
        <p className="staff-failure-text" role="alert">
          {failure}
        </p>
      ) : null}
      <RestaurantsSection order={shown} />
      <DeliverySection order={shown} />
      <ItemsSection order={shown} />
      <CashSection order={shown} />
    </CourierFrame>
  );
}
