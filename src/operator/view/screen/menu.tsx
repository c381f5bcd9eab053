/*
 * Shows one restaurant's menu and lets an operator edit it. The screen takes the restaurant id
 * from the route's arguments, gives a MenuController its api calls, storage and overlays, and
 * draws what that controller holds: a loading line, a failure line with a retry, or the add form
 * above the item rows. The form and the rows keep no React state of their own. They read the
 * shared controller while rendering and pass user actions back to its methods, so prices, busy
 * marks and failure texts have one owner.
 */
import { addOutline } from 'ionicons/icons';
import { useApp } from '../../../core/app/app-context';
import { useRouteController } from '../../../core/app/use-controller';
import { IonButton, IonIcon } from '../../../core/app/ui-kit';
import { badPriceText, MenuController } from '../../controller/menu-controller';
import type { MenuItem } from '../../data/operator-models';
import { numberText } from '../../functions/numbers';
import { useOperator } from '../../operator-context';
import { Switch, TextInput } from '../widget/fields';
import { OperatorFrame } from '../widget/operator-frame';
import { BusyButton, FailureLine, Loading } from '../../../core/staff/request-state';

/**
 * The saved price is printed from the item itself, while the input, the switch position, the busy
 * mark and the failure text come from the controller. An edit in progress can therefore differ
 * from the saved figure above it. Enter and Escape in the input make the same two calls as the
 * save and revert buttons.
 */
function ItemRow({ item, menu }: { item: MenuItem; menu: MenuController }) {
  // Undefined means no write is running for this item. A price save ('price') locks the input,
  // both buttons and the switch; another kind of write locks the switch and the save button but
  // leaves the input and the revert button usable.
  const busy = menu.busyWith(item.id);
  const failure = menu.rowFailure(item.id);
  // Decides whether the two buttons are drawn, nothing more. Enter and Escape reach savePrice and
  // revertPrice even when this is false, so both must cope with an unchanged price.
  const changed = menu.isPriceChanged(item);
  return (
    <article className={item.available ? 'item-row' : 'item-row item-row-off'} aria-labelledby={`item-${item.id}`}>
      <div className="item-row-name">
        <h2 id={`item-${item.id}`} className="item-row-title">
          {item.name}
        </h2>
        <p className="operator-muted">المحفوظ: {numberText(item.price)} ج.س</p>
      </div>
      <div className="item-row-price">
        <TextInput
          field={menu.priceFor(item)}
          label={`سعر ${item.name} بالجنيه`}
          hiddenLabel
          inputmode="numeric"
          ltr
          disabled={busy === 'price'}
          onEnter={() => void menu.savePrice(item)}
          onEscape={() => menu.revertPrice(item)}
        />
        {changed ? (
          <div className="item-row-price-buttons">
            <BusyButton text="حفظ السعر" busyText="جارٍ الحفظ…" busy={busy === 'price'} disabled={busy !== undefined} label={`حفظ سعر ${item.name}`} onPress={() => void menu.savePrice(item)} />
            <IonButton className="staff-button staff-secondary-button" fill="outline" disabled={busy === 'price'} aria-label={`تراجع عن سعر ${item.name}`} onClick={() => menu.revertPrice(item)}>
              تراجع
            </IonButton>
          </div>
        ) : null}
      </div>
      <Switch checked={menu.shownAvailable(item)} text={menu.shownAvailable(item) ? 'متاح' : 'غير متاح'} label={`${item.name} متاح للطلب`} disabled={busy !== undefined} onChange={(available) => void menu.setAvailable(item, available)} />
      {failure ? (
        <p className="staff-failure-text item-row-failure" role="alert">
          {failure}
        </p>
      ) : null}
    </article>
  );
}

/**
 * Submitting the form, pressing Enter in the price field and pressing the button all end in
 * addItem. The busy mark is handed to the button alone, so addItem itself has to cope with a call
 * that comes while an earlier one is running.
 */
function NewItemForm({ menu }: { menu: MenuController }) {
  return (
    <form
      className="operator-section new-item"
      noValidate
      aria-labelledby="new-item-title"
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and reload the page, losing what
        // was typed.
        event.preventDefault();
        // Nothing waits for the promise: the outcome shows through isAdding and addFailureText on
        // a later render.
        void menu.addItem();
      }}
    >
      <h2 id="new-item-title" className="operator-section-title">
        صنف جديد
      </h2>
      <div className="new-item-fields">
        <TextInput field={menu.newName} label="اسم الصنف" name="item-name" maxlength={60} />
        <TextInput field={menu.newPrice} label="السعر بالجنيه" name="item-price" inputmode="numeric" ltr helper={badPriceText} onEnter={() => void menu.addItem()} />
        <Switch checked={menu.newItemAvailable} text={menu.newItemAvailable ? 'متاح للطلب' : 'غير متاح بعد'} label="الصنف الجديد متاح للطلب" onChange={(available) => menu.setNewItemAvailable(available)} />
        <BusyButton text="إضافة الصنف" busyText="جارٍ الإضافة…" busy={menu.isAdding} onPress={() => void menu.addItem()} />
      </div>
      {menu.addFailureText ? (
        <p className="staff-failure-text" role="alert">
          {menu.addFailureText}
        </p>
      ) : null}
    </form>
  );
}

/** A restaurant's menu: prices edited where they stand, items switched on and off, new ones added. */
export default function Menu() {
  const { navigator, overlays } = useApp();
  const { api, storage } = useOperator();
  const args = navigator.currentArguments;
  // Route arguments are checked at run time. A missing id, or the text '7' instead of the number
  // 7, gives 0, and the controller is then built with 0.
  const restaurantId = typeof args.id === 'number' ? args.id : 0;
  const menu = useRouteController(
    MenuController,
    () =>
      new MenuController({
        restaurantId,
        // The api methods are wrapped in arrows so that each is called on api and keeps its
        // `this`; passing api.restaurant bare would lose it.
        restaurant: (id) => api.restaurant(id),
        items: (id) => api.items(id),
        addItem: (id, fields) => api.addItem(id, fields),
        updateItem: (id, changes) => api.updateItem(id, changes),
        storage,
        overlays,
      }),
  );
  // A failure text can stand beside 'ready' as well as 'failed'. With 'failed' the failure line
  // replaces the content; with 'ready' it sits above the form and rows, which stay usable, and the
  // retry calls read() in both cases.
  const { state, items, restaurant } = menu;
  return (
    <OperatorFrame
      title={restaurant ? `قائمة ${restaurant.name}` : 'قائمة الطعام'}
      section="restaurants"
      back
      busy={state === 'loading'}
      actions={
        restaurant ? (
          <IonButton className="staff-button staff-secondary-button" fill="outline" onClick={() => navigator.push('/restaurant', { id: restaurant.id })}>
            بيانات المطعم
          </IonButton>
        ) : null
      }
    >
      {state === 'loading' ? <Loading text="جارٍ تحميل القائمة…" /> : null}
      {state === 'failed' ? <FailureLine text={menu.failureText ?? ''} busy={menu.isReading} onRetry={() => void menu.read()} /> : null}
      {state === 'ready' ? (
        <>
          {menu.failureText ? <FailureLine text={`تعذر تحديث القائمة. ${menu.failureText}`} busy={menu.isReading} onRetry={() => void menu.read()} /> : null}
          <p className="operator-muted">
            {restaurant?.city} · {restaurant?.open ? 'مفتوح للطلبات' : 'مغلق الآن'}. يسري السعر الجديد على الطلبات الجديدة فقط؛ الطلبات المرسلة تبقى بأسعارها.
          </p>
          <NewItemForm menu={menu} />
          {items.length === 0 ? (
            <div className="operator-empty">
              <p className="operator-empty-title">لا أصناف بعد</p>
              <p className="operator-muted">
                <IonIcon icon={addOutline} aria-hidden="true" /> أضف أول صنف من النموذج أعلاه.
              </p>
            </div>
          ) : (
            <ul className="item-rows" aria-label="أصناف القائمة">
              {items.map((item) => (
                <li key={item.id}>
                  <ItemRow item={item} menu={menu} />
                </li>
              ))}
            </ul>
          )}
        </>
      ) : null}
    </OperatorFrame>
  );
}
