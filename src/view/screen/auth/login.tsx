import { lockClosedOutline } from 'ionicons/icons';
import { useCallback } from 'react';
import { useBackHandler, useRouteController } from '../../../core/app/use-controller';
import { alertExitApp } from '../../../core/functions/alert-exit-app';
import { LoginControllerImp } from '../../../controller/auth/login-controller';
import { LoginData } from '../../../data/datasource/auth/login-data';
import { AuthFormFrame, AuthFormLater } from '../../widget/auth/auth-form-frame';
import { CustomButtomAuth } from '../../widget/auth/custom-buttom-auth';
import { CustomTextFormAuth } from '../../widget/auth/custom-text-form-auth';
import { CustomTextSignUpOrSignIn } from '../../widget/auth/custom-text-sign-up-or-sign-in';
import { CustomTextTitleAuth } from '../../widget/auth/custom-text-title-auth';
import { LogoAuth } from '../../widget/auth/logo-auth';
import { PhoneField } from '../../widget/auth/phone-field';
import { useAuthDeps } from './use-auth-deps';

export default function Login() {
  const deps = useAuthDeps();
  const controller = useRouteController(
    LoginControllerImp,
    () => new LoginControllerImp({ ...deps, loginData: new LoginData(deps.crud, deps.serverBase) }),
  );
  const { overlays, navigation, exitApp } = deps;
  useBackHandler(useCallback(() => alertExitApp(overlays, navigation, exitApp), [overlays, navigation, exitApp]));

  return (
    <AuthFormFrame title="تسجيل الدخول" statusRequest={controller.statusRequest} onSubmit={() => void controller.login()} fieldsWithBar>
      <LogoAuth />
      <CustomTextTitleAuth text="تسجيل الدخول" />
      <PhoneField controller={controller.phone} autoComplete="username" enterKeyHint="next" />
      <CustomTextFormAuth
        hintText="أدخل كلمة المرور"
        labelText="كلمة المرور"
        iconData={lockClosedOutline}
        controller={controller.password}
        isNumber={false}
        obscureText={controller.isShowPassword}
        onTapIcon={() => controller.showPassword()}
        iconLabel="إظهار كلمة المرور"
        iconPressed={!controller.isShowPassword}
        name="password"
        autoComplete="current-password"
        enterKeyHint="done"
      />
      <AuthFormLater>
        <button type="button" className="auth-forgot touch-target" onClick={() => controller.goToForgetPassword()}>
          نسيت كلمة المرور
        </button>
        <CustomButtomAuth text="تسجيل الدخول" onPressed={() => void controller.login()} />
        <CustomTextSignUpOrSignIn textOne="  ليس لديك حساب ؟  " textTwo="إنشاء حساب" onTap={() => controller.goToSignUp()} />
      </AuthFormLater>
    </AuthFormFrame>
  );
}
