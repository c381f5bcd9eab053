import { trashBin } from 'ionicons/icons';
import { useApp } from '../../core/app/app-context';
import { useController, useRouteController } from '../../core/app/use-controller';
import { IonContent, IonFooter, IonIcon, IonPage } from '../../core/app/ui-kit';
import { amountText } from '../../core/functions/amount-text';
import { CartController } from '../../controller/cart-controller';
import { CartScreenController } from '../../controller/cart-screen-controller';
import { WorkStatusController } from '../../controller/work-status-controller';
import { BrandAppBar } from '../widget/brand-app-bar';
import { CartRestaurantCard } from '../widget/cart/cart-restaurant-card';
import '../widget/cart/cart.css';
import { usePickerAhead } from '../widget/cart/use-picker-ahead';

export default function CartScreen() {
  const { registry, navigator, overlays } = useApp();
  const screen = useRouteController(
    CartScreenController,
    () => new CartScreenController({ cart: registry.find(CartController), workStatus: registry.find(WorkStatusController), navigation: navigator, overlays }),
  );
  const cart = useController(screen.cart);
  const groups = [...cart.grouped];
  usePickerAhead(!cart.isEmpty);

  return (
    <IonPage>
      <BrandAppBar title="سلة الطلب">
        {cart.isEmpty ? null : (
          <button type="button" className="brand-app-bar-icon" aria-label="تفريغ السلة" onClick={() => screen.askClear()}>
            <IonIcon icon={trashBin} aria-hidden="true" />
          </button>
        )}
      </BrandAppBar>
      <IonContent className="cart-content">
        {cart.isEmpty ? (
          <div className="cart-empty">
            <p>سلتك فارغة.</p>
            <p>اختر مطعماً وأضف العناصر التي تريدها.</p>
          </div>
        ) : (
          groups.map(([sellerId, lines], index) => <CartRestaurantCard key={sellerId} position={index + 1} sellerId={sellerId} lines={lines} cart={cart} />)
        )}
      </IonContent>
      {cart.isEmpty ? null : (
        <IonFooter className="ion-no-border cart-footer">
          <div className="cart-total-row">
            <span className="cart-total-label">مجموع عناصر الطلب</span>
            <span className="cart-total">{amountText(cart.localItemsTotal)}</span>
          </div>
          <p className="cart-note">سعر التوصيل يُحسب في الخطوة التالية بعد تحديد موقعك.</p>
          <button type="button" className="cart-continue" onClick={() => void screen.continueOrder()}>
            مواصلة الطلب
          </button>
        </IonFooter>
      )}
    </IonPage>
  );
}
