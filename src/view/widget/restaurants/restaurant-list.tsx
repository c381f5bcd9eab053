import { useCallback, useMemo, useState } from 'react';
import { useApp } from '../../../core/app/app-context';
import { useController } from '../../../core/app/use-controller';
import { IonSpinner } from '../../../core/app/ui-kit';
import { HandlingDataView } from '../../../core/class/handling-data-view';
import { searchUnion, type RestaurantSearchController } from '../../../controller/restaurant-search-controller';
import type { SellersModel } from '../../../data/model/sellers-model';
import { settings } from '../../../settings';
import { useLowDataMode } from '../low-data-mode';
import { CardRestaurantsList } from './card-restaurants-list';
import { useVisibleWindow } from './use-visible-window';
import './restaurants.css';

/**
 * Every row is one card high, so the list can draw only the rows near the
 * screen: 77 px at the default text size; with a reader's larger text, room
 * for two lines of name and two of address (as in the style).
 */
function rowHeightFor(rootPixels: number): number {
  return rootPixels > 16 ? 5.7375 * rootPixels + 21 : 77;
}

/** The root's text size: 16 px by default, more when the reader asks for larger text. */
function rootFontPixels(): number {
  return parseFloat(getComputedStyle(document.documentElement).fontSize) || 16;
}

/**
 * The loaded restaurants, with the search's finds, and the paging row; the home
 * page and the restaurants screen word its end differently. Cards that do not
 * show (another city, not matching the search) take no row.
 */
export function RestaurantList({ search, endText }: { search: RestaurantSearchController; endText: string }) {
  const { navigator, overlays } = useApp();
  const { statusRequest, restaurants, city } = useController(search.restaurants);
  const onOpen = useCallback(
    (sellersModel: SellersModel) => {
      if (sellersModel.acceptsOrders) navigator.push('/restaurantmenu', { sellermodel: sellersModel });
      else overlays.showMessageBar('عفواً', 'المطعم قد أغلق الطلبات للوقت الحالي.');
    },
    [navigator, overlays],
  );
  const { searchText, listEnd, serviceFinds } = useController(search);
  const lowData = useLowDataMode().isOn;
  const shown = useMemo(() => searchUnion(restaurants, serviceFinds, searchText, city), [restaurants, serviceFinds, searchText, city]);
  const [rootPixels] = useState(rootFontPixels);
  const rowHeight = rowHeightFor(rootPixels);
  const [list, setList] = useState<HTMLDivElement | null>(null);
  const { start, end } = useVisibleWindow(list, shown.length, rowHeight);
  return (
    <HandlingDataView statusRequest={statusRequest}>
      <div ref={setList} className={rootPixels > 16 ? 'restaurant-list restaurant-list-large-text' : 'restaurant-list'} role="list" aria-label="المطاعم" data-loaded={restaurants.length} style={{ height: shown.length * rowHeight }}>
        <div className="restaurant-window" style={{ transform: `translateY(${start * rowHeight}px)` }}>
          {shown.slice(start, end).map((sellersModel, offset) => (
            <div role="listitem" key={start + offset} className="restaurant-row" aria-setsize={shown.length} aria-posinset={start + offset + 1}>
              <CardRestaurantsList sellersModel={sellersModel} searchText={searchText} city={city} serverBase={settings.serverBase} onOpen={onOpen} lowData={lowData} />
            </div>
          ))}
        </div>
      </div>
      <div className="restaurant-list-end">
        {listEnd === 'loading' ? (
          <IonSpinner name="crescent" aria-label="جار التحميل" />
        ) : listEnd === 'more' ? (
          <button type="button" className="brand-button" onClick={() => void search.loadMore()}>
            عرض المزيد
          </button>
        ) : (
          <p className="restaurant-list-none">{listEnd === 'nothing-found' ? `لا توجد نتائج لـ${searchText}` : endText}</p>
        )}
      </div>
    </HandlingDataView>
  );
}
