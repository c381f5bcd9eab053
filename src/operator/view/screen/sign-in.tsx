/*
 * Signs an operator in with a phone number and password. The SignInController holds both fields,
 * the notice, the failure text and the sending state, and it receives the login call, the
 * session's begin and takeFarewell, storage and the navigator. The form submit, Enter in the
 * password field and the button all call the same signIn(). The screen itself remembers just
 * whether the password is readable.
 */
import { callOutline, eyeOffOutline, eyeOutline } from 'ionicons/icons';
import { useState, type FormEvent } from 'react';
import { useApp } from '../../../core/app/app-context';
import { moveToNextField } from '../../../core/app/form-keys';
import { useRouteController } from '../../../core/app/use-controller';
import { IonIcon } from '../../../core/app/ui-kit';
import { SignInController } from '../../controller/sign-in-controller';
import { useOperator } from '../../operator-context';
import { TextInput } from '../widget/fields';
import { OperatorFrame } from '../widget/operator-frame';
import { BusyButton } from '../../../core/staff/request-state';

/** The operator's sign-in: phone and password, and why it failed when it does. */
export default function SignIn() {
  const { navigator } = useApp();
  const { api, session, storage } = useOperator();
  const controller = useRouteController(
    SignInController,
    () =>
      new SignInController({
        // Arrows keep the calls bound to api and session, whose methods would lose their `this` if
        // passed bare.
        login: (phone, password) => api.login(phone, password),
        begin: (signedIn) => session.begin(signedIn),
        // Passed as a function, so the farewell is taken when the controller asks for it and not
        // while this object is being built.
        takeFarewell: () => session.takeFarewell(),
        storage,
        navigation: navigator,
      }),
  );
  // Held here and not in the controller because it affects the display alone: it switches the
  // input between 'text' and 'password' and leaves the typed value as it is.
  const [passwordShown, setPasswordShown] = useState(false);
  const submit = (event: FormEvent) => {
    // A browser submit would reload the page and, with no method set on the form, put the field
    // values into the address.
    event.preventDefault();
    void controller.signIn();
  };
  // Separate from noticeText, which is drawn above the fields; this one appears below the button.
  const failure = controller.failureText;
  return (
    <OperatorFrame title="تسجيل دخول المشرف">
      <form className="operator-form operator-sign-in" noValidate onSubmit={submit} onKeyDown={moveToNextField}>
        <p className="operator-sign-in-brand">ترفيلو · لوحة التشغيل</p>
        {controller.noticeText ? (
          <p className="staff-notice" role="alert">
            {controller.noticeText}
          </p>
        ) : null}
        <TextInput field={controller.phone} label="رقم الهاتف" name="phone" type="tel" inputmode="tel" placeholder="0912345678" autocomplete="username" ltr>
          <IonIcon slot="end" icon={callOutline} aria-hidden="true" />
        </TextInput>
        <TextInput field={controller.password} label="كلمة المرور" name="password" type={passwordShown ? 'text' : 'password'} autocomplete="current-password" onEnter={() => void controller.signIn()}>
          <button type="button" slot="end" className="staff-icon-button" aria-label="إظهار كلمة المرور" aria-pressed={passwordShown} onClick={() => setPasswordShown(!passwordShown)}>
            <IonIcon icon={passwordShown ? eyeOffOutline : eyeOutline} aria-hidden="true" />
          </button>
        </TextInput>
        <BusyButton text="تسجيل الدخول" busyText="جارٍ تسجيل الدخول…" busy={controller.isSending} disabled={controller.isWaiting} expand onPress={() => void controller.signIn()} />
        {failure ? (
          <p className="staff-failure-text" role="alert">
            {failure}
          </p>
        ) : null}
        <button type="submit" hidden aria-hidden="true" tabIndex={-1} />
      </form>
    </OperatorFrame>
  );
}
