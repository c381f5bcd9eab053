/*
 * Lists a city's restaurants in their customer order and lets an operator search, open or close,
 * reorder and edit them. One RestaurantsController holds the city, the search text, the loaded
 * rows and the running writes; the screen and its rows read from it and call back into it. Editing
 * happens on other routes pushed over this one, so the screen watches whether it is shown and
 * tells the controller when it comes back into view. Further pages are drawn by MorePages from the
 * same controller.
 */
import { addOutline, arrowDownOutline, arrowUpOutline, imageOutline } from 'ionicons/icons';
import { useContext, useEffect, useRef } from 'react';
import { RouteShownContext, useApp } from '../../../core/app/app-context';
import { cityNames } from '../../../core/constant/cities';
import { useRouteController } from '../../../core/app/use-controller';
import { IonButton, IonIcon, IonSearchbar, IonSpinner } from '../../../core/app/ui-kit';
import { RestaurantsController } from '../../controller/restaurants-controller';
import type { Restaurant } from '../../data/operator-models';
import { numberText } from '../../functions/numbers';
import { useOperator } from '../../operator-context';
import { SelectField, Switch } from '../widget/fields';
import { OperatorFrame } from '../widget/operator-frame';
import { FailureLine, Loading, MorePages } from '../../../core/staff/request-state';

/**
 * One restaurant with its open switch, move arrows and links to its form and menu. `index` and
 * `count` describe the row's place among the rows now listed and serve to stop moves at the ends,
 * while the printed place comes from restaurant.position, which counts from zero: position 0 is
 * shown as 1.
 */
function RestaurantRow({ restaurant, index, count, list }: { restaurant: Restaurant; index: number; count: number; list: RestaurantsController }) {
  const { navigator } = useApp();
  // Undefined means the row is free. While it is set, the switch and both arrows are locked, so a
  // second change to the same restaurant can't be started from them; 'up' or 'down' also puts the
  // spinner on the arrow that was pressed.
  const busy = list.busyWith(restaurant.id);
  // Looked up by restaurant id, so the text appears in the row whose change failed.
  const failure = list.rowFailure(restaurant.id);
  // When this is false both arrows are locked and the screen asks the operator to clear the search
  // first, since neighbours among search results needn't be neighbours in the city's order. When
  // it is true the ends still hold: with five rows, index 0 can't go up and index 4 can't go down.
  const reorder = list.canReorder;
  return (
    <article className={restaurant.open ? 'restaurant-row' : 'restaurant-row restaurant-row-closed'} aria-labelledby={`restaurant-${restaurant.id}`}>
      <span className="restaurant-row-place">
        <span className="operator-hidden">الترتيب </span>
        {numberText(restaurant.position + 1)}
      </span>
      {restaurant.logoUrl ? (
        <img className="restaurant-row-logo" src={restaurant.logoUrl} alt="" width={56} height={56} loading="lazy" decoding="async" />
      ) : (
        <span className="restaurant-row-logo restaurant-row-no-logo" aria-hidden="true">
          <IonIcon icon={imageOutline} />
        </span>
      )}
      <div className="restaurant-row-text">
        <h2 id={`restaurant-${restaurant.id}`} className="restaurant-row-name">
          {restaurant.name}
        </h2>
        <p className="operator-muted">
          {restaurant.type}
          {restaurant.address ? ` · ${restaurant.address}` : ''}
        </p>
        <p className="operator-muted">
          {restaurant.items === 0 ? 'لا أصناف بعد' : `${numberText(restaurant.items)} صنف، المتاح منها ${numberText(restaurant.availableItems)}`}
          {restaurant.lat === null ? ' · لم يُحدد موقعه على الخريطة' : ''}
        </p>
        {failure ? (
          <p className="staff-failure-text" role="alert">
            {failure}
          </p>
        ) : null}
      </div>
      <div className="restaurant-row-actions">
        <Switch checked={list.shownOpen(restaurant)} text={list.shownOpen(restaurant) ? 'مفتوح' : 'مغلق'} label={`${restaurant.name} مفتوح للطلبات`} disabled={busy !== undefined} onChange={(open) => void list.setOpen(restaurant, open)} />
        <div className="restaurant-row-moves">
          <button type="button" className="staff-icon-button" aria-label={`نقل ${restaurant.name} لأعلى القائمة`} disabled={!reorder || index === 0 || busy !== undefined} onClick={() => void list.move(restaurant, 'up')}>
            {busy === 'up' ? <IonSpinner name="crescent" aria-hidden="true" /> : <IonIcon icon={arrowUpOutline} aria-hidden="true" />}
          </button>
          <button type="button" className="staff-icon-button" aria-label={`نقل ${restaurant.name} لأسفل القائمة`} disabled={!reorder || index === count - 1 || busy !== undefined} onClick={() => void list.move(restaurant, 'down')}>
            {busy === 'down' ? <IonSpinner name="crescent" aria-hidden="true" /> : <IonIcon icon={arrowDownOutline} aria-hidden="true" />}
          </button>
        </div>
        <IonButton className="staff-button staff-secondary-button" fill="outline" aria-label={`تعديل ${restaurant.name}`} onClick={() => navigator.push('/restaurant', { id: restaurant.id })}>
          تعديل
        </IonButton>
        <IonButton className="staff-button staff-secondary-button" fill="outline" aria-label={`قائمة طعام ${restaurant.name}`} onClick={() => navigator.push('/menu', { id: restaurant.id })}>
          القائمة
        </IonButton>
      </div>
    </article>
  );
}

/** A city's restaurants in the order customers see them, with a search, add and edit. */
export default function Restaurants() {
  // The navigator opens the other screens. The add button sends the list's current city along, so
  // a new form starts in the city being looked at, while the edit and menu buttons send a
  // restaurant id.
  const { navigator, overlays } = useApp();
  const { api, storage, session } = useOperator();
  // Whether this route is the one in view. The component can stay mounted while another route
  // covers it, so mounting alone doesn't tell that the operator has returned.
  const shown = useContext(RouteShownContext);
  // The factory gives the controller its two api calls and the session's fixedCity. Through
  // canChooseCity the screen then shows either a city selector or the city as plain text.
  const list = useRouteController(
    RestaurantsController,
    () =>
      new RestaurantsController({
        // Wrapped in an arrow so that the method runs on api with its `this` intact; the same
        // holds for the update below.
        restaurants: (filter) => api.restaurants(filter),
        // The same api call that the restaurant form uses to save its changes.
        update: (id, changes) => api.updateRestaurant(id, changes),
        storage,
        overlays,
        fixedCity: session.fixedCity,
      }),
  );
  // Back from a form over it: what was saved there shows here.
  const wasShown = useRef(shown);
  // Acts on the step from hidden to shown. The ref starts with the first value of `shown`, so a
  // screen that is visible from the start doesn't trigger it. For true, false, true the calls are:
  // none, none, one onShownAgain().
  useEffect(() => {
    // The comparison needs the value from the previous run, so the ref may be updated after this
    // line and not before; the other way round the condition could never hold.
    if (shown && !wasShown.current) list.onShownAgain();
    // Written on hiding as well as on showing, which is what lets the next return be noticed. A
    // ref is enough here, since nothing is drawn from it and changing it causes no render.
    wasShown.current = shown;
  }, [shown, list]);
  // The rows are drawn whenever there are some, whatever the state, so loaded rows can stay
  // visible beside a loading or failure line. The empty message waits for 'ready', because an
  // empty list before that doesn't mean the city has no restaurants. It also looks at the trimmed
  // search text: a search of spaces alone gets the wording for an empty city, not the one for no
  // match.
  const { state, restaurants } = list;
  return (
    <OperatorFrame
      title="المطاعم"
      section="restaurants"
      busy={state === 'loading'}
      actions={
        <IonButton className="staff-button staff-primary-button" onClick={() => navigator.push('/restaurant', { city: list.city })}>
          <IonIcon slot="start" icon={addOutline} aria-hidden="true" />
          إضافة مطعم
        </IonButton>
      }
    >
      <div className="operator-toolbar">
        {list.canChooseCity ? (
          <SelectField label="المدينة" value={list.city} options={cityNames.map((name) => ({ value: name, text: name }))} onChange={(city) => list.chooseCity(city)} />
        ) : (
          <p className="operator-fixed-city">
            المدينة: <strong>{list.city}</strong>
          </p>
        )}
        <IonSearchbar
          className="operator-search"
          value={list.searchText}
          placeholder="ابحث عن مطعم"
          aria-label="ابحث عن مطعم"
          showClearButton="focus"
          debounce={0}
          onIonInput={(event) => list.search(String(event.detail.value ?? ''))}
        />
      </div>
      {list.canReorder ? (
        <p className="operator-muted">الترتيب هنا هو ترتيب القائمة عند عملاء {list.city}: انقل المطعم بالسهمين.</p>
      ) : (
        <p className="operator-muted">نتائج البحث: امسح البحث لتغيير الترتيب.</p>
      )}
      {state === 'loading' ? <Loading text="جارٍ تحميل المطاعم…" /> : null}
      {state === 'failed' ? <FailureLine text={list.failureText ?? ''} busy={list.isReading} onRetry={() => void list.read()} /> : null}
      {state === 'ready' && list.failureText ? <FailureLine text={`تعذر تحديث القائمة. ${list.failureText}`} busy={list.isReading} onRetry={() => void list.read()} /> : null}
      {state === 'ready' && restaurants.length === 0 ? (
        <div className="operator-empty">
          <p className="operator-empty-title">{list.searchText.trim() ? 'لا مطاعم بهذا الاسم' : `لا مطاعم في ${list.city} بعد`}</p>
          {list.searchText.trim() ? null : <p className="operator-muted">أضف أول مطعم بزر «إضافة مطعم».</p>}
        </div>
      ) : null}
      {restaurants.length > 0 ? (
        <ul className="restaurant-rows" aria-label={`مطاعم ${list.city}`}>
          {restaurants.map((restaurant, index) => (
            <li key={restaurant.id}>
              <RestaurantRow restaurant={restaurant} index={index} count={restaurants.length} list={list} />
            </li>
          ))}
        </ul>
      ) : null}
      <MorePages list={list} text="المزيد من المطاعم" className="operator-more" />
    </OperatorFrame>
  );
}
