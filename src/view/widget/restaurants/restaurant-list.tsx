import { useCallback, useMemo, useState } from 'react';
import { useApp } from '../../../core/app/app-context';
import { useController } from '../../../core/app/use-controller';
import { IonSpinner } from '../../../core/app/ui-kit';
import { HandlingDataView } from '../../../core/class/handling-data-view';
import type { RestaurantsController } from '../../../controller/restaurants-controller';
import type { SellersModel } from '../../../data/model/sellers-model';
import { settings } from '../../../settings';
import { CardRestaurantsList } from './card-restaurants-list';
import { cardShows } from './card-shows';
import { useVisibleWindow } from './use-visible-window';
import './restaurants.css';

/** Every row is one card high, so the list can draw only the rows near the screen. */
const rowHeight = 77;

/**
 * The loaded restaurants with the paging row; the home page and the restaurants
 * screen word its end differently. Cards that do not show (another city, not
 * matching the search) take no row.
 */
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
  const shown = useMemo(() => restaurants.flatMap((sellersModel, index) => (cardShows(sellersModel, searchText, city) ? [index] : [])), [restaurants, searchText, city]);
  const [list, setList] = useState<HTMLDivElement | null>(null);
  const { start, end } = useVisibleWindow(list, shown.length, rowHeight);
  return (
    <HandlingDataView statusRequest={statusRequest}>
      <div ref={setList} className="restaurant-list" role="list" aria-label="المطاعم" data-loaded={restaurants.length} style={{ height: shown.length * rowHeight }}>
        <div className="restaurant-window" style={{ transform: `translateY(${start * rowHeight}px)` }}>
          {shown.slice(start, end).map((index, offset) => (
            <div role="listitem" key={index} className="restaurant-row" aria-setsize={shown.length} aria-posinset={start + offset + 1}>
              <CardRestaurantsList sellersModel={restaurants[index]} searchText={searchText} city={city} serverBase={settings.serverBase} onOpen={onOpen} />
            </div>
          ))}
        </div>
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
