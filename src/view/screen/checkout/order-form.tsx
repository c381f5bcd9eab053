import { cashOutline, location, refresh } from 'ionicons/icons';
import { useCallback } from 'react';
import { useApp } from '../../../core/app/app-context';
import { IonButton, IonContent, IonIcon, IonPage } from '../../../core/app/ui-kit';
import { useBackHandler, useRouteController } from '../../../core/app/use-controller';
import { Crud } from '../../../core/class/crud';
import { HandlingDataRequest } from '../../../core/class/handling-data-view';
import { MyServices } from '../../../core/services/my-services';
import { CartController } from '../../../controller/cart-controller';
import { CheckoutController } from '../../../controller/checkout/checkout-controller';
import { WorkStatusController } from '../../../controller/work-status-controller';
import { CheckoutData } from '../../../data/datasource/orders/checkout-data';
import { amountText } from '../../../core/functions/amount-text';
import { distanceText, itemRowText, type SellerGroup } from '../../../data/model/quote-model';
import { settings } from '../../../settings';
import { AuthAppBar } from '../../widget/auth/auth-form-frame';
import { CustomButtomAuth } from '../../widget/auth/custom-buttom-auth';
import '../../widget/checkout/checkout.css';
import { CashWithField } from '../../widget/checkout/cash-with-field';
import { CustomTextarea } from '../../widget/checkout/custom-textarea';
import { courierAlertSender } from './courier-alert-sender';
import { SavedPlacesData } from '../../../data/datasource/saved-places-data';
import { offerSavePlace } from '../../widget/checkout/save-place-form';

function SellerBox({ group }: { group: SellerGroup }) {
  return (
    <section className="order-box">
      <div className="order-seller">
        <span className="order-seq">{group.seq}</span>
        <h2 className="order-seller-name">{group.sellerName}</h2>
      </div>
      <hr className="order-divider" />
      {group.items.map((item, index) => {
        const row = itemRowText(item);
        return (
          <div key={index} className="order-row">
            <span>{row.label}</span>
            <span className="order-amount">{row.amount}</span>
          </div>
        );
      })}
    </section>
  );
}

function QuoteRow({ label, value }: { label: string; value: string }) {
  return (
    <div className="order-row">
      <span className="order-label">{label}</span>
      <strong className="order-value">{value}</strong>
    </div>
  );
}

function QuoteBox({ controller }: { controller: CheckoutController }) {
  if (!controller.quoteOk) {
    return (
      <section className="order-box order-quote-failed">
        <p className="order-label">تعذر حساب السعر الآن.</p>
        <IonButton fill="outline" onClick={() => void controller.getQuote()}>
          <IonIcon slot="start" icon={refresh} aria-hidden="true" />
          إعادة المحاولة
        </IonButton>
      </section>
    );
  }
  return (
    <section className="order-box" aria-label="ملخص السعر">
      <QuoteRow label="مجموع عناصر الطلب" value={amountText(controller.itemsTotal)} />
      <QuoteRow label="مسافة التوصيل" value={distanceText(controller.distanceKm)} />
      <QuoteRow label="سعر التوصيل" value={amountText(controller.deliveryPrice)} />
      {controller.arrivalText ? <p className="order-arrival">{controller.arrivalText}</p> : null}
      <hr className="order-divider" />
      <div className="order-row order-total">
        <span className="order-label">الإجمالي النهائي</span>
        <strong>{amountText(controller.totalPrice)}</strong>
      </div>
    </section>
  );
}

export default function OrderForm() {
  const { registry, navigator, overlays } = useApp();
  const controller = useRouteController(
    CheckoutController,
    () =>
      new CheckoutController({
        checkoutData: new CheckoutData(registry.find(Crud), settings.serverBase),
        cartController: registry.find(CartController),
        workStatusController: registry.find(WorkStatusController),
        store: registry.find(MyServices).sharedPreferences,
        navigation: navigator,
        overlays,
        args: navigator.currentArguments,
        sendCourierAlert: courierAlertSender(),
        offerSavePlace: (place) => offerSavePlace({ data: new SavedPlacesData(registry.find(Crud), settings.serverBase), overlays, navigation: navigator }, place),
      }),
  );
  // Nothing leaves the form while the order is on its way.
  useBackHandler(
    useCallback(() => {
      if (!controller.isBusy) navigator.back();
    }, [controller, navigator]),
  );

  return (
    <IonPage>
      <AuthAppBar title="تأكيد الطلب" titleStyle="grey-small" />
      <IonContent>
        <HandlingDataRequest statusRequest={controller.statusRequest}>
          <div className="order-form">
            {controller.sellers.map((group, index) => (
              <SellerBox key={index} group={group} />
            ))}
            <CustomTextarea
              hintText="وصف واضح ومختصر لعنوانك"
              labelText="العنوان كتابة"
              iconData={location}
              controller={controller.address}
              autocomplete="street-address"
            />
            <CustomTextarea hintText="" labelText="ملاحظات للمندوب (اختياري)" controller={controller.notes} rows={2} />
            <QuoteBox controller={controller} />
            <div className="order-payment">
              <IonIcon icon={cashOutline} aria-hidden="true" />
              <strong>الدفع عند الاستلام</strong>
            </div>
            <CashWithField controller={controller.cashWith} />
            <CustomButtomAuth text="إرسال الطلب" expand disabled={!controller.canSend} onPressed={() => controller.sendPressed()} />
          </div>
        </HandlingDataRequest>
      </IonContent>
    </IonPage>
  );
}
