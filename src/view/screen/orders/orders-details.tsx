import { closeCircleOutline, informationCircleOutline, locationOutline, navigateOutline, receipt, refreshCircleOutline, star } from 'ionicons/icons';
import { useApp } from '../../../core/app/app-context';
import { IonContent, IonIcon, IonPage } from '../../../core/app/ui-kit';
import { useRouteController } from '../../../core/app/use-controller';
import { HandlingDataView } from '../../../core/class/handling-data-view';
import { orderAgePhrase } from '../../../core/functions/order-age';
import { OrdersDetailsController, priceValue } from '../../../controller/orders/orders-details-controller';
import { OrdersDetailsData } from '../../../data/datasource/orders/orders-details-data';
import { OrdersPendingData } from '../../../data/datasource/orders/orders-pending-data';
import { ActionButton } from '../../widget/orders/action-button';
import { CourierInfoRows } from '../../widget/orders/courier-info-rows';
import { InfoRow } from '../../widget/orders/info-row';
import { OrdersAppBar } from '../../widget/orders/orders-app-bar';
import { OrderTimeline } from '../../widget/orders/order-timeline';
import { GivenStars, StarRatingBar } from '../../widget/orders/star-rating-bar';
import { useOrderAgain, useOrdersDeps } from './use-orders-deps';

function OrderContent({ controller }: { controller: OrdersDetailsController }) {
  const groups = controller.orderContent;
  if (!groups.length) {
    return (
      <div className="order-notes">
        <span className="info-row-label">طلبك:</span>
        <p>{controller.ordersModel.orders_notes ?? ''}</p>
      </div>
    );
  }
  return (
    <>
      {groups.map((group, index) => (
        <section key={index} className="order-group" aria-label={group.sellerName}>
          <div className="order-group-head">
            <span className="order-sequence">{group.sequence}</span>
            <strong>{group.sellerName}</strong>
          </div>
          <ul className="order-items">
            {group.items.map((item, itemIndex) => (
              <li key={itemIndex}>
                <span>
                  {item.name} × {item.qty}
                </span>
                <span className="order-card-grey">{item.lineTotal}</span>
              </li>
            ))}
          </ul>
        </section>
      ))}
    </>
  );
}

export default function OrdersDetails() {
  const deps = useOrdersDeps();
  const { navigator, platform } = useApp();
  const controller = useRouteController(
    OrdersDetailsController,
    () =>
      new OrdersDetailsController({
        detailsData: new OrdersDetailsData(deps.crud, deps.serverBase),
        pendingData: new OrdersPendingData(deps.crud, deps.serverBase),
        overlays: deps.overlays,
        navigation: deps.navigation,
        linkOpener: platform.linkOpener,
        ordersModel: navigator.currentArguments.ordersmodel,
      }),
  );
  const orderAgain = useOrderAgain(deps);
  const order = controller.ordersModel;
  const status = order.orders_status;
  const given = controller.givenRating;
  // The order's number names the screen, so the customer can quote it to support.
  const title = order.orders_id ? `طلب رقم #${order.orders_id}` : 'تفاصيل الطلب';
  return (
    <IonPage>
      <OrdersAppBar title={title} centred />
      <IonContent>
        <HandlingDataView statusRequest={controller.statusRequest}>
          <div className="details-body">
            <section className="details-card" aria-label="الطلب">
              <div className="details-head">
                <span className="order-badge" style={{ background: 'var(--brand-50)' }}>
                  <IonIcon icon={receipt} style={{ color: 'var(--brand)' }} aria-hidden="true" />
                </span>
                <h2 className="details-title">{order.seller_name ?? `طلب رقم #${order.orders_id ?? ''}`}</h2>
                <span className="order-card-age">{orderAgePhrase(order.orders_datetime)}</span>
              </div>
              <hr />
              <OrderContent controller={controller} />
              {controller.orderContent.length && controller.notesText ? (
                <div className="order-notes">
                  <span className="info-row-label">ملاحظات للمندوب:</span>
                  <p>{controller.notesText}</p>
                </div>
              ) : null}
              <hr />
              {priceValue(order.orders_price) > 0 ? <InfoRow label="مجموع عناصر الطلب" value={`${order.orders_price ?? ''} ج`} /> : null}
              <InfoRow label="سعر التوصيل" value={`${order.orders_pricedelivery ?? ''} ج`} />
              <InfoRow label="الإجمالي" value={`${order.orders_totalprice ?? ''} ج`} highlighted />
              <InfoRow label="حالة الطلب" value={controller.printOrderStatus(status)} />
              {controller.arrivalText ? <p className="details-arrival">{controller.arrivalText}</p> : null}
              <div className="info-row info-row-address">
                <span className="info-row-label">العنوان</span>
                <strong className="info-row-value">{order.orders_address ?? ''}</strong>
              </div>
            </section>
            <OrderTimeline entries={controller.timeline} />
            <section className="details-card details-actions" aria-label="إجراءات الطلب">
              {controller.canOrderAgain ? (
                <ActionButton
                  icon={refreshCircleOutline}
                  label={orderAgain.busyOrderId !== undefined ? 'جارٍ تجهيز السلة…' : 'اطلب مرة أخرى'}
                  color="#B00E1A"
                  disabled={orderAgain.busyOrderId !== undefined}
                  onPress={() => void orderAgain.orderAgain(order.orders_id ?? '', controller.restaurantGroups)}
                />
              ) : null}
              {given ? <GivenStars rating={given} /> : null}
              {controller.canRate ? (
                <ActionButton
                  icon={star}
                  label="تقييم المندوب"
                  color="#FF8F00"
                  textColor="#8C4E00"
                  onPress={() => controller.showRatingDialog(() => <StarRatingBar rating={controller.rating} />)}
                />
              ) : null}
              {status === '2' || status === '3' || status === '4' ? (
                <ActionButton
                  icon={informationCircleOutline}
                  label="معلومات المندوب"
                  color="#B00E1A"
                  onPress={() =>
                    controller.showCourierInfo(() => (
                      <CourierInfoRows order={controller.ordersModel} onCall={controller.canCallCourier ? () => controller.callCourier() : undefined} />
                    ))
                  }
                />
              ) : null}
              {controller.canCancel ? (
                <ActionButton icon={closeCircleOutline} label="إلغاء الطلب" color="#F44336" textColor="#C62828" disabled={controller.isCancelling} onPress={() => controller.confirmCancel()} />
              ) : null}
              <ActionButton icon={locationOutline} label="عنوان الطلب" color="#B00E1A" onPress={() => controller.showOrderLocation()} />
              {status !== '5' ? <ActionButton icon={navigateOutline} label="تتبع الطلب" color="#B00E1A" onPress={() => controller.trackOrder()} /> : null}
            </section>
          </div>
        </HandlingDataView>
      </IonContent>
    </IonPage>
  );
}
