import { IonContent, IonPage } from '../../../core/app/ui-kit';
import { useRouteController } from '../../../core/app/use-controller';
import { OrdersPendingController } from '../../../controller/orders/orders-pending-controller';
import { OrdersPendingData } from '../../../data/datasource/orders/orders-pending-data';
import { CardOrdersList } from '../../widget/orders/card-orders-list';
import { OrdersAppBar } from '../../widget/orders/orders-app-bar';
import { OrdersListBody } from '../../widget/orders/orders-list-body';
import { useOrdersDeps } from './use-orders-deps';

export default function OrdersPending() {
  const deps = useOrdersDeps();
  const controller = useRouteController(OrdersPendingController, () => new OrdersPendingController(new OrdersPendingData(deps.crud, deps.serverBase), deps));
  return (
    <IonPage>
      <OrdersAppBar title="طلبات غير مكتملة" />
      <IonContent>
        <OrdersListBody
          onRefresh={() => void controller.getOrders()}
          statusRequest={controller.statusRequest}
          orders={controller.orders}
          card={(order) => <CardOrdersList order={order} controller={controller} />}
          paging={{ hasMore: controller.hasMore, isLoadingMore: controller.isLoadingMore, loadMore: () => void controller.loadMore() }}
        />
      </IonContent>
    </IonPage>
  );
}
