import { useCallback } from 'react';
import { useApp } from '../../../core/app/app-context';
import { useController } from '../../../core/app/use-controller';
import { IonSpinner } from '../../../core/app/ui-kit';
import { HandlingDataView } from '../../../core/class/handling-data-view';
import type { RestaurantsController } from '../../../controller/restaurants-controller';
import type { SellersModel } from '../../../data/model/sellers-model';
import { settings } from '../../../settings';
import { CardRestaurantsList } from './card-restaurants-list';
import './restaurants.css';

/** The loaded restaurants with the paging row; the home page and the restaurants screen word its end differently. */
export function RestaurantList({ controller, searchText, endText }: { controller: RestaurantsController; searchText: string; endText: string }) {
  const { navigator, overlays } = useApp();
  const { statusRequest, restaurants, isLoadingMore, hasMore, city } = useController(controller);
  const onOpen = useCallback(
    (sellersModel: SellersModel) => {
      if (sellersModel.acceptsOrders) navigator.push('/restaurantmenu', { sellermodel: sellersModel });
      else overlays.showMessageBar('عفواً', 'المطعم قد أغلق الطلبات للوقت الحالي.');
    },
    [navigator, overlays],
  );
  return (
    <HandlingDataView statusRequest={statusRequest}>
      <div className="restaurant-list" role="list" aria-label="المطاعم">
        {restaurants.map((sellersModel, index) => (
          <div role="listitem" key={index} className="restaurant-row">
            <CardRestaurantsList sellersModel={sellersModel} searchText={searchText} city={city} serverBase={settings.serverBase} onOpen={onOpen} />
          </div>
        ))}
      </div>
      <div className="restaurant-list-end">
        {isLoadingMore ? (
          <IonSpinner name="crescent" aria-label="جار التحميل" />
        ) : !hasMore ? (
          <p className="restaurant-list-none">{endText}</p>
        ) : (
          <button type="button" className="brand-button" onClick={() => void controller.loadMore()}>
            عرض المزيد
          </button>
        )}
      </div>
    </HandlingDataView>
  );
}
