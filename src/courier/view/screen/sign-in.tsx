/*
 * Draws the sign-in form over a controller that holds the two fields, the request's state and the
 * texts to show. Typing goes into the controller's fields, each field's change renders the screen
 * again, and the inputs take their value and error back from those fields. The controller gets the
 * login request, the session's start and its farewell as plain functions. Only the choice to show
 * the password lives in the component.
 */
import { callOutline, eyeOffOutline, eyeOutline } from 'ionicons/icons';
import { useState, useSyncExternalStore, type FormEvent } from 'react';
import { useApp } from '../../../core/app/app-context';
import { moveToNextField } from '../../../core/app/form-keys';
import type { TextField } from '../../../core/app/text-field';
import { useRouteController } from '../../../core/app/use-controller';
import { IonIcon, IonInput } from '../../../core/app/ui-kit';
import { SignInController } from '../../controller/sign-in-controller';
import { useCourier } from '../../courier-context';
import { CourierFrame } from '../widget/courier-frame';
import { BusyButton } from '../widget/request-state';

/**
 * Returns the same field object it was given; the subscription is what makes the screen render
 * when the field's text or error changes. It is a hook, so it must be called unconditionally and
 * in the same order.
 */
function useField(field: TextField): TextField {
  useSyncExternalStore(field.subscribe, field.getSnapshot);
  return field;
}

/** The courier's sign-in: phone and password, and why it failed when it does. */
export default function SignIn() {
  const { navigator } = useApp();
  const { api, session, storage } = useCourier();
  const controller = useRouteController(
    SignInController,
    () =>
      new SignInController({
        // Wrapped in arrows so that each method keeps its own object as this when the controller
        // calls it.
        login: (phone, password) => api.login(phone, password),
        begin: (signedIn) => session.begin(signedIn),
        takeFarewell: () => session.takeFarewell(),
        storage,
        navigation: navigator,
      }),
  );
  const phone = useField(controller.phone);
  const password = useField(controller.password);
  // Starts hidden, and switches the input's type between password and text without touching what
  // was typed.
  const [passwordShown, setPasswordShown] = useState(false);
  const submit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page. The hidden submit
    // button at the form's end gives the keyboard's Enter a submit to trigger, and that leads to
    // the same signIn as the visible button.
    event.preventDefault();
    void controller.signIn();
  };
  const failure = controller.failureText;
  return (
    <CourierFrame title="تسجيل دخول المندوب">
      <form className="courier-form" noValidate onSubmit={submit} onKeyDown={moveToNextField}>
        <p className="courier-brand">ترفيلو - المندوب</p>
        {controller.noticeText ? (
          <p className="staff-notice" role="alert">
            {controller.noticeText}
          </p>
        ) : null}
        <IonInput
          className={phone.error ? 'ion-invalid ion-touched' : 'ion-valid'}
          fill="outline"
          label="رقم الهاتف"
          labelPlacement="stacked"
          placeholder="0912345678"
          type="tel"
          inputmode="tel"
          name="phone"
          autocomplete="username"
          enterkeyhint="next"
          dir="ltr"
          value={phone.text}
          errorText={phone.error}
          onIonInput={(event) => {
            // The event's value can be null or undefined, which would otherwise become the words
            // "null" or "undefined" in the field.
            const typed = String(event.detail.value ?? '');
            // The field may keep something other than what was typed. If the kept text equals the
            // one already rendered, React sees no change in value and leaves the input alone, so
            // the input is corrected directly.
            phone.setText(typed);
            // Arabic-Indic digits become ASCII as they are typed: the field shows what it kept.
            if (phone.text !== typed) event.target.value = phone.text;
          }}
        >
          <IonIcon slot="end" icon={callOutline} aria-hidden="true" />
        </IonInput>
        <IonInput
          className={password.error ? 'ion-invalid ion-touched' : 'ion-valid'}
          fill="outline"
          label="كلمة المرور"
          labelPlacement="stacked"
          type={passwordShown ? 'text' : 'password'}
          name="password"
          autocomplete="current-password"
          enterkeyhint="go"
          value={password.text}
          errorText={password.error}
          onIonInput={(event) => password.setText(String(event.detail.value ?? ''))}
        >
          <button
            type="button"
            slot="end"
            className="staff-icon-button"
            aria-label="إظهار كلمة المرور"
            aria-pressed={passwordShown}
            onClick={() => setPasswordShown(!passwordShown)}
          >
            <IonIcon icon={passwordShown ? eyeOffOutline : eyeOutline} aria-hidden="true" />
          </button>
        </IonInput>
        <BusyButton text="تسجيل الدخول" busyText="جارٍ تسجيل الدخول…" busy={controller.isSending} disabled={controller.isWaiting} onPress={() => void controller.signIn()} />
        {failure ? (
          <p className="staff-failure-text" role="alert">
            {failure}
          </p>
        ) : null}
        <button type="submit" hidden aria-hidden="true" tabIndex={-1} />
      </form>
    </CourierFrame>
  );
}
