import { useMemo } from 'react';
import { useApp } from '../../../core/app/app-context';
import { useRouteController } from '../../../core/app/use-controller';
import { Crud } from '../../../core/class/crud';
import { MyServices } from '../../../core/services/my-services';
import { PrefKeys } from '../../../core/services/pref-keys';
import { CartController } from '../../../controller/cart-controller';
import { OrderAgain } from '../../../controller/orders/order-again';
import { MenuData } from '../../../data/datasource/menu-data';
import { OrdersDetailsData } from '../../../data/datasource/orders/orders-details-data';
import { SellersData } from '../../../data/datasource/sellers-data';
import { settings } from '../../../settings';

/** What the order screens hand their controllers; the same object for the screen's whole life. */
export function useOrdersDeps() {
  const { registry, navigator, overlays } = useApp();
  return useMemo(
    () => ({
      crud: registry.find(Crud),
      serverBase: settings.serverBase,
      store: registry.find(MyServices).sharedPreferences,
      navigation: navigator,
      overlays,
    }),
    [registry, navigator, overlays],
  );
}

/** "اطلب مرة أخرى" of the screen: one at a time, whichever card or button asked. */
export function useOrderAgain(deps: ReturnType<typeof useOrdersDeps>): OrderAgain {
  const { registry } = useApp();
  return useRouteController(
    OrderAgain,
    () =>
      new OrderAgain({
        sellersData: new SellersData(deps.crud, deps.serverBase),
        menuData: new MenuData(deps.crud, deps.serverBase),
        detailsData: new OrdersDetailsData(deps.crud, deps.serverBase),
        cart: registry.find(CartController),
        city: () => deps.store.getString(PrefKeys.city) ?? '',
        overlays: deps.overlays,
        navigation: deps.navigation,
      }),
  );
}
