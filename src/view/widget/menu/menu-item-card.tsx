/*
 * Renders a menu item as a row with its name, price and quantity buttons. The quantity is not kept
 * here: the buttons call the menu controller's `add` and `remove`, and the next render asks
 * `qtyOf` again.
 */
import { addCircle, removeCircleOutline } from 'ionicons/icons';
import { useController } from '../../../core/app/use-controller';
import { IonIcon } from '../../../core/app/ui-kit';
import { amountText } from '../../../core/functions/amount-text';
import type { RestaurantMenuController } from '../../../controller/restaurant-menu-controller';
import type { MenuItemModel } from '../../../data/model/menu-item-model';

/** One item: its name and rounded price, and plus and minus bound to the shared cart. */
export function MenuItemCard({ item, controller }: { item: MenuItemModel; controller: RestaurantMenuController }) {
  // The result is dropped on purpose: the call ties the card to the cart controller's changes,
  // without which `qty` below could go stale on screen.
  useController(controller.cartController);
  const qty = controller.qtyOf(item);
  const name = item.menuitemName ?? '';
  // At quantity 0 just the plus shows; from 1 the minus and the number join it. An item without an
  // id gets no plus.
  return (
    <div className="menu-item">
      <div className="menu-item-text">
        <span className="menu-item-name">{name}</span>
        <span className="menu-item-price">{amountText(item.priceValue)}</span>
      </div>
      {qty >= 1 ? (
        <>
          <button type="button" className="qty-button qty-button-minus" aria-label={`إنقاص ${name}`.trim()} onClick={() => controller.remove(item)}>
            <IonIcon icon={removeCircleOutline} aria-hidden="true" />
          </button>
          <span className="menu-item-qty">{String(qty)}</span>
        </>
      ) : null}
      {item.menuitemId === undefined ? null : (
        <button type="button" className="qty-button qty-button-plus" aria-label={`إضافة ${name}`.trim()} onClick={() => controller.add(item)}>
          <IonIcon icon={addCircle} aria-hidden="true" />
        </button>
      )}
    </div>
  );
}
