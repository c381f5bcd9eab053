import type { ReactNode } from 'react';
import { HandlingDataView } from '../../../core/class/handling-data-view';
import { IonRefresher, IonRefresherContent, IonSpinner } from '../../../core/app/ui-kit';
import type { StatusRequest } from '../../../core/class/status-request';
import type { OrdersModel } from '../../../data/model/orders-model';

interface Paging {
  hasMore: boolean;
  isLoadingMore: boolean;
  loadMore: () => void;
}

interface OrdersListBodyProps {
  statusRequest: StatusRequest;
  orders: readonly OrdersModel[];
  card: (order: OrdersModel) => ReactNode;
  /** The last tile of a paged list; an unpaged list has none. */
  paging?: Paging;
  /** Pull to refresh: the list loads again from its first page. */
  onRefresh: () => void;
}

function LastTile({ hasMore, isLoadingMore, loadMore }: Paging) {
  if (isLoadingMore) return <IonSpinner className="orders-spinner" aria-label="جار تحميل المزيد" />;
  if (!hasMore) return <p className="orders-grey-text">لا توجد نتائج أخرى</p>;
  return (
    <button type="button" className="orders-more" onClick={loadMore}>
      عرض المزيد
    </button>
  );
}

/** The list inside the request-state frame: a card per order, then the paging tile; pulled down, it loads again. */
export function OrdersListBody({ statusRequest, orders, card, paging, onRefresh }: OrdersListBodyProps) {
  return (
    <>
      <IonRefresher
        slot="fixed"
        onIonRefresh={(event) => {
          onRefresh();
          event.detail.complete();
        }}
      >
        <IonRefresherContent />
      </IonRefresher>
      <HandlingDataView statusRequest={statusRequest}>
        {orders.length === 0 ? (
          <p className="orders-grey-text orders-empty">لا توجد طلبات</p>
        ) : (
          <ul className="orders-list">
            {orders.map((order, index) => (
              <li key={`${index}-${order.orders_id ?? ''}`}>{card(order)}</li>
            ))}
            {paging ? (
              <li className="orders-last">
                <LastTile {...paging} />
              </li>
            ) : null}
          </ul>
        )}
      </HandlingDataView>
    </>
  );
}
