/*
 * Puts a footer button under the screen that shows the cart's item count and opens '/cart'.
 */
import { useApp } from '../../../core/app/app-context';
import { useController } from '../../../core/app/use-controller';
import { IonFooter } from '../../../core/app/ui-kit';
import type { CartController } from '../../../controller/cart-controller';

export function CartBottomBar({ cartController }: { cartController: CartController }) {
  const { navigator } = useApp();
  const { isEmpty, totalCount } = useController(cartController);
  // Stays below both hooks, since React needs the same hooks called on every render, whether the
  // cart is empty or not.
  if (isEmpty) return null;
  return (
    <IonFooter className="ion-no-border cart-bottom-bar">
      <button type="button" className="cart-bottom-button" onClick={() => navigator.push('/cart')}>
        {`عرض السلة  (${totalCount} عنصر)`}
      </button>
    </IonFooter>
  );
}
