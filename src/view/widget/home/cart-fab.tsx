import { cart } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { useApp } from '../../../core/app/app-context';
import { useController } from '../../../core/app/use-controller';
import { IonIcon } from '../../../core/app/ui-kit';
import type { CartController } from '../../../controller/cart-controller';

/**
 * Shown while the cart holds anything: the item count, and the way to the cart.
 * The bar below is told whether to make room for it.
 */
export function CartFab({ cartController, children }: { cartController: CartController; children: (notched: boolean) => ReactNode }) {
  const { navigator } = useApp();
  const { isEmpty, totalCount } = useController(cartController);
  if (isEmpty) return <>{children(false)}</>;
  return (
    <>
      <button type="button" className="cart-fab" aria-label={`السلة ${totalCount}`} onClick={() => navigator.push('/cart')}>
        <IonIcon icon={cart} aria-hidden="true" />
        <span className="cart-fab-count">{String(totalCount)}</span>
      </button>
      {children(true)}
    </>
  );
}
