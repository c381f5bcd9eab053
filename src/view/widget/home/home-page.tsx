import { useEffect, useState } from 'react';
import { useApp } from '../../../core/app/app-context';
import { useSharedController } from '../../../core/app/use-controller';
import { IonRefresher, IonRefresherContent } from '../../../core/app/ui-kit';
import { Crud } from '../../../core/class/crud';
import { MyServices } from '../../../core/services/my-services';
import type { HomeScreenControllerImp } from '../../../controller/home/home-screen-controller';
import { RestaurantsController } from '../../../controller/restaurants-controller';
import { WorkStatusController } from '../../../controller/work-status-controller';
import { SellersData } from '../../../data/datasource/sellers-data';
import { settings } from '../../../settings';
import { RestaurantList } from '../restaurants/restaurant-list';
import { Banner } from './banner';
import { SearchField } from './search-field';
import { WorkStatusNotice } from './work-status-notice';

/** Made by whichever of the home page and the restaurants screen comes first. */
export function useRestaurantsController(): RestaurantsController {
  const { registry } = useApp();
  return useSharedController(
    RestaurantsController,
    () => new RestaurantsController(new SellersData(registry.find(Crud), settings.serverBase), registry.find(MyServices).sharedPreferences),
  );
}

/** Page 0 of the home screen. Built afresh each time it is shown, which refreshes the working hours. */
export function HomePage({ home }: { home: HomeScreenControllerImp }) {
  const { registry } = useApp();
  const restaurants = useRestaurantsController();
  const [searchText, setSearchText] = useState('');
  useEffect(() => home.homePageShown(), [home]);

  return (
    <>
      <IonRefresher
        slot="fixed"
        onIonRefresh={(event) => {
          void restaurants.getRestaurants();
          event.detail.complete();
        }}
      >
        <IonRefresherContent />
      </IonRefresher>
      <Banner />
      <WorkStatusNotice workStatus={registry.find(WorkStatusController)} />
      <SearchField className="home-search" hint="ابحث عن مطعم" value={searchText} onChange={setSearchText} />
      <RestaurantList controller={restaurants} searchText={searchText} endText="لا توجد مطاعم أخرى" />
    </>
  );
}
