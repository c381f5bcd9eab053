import { location, restaurant } from 'ionicons/icons';
import { useContext } from 'react';
import { RouteKeyContext, useApp } from '../../core/app/app-context';
import { useSharedController } from '../../core/app/use-controller';
import { IonContent, IonIcon, IonPage } from '../../core/app/ui-kit';
import { Crud } from '../../core/class/crud';
import { HandlingDataRequest } from '../../core/class/handling-data-view';
import { CartController } from '../../controller/cart-controller';
import { RestaurantMenuController } from '../../controller/restaurant-menu-controller';
import { MenuData } from '../../data/datasource/menu-data';
import { SellersModel } from '../../data/model/sellers-model';
import { settings } from '../../settings';
import { BrandAppBar } from '../widget/brand-app-bar';
import { CartAction } from '../widget/menu/cart-action';
import { CartBottomBar } from '../widget/menu/cart-bottom-bar';
import { MenuItemCard } from '../widget/menu/menu-item-card';
import { usePickerAhead } from '../widget/cart/use-picker-ahead';
import '../widget/menu/menu.css';

/** The route's "sellermodel"; a path opened without one shows an empty restaurant rather than failing. */
function sellerArgument(value: unknown): SellersModel {
  return value instanceof SellersModel ? value : SellersModel.fromJson({});
}

function EmptyMenu() {
  return (
    <div className="menu-empty">
      <IonIcon icon={restaurant} aria-hidden="true" />
      <p className="menu-empty-title">لا توجد أصناف متاحة في هذا المطعم حالياً</p>
      <p className="menu-empty-text">جرّب مطعماً آخر، أو عد لاحقاً بعد إضافة الأصناف.</p>
    </div>
  );
}

export default function RestaurantMenuScreen() {
  const { registry, navigator } = useApp();
  const routeKey = useContext(RouteKeyContext);
  const entry = navigator.stack.find((e) => e.key === routeKey);
  const seller = sellerArgument(entry?.arguments.sellermodel);
  const cart = registry.find(CartController);
  const controller = useSharedController(
    RestaurantMenuController,
    () => new RestaurantMenuController(new MenuData(registry.find(Crud), settings.serverBase), cart, seller),
    seller.sellerId,
  );
  const { items, statusRequest } = controller;
  usePickerAhead(items.length > 0);
  const name = controller.seller.sellerName === 'null' ? '' : controller.seller.sellerName;
  const address = controller.seller.sellerAddress === 'null' ? '' : controller.seller.sellerAddress;

  return (
    <IonPage>
      <BrandAppBar title={name}>
        <CartAction cartController={cart} />
      </BrandAppBar>
      <IonContent>
        <HandlingDataRequest statusRequest={statusRequest}>
          {items.length === 0 ? (
            <EmptyMenu />
          ) : (
            <>
              <p className="menu-address">
                <IonIcon icon={location} aria-hidden="true" />
                {address}
              </p>
              <div role="list" aria-label="الأصناف">
                {items.map((item, index) => (
                  <div role="listitem" key={index}>
                    <MenuItemCard item={item} controller={controller} />
                  </div>
                ))}
              </div>
            </>
          )}
        </HandlingDataRequest>
      </IonContent>
      <CartBottomBar cartController={cart} />
    </IonPage>
  );
}
