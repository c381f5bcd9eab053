/*
 * Builds the home page's content around one restaurant search. `useRestaurantSearch` lays a search
 * controller over the shared restaurants controller, and the page hands that same object to the
 * pull-to-refresh, the search field and the list, so typed text and reloads act on what the list
 * shows. `Crud`, `MyServices` and `WorkStatusController` are looked up in the app's registry and
 * are expected there before the page renders.
 */
import { useEffect } from 'react';
import { useApp } from '../../../core/app/app-context';
import { usePartController, useSharedController } from '../../../core/app/use-controller';
import { IonRefresher, IonRefresherContent } from '../../../core/app/ui-kit';
import { Crud } from '../../../core/class/crud';
import { MyServices } from '../../../core/services/my-services';
import type { HomeScreenControllerImp } from '../../../controller/home/home-screen-controller';
import { RestaurantSearchController } from '../../../controller/restaurant-search-controller';
import { RestaurantsController } from '../../../controller/restaurants-controller';
import { WorkStatusController } from '../../../controller/work-status-controller';
import { SellersData } from '../../../data/datasource/sellers-data';
import { settings } from '../../../settings';
import { RestaurantList } from '../restaurants/restaurant-list';
import { Banner } from './banner';
import { SearchField } from './search-field';
import { WorkStatusNotice } from './work-status-notice';

/**
 * The list is made by whichever of the home page and the restaurants screen
 * comes first; each of them has a search of its own over it.
 */
export function useRestaurantSearch(): RestaurantSearchController {
  const { registry } = useApp();
  // A factory rather than one instance: the shared list and the search over it call it separately,
  // so they do not hold the same `SellersData`.
  const sellersData = () => new SellersData(registry.find(Crud), settings.serverBase);
  const restaurants = useSharedController(RestaurantsController, () => new RestaurantsController(sellersData(), registry.find(MyServices).sharedPreferences));
  return usePartController(() => new RestaurantSearchController(sellersData(), restaurants));
}

/** Page 0 of the home screen. Built afresh each time it is shown, which refreshes the working hours. */
export function HomePage({ home }: { home: HomeScreenControllerImp }) {
  const { registry } = useApp();
  const search = useRestaurantSearch();
  // Runs after the first render and again only if `home` is replaced, not on later renders such as
  // those caused by typing.
  useEffect(() => home.homePageShown(), [home]);

  return (
    <>
      <IonRefresher
        slot="fixed"
        onIonRefresh={(event) => {
          // The refresh is started without being awaited, so the pull indicator closes at once,
          // not when the new list arrives.
          void search.refresh();
          event.detail.complete();
        }}
      >
        <IonRefresherContent />
      </IonRefresher>
      <Banner />
      <WorkStatusNotice workStatus={registry.find(WorkStatusController)} />
      <SearchField className="home-search" hint="ابحث عن مطعم" value={search.searchText} onChange={(text) => search.setSearchText(text)} />
      <RestaurantList search={search} endText="لا توجد مطاعم أخرى" />
    </>
  );
}
