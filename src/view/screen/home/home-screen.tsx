import { useEffect, useState } from 'react';
import { useApp } from '../../../core/app/app-context';
import { useRouteController } from '../../../core/app/use-controller';
import { IonContent, IonFooter, IonPage } from '../../../core/app/ui-kit';
import { CartController } from '../../../controller/cart-controller';
import { HomeScreenControllerImp } from '../../../controller/home/home-screen-controller';
import { LaunchLinkRouter } from '../../../controller/home/launch-link-router';
import { TappedPushRouter } from '../../../controller/home/tapped-push-router';
import { PrefKeys, signedInStep } from '../../../core/services/pref-keys';
import { MyServices } from '../../../core/services/my-services';
import { WorkStatusController } from '../../../controller/work-status-controller';
import { CartFab } from '../../widget/home/cart-fab';
import { CustomBottomAppBarHome } from '../../widget/home/custom-bottom-app-bar-home';
import { HomePage } from '../../widget/home/home-page';
import { Settings } from '../settings/settings';
import '../../widget/home/home.css';

export default function HomeScreen() {
  const { registry, navigator, platform, preload } = useApp();
  // One subscription to tapped notifications for the whole run, whichever home route makes it.
  const [tappedPush] = useState(() => registry.tryFind(TappedPushRouter) ?? registry.put(new TappedPushRouter(platform.push, navigator), { permanent: true }));
  const [launchLinks] = useState(
    () =>
      registry.tryFind(LaunchLinkRouter) ??
      registry.put(new LaunchLinkRouter(platform.lifecycle, navigator, () => registry.find(MyServices).sharedPreferences.getString(PrefKeys.step) === signedInStep), { permanent: true }),
  );
  const controller = useRouteController(HomeScreenControllerImp, () => new HomeScreenControllerImp({ workStatus: registry.find(WorkStatusController), tappedPush, launchLinks }));
  const page = controller.pages[controller.currentPage];
  // The screens a customer goes on to from here, fetched while the list loads.
  useEffect(() => {
    preload('/restaurantmenu');
    preload('/cart');
  }, [preload]);

  return (
    <IonPage>
      <IonContent className="home-content">
        {page === 'home' ? <HomePage home={controller} /> : <Settings />}
      </IonContent>
      <IonFooter className="home-footer ion-no-border">
        <CartFab cartController={registry.find(CartController)}>
          {(notched) => (
            <CustomBottomAppBarHome items={controller.bottomBarItems} currentPage={controller.currentPage} notched={notched} onChange={(index) => controller.changePage(index)} />
          )}
        </CartFab>
      </IonFooter>
    </IonPage>
  );
}
