import { IonContent, IonPage } from '../../../core/app/ui-kit';
import { useRouteController } from '../../../core/app/use-controller';
import { OrdersArchiveController } from '../../../controller/orders/orders-archive-controller';
import { OrdersArchiveData } from '../../../data/datasource/orders/orders-archive-data';
import { CardOrdersListArchive } from '../../widget/orders/card-orders-list-archive';
import { OrdersAppBar } from '../../widget/orders/orders-app-bar';
import { OrdersListBody } from '../../widget/orders/orders-list-body';
import { useOrderAgain, useOrdersDeps } from './use-orders-deps';

export default function OrdersArchiveView() {
  const deps = useOrdersDeps();
  const controller = useRouteController(OrdersArchiveController, () => new OrdersArchiveController(new OrdersArchiveData(deps.crud, deps.serverBase), deps));
  const orderAgain = useOrderAgain(deps);
  const busy = orderAgain.busyOrderId;
  return (
    <IonPage>
      <OrdersAppBar title="الطلبات المكتملة" />
      <IonContent>
        <OrdersListBody
          onRefresh={() => void controller.getOrders()}
          statusRequest={controller.statusRequest}
          orders={controller.orders}
          card={(order) => (
            <CardOrdersListArchive
              order={order}
              onOpen={() => controller.goToDetails(order)}
              onOrderAgain={() => void orderAgain.orderAgain(order.orders_id ?? '')}
              orderingAgain={busy !== undefined && busy === order.orders_id}
              orderAgainBlocked={busy !== undefined}
            />
          )}
          paging={{ hasMore: controller.hasMore, isLoadingMore: controller.isLoadingMore, loadMore: () => void controller.loadMore() }}
        />
      </IonContent>
    </IonPage>
  );
}
