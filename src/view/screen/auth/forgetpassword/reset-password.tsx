import { lockClosedOutline } from 'ionicons/icons';
import { useApp } from '../../../../core/app/app-context';
import { useRouteController } from '../../../../core/app/use-controller';
import { ResetPasswordControllerImp } from '../../../../controller/auth/codeandpass/reset-password-controller';
import { ResetPasswordData } from '../../../../data/datasource/auth/codeandpass/reset-password-data';
import { AuthFormFrame } from '../../../widget/auth/auth-form-frame';
import { CustomButtomAuth } from '../../../widget/auth/custom-buttom-auth';
import { CustomTextBodyAuth } from '../../../widget/auth/custom-text-body-auth';
import { CustomTextFormAuth } from '../../../widget/auth/custom-text-form-auth';
import { CustomTextTitleAuth } from '../../../widget/auth/custom-text-title-auth';
import { useAuthDeps } from '../use-auth-deps';

export default function ResetPassword() {
  const { translator } = useApp();
  const deps = useAuthDeps();
  const controller = useRouteController(
    ResetPasswordControllerImp,
    () => new ResetPasswordControllerImp({ ...deps, resetPasswordData: new ResetPasswordData(deps.crud, deps.serverBase) }),
  );

  return (
    <AuthFormFrame
      title="إعادة تعيين كلمة المرور"
      titleStyle="grey-small"
      statusRequest={controller.statusRequest}
      onSubmit={() => void controller.goToSuccessResetPassword()}
    >
      {/* Tells a password manager whose password this is. */}
      <input type="text" name="phone" autoComplete="username" value={controller.phone} readOnly hidden />
      <CustomTextTitleAuth text="الكلمة الجديدة" />
      <CustomTextBodyAuth text="كلمة المرور الجديدة" />
      <CustomTextFormAuth
        hintText={translator.tr('13')}
        labelText={translator.tr('19')}
        iconData={lockClosedOutline}
        controller={controller.password}
        isNumber={false}
        obscureText
        name="password"
        autoComplete="new-password"
        enterKeyHint="next"
      />
      <CustomTextFormAuth
        hintText="أعد إدخال كلمة المرور"
        labelText="كلمة المرور"
        iconData={lockClosedOutline}
        controller={controller.repassword}
        isNumber={false}
        obscureText
        name="repassword"
        autoComplete="new-password"
        enterKeyHint="done"
      />
      <CustomButtomAuth text="حفظ" onPressed={() => void controller.goToSuccessResetPassword()} />
    </AuthFormFrame>
  );
}
