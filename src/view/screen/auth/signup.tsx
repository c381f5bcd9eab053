import { person } from 'ionicons/icons';
import { useCallback } from 'react';
import { useBackHandler, useRouteController } from '../../../core/app/use-controller';
import { alertExitApp } from '../../../core/functions/alert-exit-app';
import { SignUpControllerImp } from '../../../controller/auth/signup-controller';
import { SignupData } from '../../../data/datasource/auth/signup-data';
import { AuthFormFrame } from '../../widget/auth/auth-form-frame';
import { CitySelect } from '../../widget/auth/city-select';
import { CustomButtomAuth } from '../../widget/auth/custom-buttom-auth';
import { CustomTextFormAuth } from '../../widget/auth/custom-text-form-auth';
import { PasswordField } from '../../widget/auth/password-field';
import { CustomTextSignUpOrSignIn } from '../../widget/auth/custom-text-sign-up-or-sign-in';
import { CustomTextTitleAuth } from '../../widget/auth/custom-text-title-auth';
import { PhoneField } from '../../widget/auth/phone-field';
import { useAuthDeps } from './use-auth-deps';

export default function SignUp() {
  const deps = useAuthDeps();
  const controller = useRouteController(
    SignUpControllerImp,
    () => new SignUpControllerImp({ ...deps, signupData: new SignupData(deps.crud, deps.serverBase) }),
  );
  const { overlays, navigation, exitApp } = deps;
  useBackHandler(useCallback(() => alertExitApp(overlays, navigation, exitApp), [overlays, navigation, exitApp]));

  return (
    <AuthFormFrame title="التسجيل" statusRequest={controller.statusRequest} onSubmit={() => void controller.signUp()}>
      <CustomTextTitleAuth text="التسجيل" />
      <CustomTextFormAuth
        hintText="أدخل إسمك الثنائي"
        labelText="الإسم الثنائي"
        iconData={person}
        controller={controller.username}
        isNumber={false}
        name="name"
        autoComplete="name"
        enterKeyHint="next"
      />
      <PhoneField controller={controller.phone} autoComplete="tel" enterKeyHint="next" />
      <PasswordField
        hintText="كلمة مرور لا تقل عن 8 خانات"
        labelText="كلمة المرور"
        controller={controller.password}
        name="password"
        autoComplete="new-password"
        enterKeyHint="next"
      />
      <PasswordField
        hintText="أعد كتابة كلمة المرور"
        labelText="تأكيد كلمة المرور"
        controller={controller.repassword}
        name="repassword"
        autoComplete="new-password"
        enterKeyHint="done"
      />
      <CitySelect city={controller.city} onChoose={(name) => controller.chooseCity(name)} />
      <CustomButtomAuth text="إنشاء حساب" onPressed={() => void controller.signUp()} />
      <CustomTextSignUpOrSignIn textOne="لديك حساب ؟" textTwo="تسجيل الدخول" onTap={() => controller.goToSignIn()} />
    </AuthFormFrame>
  );
}
