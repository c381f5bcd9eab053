import { IonContent, IonPage } from '../../../core/app/ui-kit';
import { useRouteController } from '../../../core/app/use-controller';
import { OrdersRejectedController } from '../../../controller/orders/orders-rejected-controller';
import { OrdersRejectedData } from '../../../data/datasource/orders/orders-rejected-data';
import { CardOrdersListRejected } from '../../widget/orders/card-orders-list-rejected';
import { OrdersAppBar } from '../../widget/orders/orders-app-bar';
import { OrdersListBody } from '../../widget/orders/orders-list-body';
import { useOrdersDeps } from './use-orders-deps';

export default function OrdersRejectedView() {
  const deps = useOrdersDeps();
  const controller = useRouteController(OrdersRejectedController, () => new OrdersRejectedController(new OrdersRejectedData(deps.crud, deps.serverBase), deps));
  return (
    <IonPage>
      <OrdersAppBar title="طلبات غير ناجحة" />
      <IonContent>
        <OrdersListBody onRefresh={() => void controller.getOrders()} statusRequest={controller.statusRequest} orders={controller.orders} card={(order) => <CardOrdersListRejected order={order} />} />
      </IonContent>
    </IonPage>
  );
}
