/*
 * Draws the two tabs that switch between the available orders and the courier's own, as navigation
 * to their routes. The open tab comes from the caller, not from state kept here, so a screen must
 * pass the tab it belongs to. The count comes from the shift's own-orders controller, whichever
 * tab is open.
 */
import { bicycleOutline, listOutline } from 'ionicons/icons';
import { useApp } from '../../../core/app/app-context';
import { useController } from '../../../core/app/use-controller';
import { IonIcon } from '../../../core/app/ui-kit';
import { useShift } from '../../courier-context';
import { indicDigits } from '../../functions/arabic-numbers';

export type ShiftTab = 'orders' | 'mine';

/** The shift's two lists, side by side; "طلباتي" counts the courier's orders. */
export function ShiftTabs({ current }: { current: ShiftTab }) {
  const { navigator } = useApp();
  const mine = useController(useShift().mine);
  // This is the length of the list as held now; at 0 the badge is left out.
  const count = mine.orders.length;
  const go = (tab: ShiftTab) => {
    // A tap on the open tab does nothing, so the list on screen is not navigated to again.
    if (tab !== current) navigator.clearAndGo(tab === 'orders' ? '/orders' : '/mine');
  };
  return (
    <nav className="shift-tabs" aria-label="أقسام المندوب">
      <button type="button" className="shift-tab" aria-current={current === 'orders' ? 'page' : undefined} onClick={() => go('orders')}>
        <IonIcon icon={listOutline} aria-hidden="true" />
        <span>الطلبات المتاحة</span>
      </button>
      <button type="button" className="shift-tab" aria-current={current === 'mine' ? 'page' : undefined} onClick={() => go('mine')}>
        <IonIcon icon={bicycleOutline} aria-hidden="true" />
        <span>طلباتي</span>
        {count > 0 ? <span className="shift-tab-count">{indicDigits(String(count))}</span> : null}
      </button>
    </nav>
  );
}
