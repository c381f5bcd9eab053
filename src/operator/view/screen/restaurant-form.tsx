/*
 * Adds a restaurant or edits an existing one, with its details, map point and logo on one form. A
 * numeric id in the route's arguments means editing; without it the form starts a new restaurant.
 * One RestaurantFormController holds the fields, the logo's progress and the save state, and the
 * point and logo sections receive that same object. The logo travels apart from the other fields,
 * through its own upload call, so it has its own states and its own retry. The one piece of state
 * held here is the temporary address of a picked image.
 */
import { imageOutline, restaurantOutline } from 'ionicons/icons';
import { useEffect, useState, type FormEvent } from 'react';
import { useApp } from '../../../core/app/app-context';
import { moveToNextField } from '../../../core/app/form-keys';
import { cityNames } from '../../../core/constant/cities';
import { useRouteController } from '../../../core/app/use-controller';
import { IonButton, IonIcon, IonSpinner } from '../../../core/app/ui-kit';
import { logoTypes, outOfAreaText, RestaurantFormController } from '../../controller/restaurant-form-controller';
import { useOperator } from '../../operator-context';
import { SelectField, Switch, TextInput, useField } from '../widget/fields';
import { MapPicker } from '../widget/map-picker';
import { OperatorFrame } from '../widget/operator-frame';
import { BusyButton, FailureLine, Loading } from '../../../core/staff/request-state';

/** An address for a picked image while it is shown; given back when it no longer is. */
function useObjectUrl(image: Blob | undefined): string | undefined {
  // Filled by the effect below, which runs after rendering, so the first render with a new image
  // still returns undefined and the caller needs a fallback for that moment.
  const [url, setUrl] = useState<string | undefined>(undefined);
  useEffect(() => {
    // When the image goes away the old address has already been revoked by the cleanup, so it must
    // be dropped from state too, or an img would point at nothing.
    if (!image) {
      setUrl(undefined);
      return;
    }
    // An object URL keeps its image in memory until it is revoked, so each one made here is paired
    // with the cleanup below.
    const made = URL.createObjectURL(image);
    setUrl(made);
    // Runs when the image changes or the component goes away. It revokes the address held in
    // `made`, not the one in state: after a change from image A to image B, A's address is
    // released and B's stays valid.
    return () => URL.revokeObjectURL(made);
  }, [image]);
  return url;
}

/**
 * Draws the logo according to logo.kind. A picked image takes precedence over the stored logo
 * while it is waiting, uploading or failed; once the kind is 'done' nothing counts as picked and
 * the picture comes from form.logoUrl. Choosing another file is blocked during an upload.
 */
function LogoSection({ form }: { form: RestaurantFormController }) {
  const logo = form.logo;
  // A failed logo may come without an image. In that case there is no preview and no retry button,
  // just the message.
  const picked = logo.kind === 'waiting' || logo.kind === 'uploading' ? logo.image : logo.kind === 'failed' ? logo.image : undefined;
  const preview = useObjectUrl(picked);
  // The local preview wins, then the stored logo. The last step turns a null logoUrl into
  // undefined, and with neither present the placeholder icon is drawn.
  const shown = preview ?? form.logoUrl ?? undefined;
  // Ties the label and the section title to the file input. Id 7 gives 'logo-7' and
  // 'logo-7-title'; a restaurant without an id yet gives 'logo-new'.
  const inputId = `logo-${form.id ?? 'new'}`;
  return (
    <section className="operator-section logo-section" aria-labelledby={`${inputId}-title`}>
      <h2 id={`${inputId}-title`} className="operator-section-title">
        الشعار
      </h2>
      <div className="logo-row">
        <div className="logo-preview">
          {shown ? <img src={shown} alt={preview ? 'معاينة الشعار المختار' : 'الشعار الحالي'} width={96} height={96} /> : <IonIcon icon={imageOutline} aria-hidden="true" />}
          {logo.kind === 'uploading' ? (
            <span className="logo-busy">
              <IonSpinner name="crescent" aria-hidden="true" />
            </span>
          ) : null}
        </div>
        <div className="logo-controls">
          <input
            id={inputId}
            className="logo-file"
            type="file"
            accept={logoTypes.join(',')}
            disabled={logo.kind === 'uploading'}
            onChange={(event) => {
              // Must be read before the value is cleared, because clearing a file input also
              // empties its file list. The File taken here stays usable afterwards.
              const file = event.target.files?.[0];
              // The same file picked again after a refusal is a new choice.
              event.target.value = '';
              // Closing the file dialog without a choice can leave no file; the logo chosen before
              // then stays as it is.
              if (file) form.chooseLogo(file);
            }}
          />
          <label htmlFor={inputId} className={logo.kind === 'uploading' ? 'logo-choose logo-choose-disabled' : 'logo-choose'}>
            {form.logoUrl || picked ? 'تغيير الشعار' : 'اختيار صورة من الجهاز'}
          </label>
          <p className="operator-muted">PNG أو JPEG أو WebP، حتى 2 ميغابايت. تُقص مربعة 256 بكسل.</p>
          {logo.kind === 'waiting' ? (
            <p className="logo-state" role="status">
              سيُرفع الشعار بعد إضافة المطعم.
            </p>
          ) : null}
          {logo.kind === 'uploading' ? (
            <p className="logo-state" role="status">
              جارٍ رفع الشعار…
            </p>
          ) : null}
          {logo.kind === 'done' ? (
            <p className="logo-state logo-state-done" role="status">
              تم حفظ الشعار، ويراه العملاء الآن.
            </p>
          ) : null}
          {logo.kind === 'failed' ? (
            <div className="staff-failure" role="alert">
              <p>{logo.message}</p>
              {logo.image && form.id !== undefined ? (
                <IonButton className="staff-button staff-secondary-button" fill="outline" onClick={() => form.retryLogo()}>
                  إعادة رفع الشعار
                </IonButton>
              ) : null}
            </div>
          ) : null}
        </div>
      </div>
    </section>
  );
}

/**
 * The map and the two coordinate inputs work on the same point: a pick on the map goes through
 * form.placeAt, and typed values go through the lat and long fields. The map is keyed by city, so
 * choosing another city builds a fresh map instead of moving the old one. It opens at zoom 12 for
 * a new restaurant or one saved without a latitude, and at 15 for one that has its place.
 */
function PointSection({ form }: { form: RestaurantFormController }) {
  // Taken here, not just inside the input, because its error also matters to this section: while
  // the latitude shows an error of its own, the out-of-area line is held back so that two messages
  // don't compete.
  const lat = useField(form.lat);
  const long = useField(form.long);
  // Read from the controller on each render, so the map and the out-of-area check work from the
  // same state.
  const point = form.point;
  return (
    <section className="operator-section" aria-labelledby="point-title">
      <h2 id="point-title" className="operator-section-title">
        الموقع على الخريطة
      </h2>
      <p className="operator-muted">اسحب الخريطة أو انقر مكان المطعم ليقع تحت الدبوس، أو اكتب الإحداثيات. الإطار المتقطع حدود {form.city}.</p>
      <MapPicker key={form.city} cityArea={form.cityArea} cityName={form.city} serviceArea={form.serviceArea} point={point} zoom={form.isNew || form.restaurant?.lat === null ? 12 : 15} onPick={(picked) => form.placeAt(picked)} />
      {!form.isPointInside && !lat.error ? (
        <p className="staff-failure-text" role="alert">
          {outOfAreaText(form.city)}
        </p>
      ) : null}
      <div className="operator-pair">
        <TextInput field={lat} label="خط العرض" name="lat" inputmode="decimal" ltr />
        <TextInput field={long} label="خط الطول" name="long" inputmode="decimal" ltr />
      </div>
    </section>
  );
}

/** A restaurant's card as customers see it: add one, or edit one of the list. */
export default function RestaurantForm() {
  const { navigator, overlays } = useApp();
  const { api, storage, session } = useOperator();
  // Two arguments matter: `id` chooses between editing and adding, and `city` is the starting city
  // that the restaurants list passes along with its add button. Without a text city the stored one
  // is used.
  const args = navigator.currentArguments;
  // The controller receives functions and services, not the api object, so the calls listed here
  // are the whole of what it can ask of the api. The session's fixedCity goes in too, and
  // canChooseCity then decides between a city selector and plain text.
  const form = useRouteController(
    RestaurantFormController,
    () =>
      new RestaurantFormController({
        id: typeof args.id === 'number' ? args.id : undefined,
        city: typeof args.city === 'string' ? args.city : storage.city(),
        fixedCity: session.fixedCity,
        // Arrows keep each call bound to api; a bare method reference would lose its `this`.
        restaurant: (id) => api.restaurant(id),
        create: (fields) => api.createRestaurant(fields),
        update: (id, changes) => api.updateRestaurant(id, changes),
        // Takes a restaurant id, which a new restaurant doesn't have before it is created. That is
        // why a logo picked on a new form can be 'waiting', with a line saying it goes up after
        // the restaurant is added.
        uploadLogo: (id, image) => api.uploadLogo(id, image),
        storage,
        navigation: navigator,
        overlays,
      }),
  );
  // Handles the form's own submit event, for which the hidden submit button at the end of the form
  // exists. The visible button calls form.save() directly. Its disabled state during a logo upload
  // doesn't cover this path, so save() can also be reached from here at such a time.
  const submit = (event: FormEvent) => {
    // Keeps the browser from submitting the form and reloading the page.
    event.preventDefault();
    void form.save();
  };
  // An edited restaurant's name is known once it has loaded; until then, or after a failed load,
  // the general edit title stands in.
  const title = form.isNew ? 'إضافة مطعم' : form.restaurant ? `تعديل ${form.restaurant.name}` : 'تعديل مطعم';
  return (
    <OperatorFrame
      title={title}
      section="restaurants"
      back
      busy={form.state === 'loading'}
      actions={
        form.id !== undefined ? (
          <IonButton className="staff-button staff-secondary-button" fill="outline" onClick={() => navigator.push('/menu', { id: form.id })}>
            <IonIcon slot="start" icon={restaurantOutline} aria-hidden="true" />
            قائمة الطعام
          </IonButton>
        ) : null
      }
    >
      {form.state === 'loading' ? <Loading text="جارٍ تحميل المطعم…" /> : null}
      {form.state === 'failed' ? <FailureLine text={form.loadFailureText ?? ''} onRetry={() => void form.load()} /> : null}
      {form.state === 'ready' ? (
        <form className="operator-form restaurant-form" noValidate onSubmit={submit} onKeyDown={moveToNextField}>
          <div className="restaurant-form-columns">
            <section className="operator-section" aria-labelledby="details-title">
              <h2 id="details-title" className="operator-section-title">
                بيانات المطعم
              </h2>
              <TextInput field={form.name} label="اسم المطعم" name="name" maxlength={60} />
              <TextInput field={form.type} label="النوع" name="type" maxlength={60} helper="يظهر للعملاء تحت الاسم، مثل: مطعم، كافيه، حلويات" />
              <TextInput field={form.address} label="العنوان" name="address" maxlength={200} helper="كما يظهر على بطاقة المطعم" />
              <TextInput field={form.phone} label="هاتف المطعم (اختياري)" name="phone" type="tel" inputmode="tel" placeholder="0912345678" ltr />
              {form.canChooseCity ? (
                <SelectField label="المدينة" value={form.city} error={form.cityError} options={cityNames.map((name) => ({ value: name, text: name }))} onChange={(city) => form.chooseCity(city)} />
              ) : (
                <p className="operator-fixed-city">
                  المدينة: <strong>{form.city}</strong>
                </p>
              )}
              <Switch checked={form.open} text={form.open ? 'مفتوح للطلبات' : 'مغلق: يراه العملاء رمادياً ولا يطلبون منه'} label="مفتوح للطلبات" onChange={(open) => form.setOpen(open)} />
            </section>
            <div className="restaurant-form-side">
              <PointSection form={form} />
              <LogoSection form={form} />
            </div>
          </div>
          {form.failureText ? (
            <p className="staff-failure-text" role="alert">
              {form.failureText}
            </p>
          ) : null}
          {form.savedText ? (
            <p className="operator-saved" role="status">
              {form.savedText}
            </p>
          ) : null}
          <div className="operator-form-buttons">
            <BusyButton
              text={form.isNew ? 'إضافة المطعم' : 'حفظ التغييرات'}
              busyText="جارٍ الحفظ…"
              busy={form.isSaving}
              disabled={form.logo.kind === 'uploading'}
              onPress={() => void form.save()}
            />
            <IonButton className="staff-button staff-secondary-button" fill="outline" disabled={form.isSaving} onClick={() => navigator.back()}>
              رجوع إلى المطاعم
            </IonButton>
          </div>
          <button type="submit" hidden aria-hidden="true" tabIndex={-1} />
        </form>
      ) : null}
    </OperatorFrame>
  );
}
