import { cartOutline } from 'ionicons/icons';
import { useApp } from '../../../core/app/app-context';
import { useController } from '../../../core/app/use-controller';
import { IonIcon } from '../../../core/app/ui-kit';
import type { CartController } from '../../../controller/cart-controller';

/** The app bar's way to the cart, with the item count over the icon once there is one. */
export function CartAction({ cartController }: { cartController: CartController }) {
  const { navigator } = useApp();
  const { totalCount } = useController(cartController);
  return (
    <button type="button" className="brand-app-bar-icon" aria-label={totalCount > 0 ? `السلة ${totalCount}` : 'السلة'} onClick={() => navigator.push('/cart')}>
      <IonIcon icon={cartOutline} aria-hidden="true" />
      {totalCount > 0 ? (
        <span className="cart-badge" aria-hidden="true">
          {String(totalCount)}
        </span>
      ) : null}
    </button>
  );
}
