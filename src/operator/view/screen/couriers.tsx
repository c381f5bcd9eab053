/*
 * Lets an operator add a courier, stop or restart one, and issue a new password.
 * CouriersController holds the form's fields, the list, the city choices and the progress of each
 * row's request, and the screen passes it the API calls it needs. The password's markup is defined
 * here but handed to the controller as a function, so the controller decides when a password is
 * shown and the screen decides how it looks.
 */
import { callOutline } from 'ionicons/icons';
import { useApp } from '../../../core/app/app-context';
import { cityNames } from '../../../core/constant/cities';
import { useRouteController } from '../../../core/app/use-controller';
import { IonButton, IonIcon } from '../../../core/app/ui-kit';
import { CouriersController, type PasswordContent } from '../../controller/couriers-controller';
import type { Courier } from '../../data/operator-models';
import { useOperator } from '../../operator-context';
import { SelectField, TextInput } from '../widget/fields';
import { OperatorFrame } from '../widget/operator-frame';
import { BusyButton, FailureLine, Loading } from '../../../core/staff/request-state';

/** The password given once, large enough to read out and selectable to copy. */
const passwordContent: PasswordContent = (password) => () => (
  <p className="courier-password">
    <span className="operator-hidden">كلمة المرور: </span>
    <bdi dir="ltr">{password}</bdi>
  </p>
);

/**
 * Both buttons act through the list controller, which tracks requests by courier id, so one row's
 * progress or failure is not drawn on another. The first button asks for the opposite of the
 * current `active`; the second goes through a confirmation instead of requesting a password
 * straight away.
 */
function CourierRow({ courier, list }: { courier: Courier; list: CouriersController }) {
  // Names the request under way for this courier, "active" or "password", or is undefined when
  // there is none. Any value disables both buttons, so the two requests cannot be started together
  // from the row, while only the matching button shows its busy text.
  const busy = list.busyWith(courier.id);
  // Kept per courier, so a failed change is reported in the row it was made in, apart from the
  // form's and the list's own failure texts.
  const failure = list.rowFailure(courier.id);
  return (
    <article className={courier.active ? 'courier-row' : 'courier-row courier-row-off'} aria-labelledby={`courier-${courier.id}`}>
      <div className="courier-row-text">
        <h2 id={`courier-${courier.id}`} className="courier-row-name">
          {courier.name}
        </h2>
        <p className="operator-muted">
          {courier.city} · {courier.active ? 'يعمل' : 'موقوف'}
        </p>
        <a className="operator-phone-link" href={`tel:${courier.phone}`}>
          <IonIcon icon={callOutline} aria-hidden="true" />
          <span className="operator-hidden">اتصال بالمندوب {courier.name} </span>
          <bdi dir="ltr">{courier.phone}</bdi>
        </a>
        {failure ? (
          <p className="staff-failure-text" role="alert">
            {failure}
          </p>
        ) : null}
      </div>
      <div className="courier-row-actions">
        <BusyButton
          text={courier.active ? 'إيقاف' : 'تفعيل'}
          busyText="جارٍ الحفظ…"
          busy={busy === 'active'}
          disabled={busy !== undefined}
          tone="secondary"
          label={courier.active ? `إيقاف ${courier.name}` : `تفعيل ${courier.name}`}
          onPress={() => void list.setActive(courier, !courier.active)}
        />
        <BusyButton
          text="كلمة مرور جديدة"
          busyText="جارٍ الإنشاء…"
          busy={busy === 'password'}
          disabled={busy !== undefined}
          tone="secondary"
          label={`كلمة مرور جديدة لـ${courier.name}`}
          onPress={() => list.confirmNewPassword(courier, passwordContent)}
        />
      </div>
    </article>
  );
}

/** The couriers: add one, stop one or let them work again, give a new password. */
export default function Couriers() {
  const { overlays } = useApp();
  const { api, storage, session } = useOperator();
  // The operator's fixed city goes in when the controller is built. From then on the screen asks
  // canChooseCity and does not consult the session: when it is false, the form shows the city as
  // plain text and the list's filter is not drawn.
  const list = useRouteController(
    CouriersController,
    () =>
      new CouriersController({
        couriers: (city) => api.couriers(city),
        add: (fields) => api.addCourier(fields),
        // Takes the wanted state, not a toggle, so repeating the same request asks for the same
        // result.
        setActive: (id, active) => api.setCourierActive(id, active),
        newPassword: (id) => api.newCourierPassword(id),
        storage,
        overlays,
        fixedCity: session.fixedCity,
      }),
  );
  // Shared by the form and the list's filter. The filter puts an empty value in front for all
  // cities; the form does not, since a new courier belongs to one city.
  const cityOptions = cityNames.map((name) => ({ value: name, text: name }));
  // The controller keeps two separate cities: `city` is where the new courier will work,
  // `shownCity` is what the list is filtered by. They are set by chooseCity and showCity, so
  // filtering the list does not call the form's setter.
  const { state, couriers } = list;
  // The refresh button is drawn only in the "ready" state; after a failed first read the failure
  // line offers the retry instead. A failure while "ready" is worded as a failed refresh above the
  // couriers already held.
  return (
    <OperatorFrame title="المندوبون" section="couriers" busy={state === 'loading'}>
      <form
        className="operator-section new-courier"
        noValidate
        aria-labelledby="new-courier-title"
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page, losing what
          // was typed and the controller's state.
          event.preventDefault();
          // Submitting the form, pressing Enter in the name field and pressing the add button all
          // lead to this same call, each with passwordContent, so the new courier's password can
          // be shown whichever way was used. The promise is dropped on purpose: the outcome is
          // read back from the controller through isAdding and addFailureText.
          void list.add(passwordContent);
        }}
      >
        <h2 id="new-courier-title" className="operator-section-title">
          مندوب جديد
        </h2>
        <div className="new-courier-fields">
          <TextInput field={list.phone} label="رقم الهاتف" name="courier-phone" type="tel" inputmode="tel" placeholder="0912345678" ltr />
          <TextInput field={list.name} label="الاسم" name="courier-name" maxlength={100} onEnter={() => void list.add(passwordContent)} />
          {list.canChooseCity ? (
            <SelectField label="مدينة المندوب" value={list.city} error={list.cityError} options={cityOptions} onChange={(city) => list.chooseCity(city)} />
          ) : (
            <p className="operator-fixed-city">
              المدينة: <strong>{list.city}</strong>
            </p>
          )}
          <BusyButton text="إضافة المندوب" busyText="جارٍ الإضافة…" busy={list.isAdding} onPress={() => void list.add(passwordContent)} />
        </div>
        <p className="operator-muted">تُنشأ كلمة مرور للمندوب وتظهر مرة واحدة بعد الإضافة.</p>
        {list.addFailureText ? (
          <p className="staff-failure-text" role="alert">
            {list.addFailureText}
          </p>
        ) : null}
      </form>
      {list.canChooseCity ? (
        <div className="operator-toolbar">
          <SelectField label="عرض مندوبي" value={list.shownCity} options={[{ value: '', text: 'كل المدن' }, ...cityOptions]} onChange={(city) => list.showCity(city)} />
        </div>
      ) : null}
      {state === 'loading' ? <Loading text="جارٍ تحميل المندوبين…" /> : null}
      {state === 'failed' ? <FailureLine text={list.failureText ?? ''} busy={list.isReading} onRetry={() => void list.read()} /> : null}
      {state === 'ready' && list.failureText ? <FailureLine text={`تعذر تحديث القائمة. ${list.failureText}`} busy={list.isReading} onRetry={() => void list.read()} /> : null}
      {state === 'ready' && couriers.length === 0 ? (
        <div className="operator-empty">
          <p className="operator-empty-title">لا مندوبين بعد</p>
          <p className="operator-muted">أضف أول مندوب من النموذج أعلاه؛ يدخل تطبيق المندوب برقمه وكلمة المرور.</p>
        </div>
      ) : null}
      {couriers.length > 0 ? (
        <ul className="courier-rows" aria-label="المندوبون">
          {couriers.map((courier) => (
            <li key={courier.id}>
              <CourierRow courier={courier} list={list} />
            </li>
          ))}
        </ul>
      ) : null}
      {state === 'ready' ? (
        <IonButton className="staff-button staff-secondary-button operator-refresh" fill="outline" disabled={list.isReading} onClick={() => void list.read()}>
          تحديث القائمة
        </IonButton>
      ) : null}
    </OperatorFrame>
  );
}
