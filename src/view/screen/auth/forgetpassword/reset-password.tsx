import { useApp } from '../../../../core/app/app-context';
import { useRouteController } from '../../../../core/app/use-controller';
import { ResetPasswordControllerImp } from '../../../../controller/auth/codeandpass/reset-password-controller';
import { ResetPasswordData } from '../../../../data/datasource/auth/codeandpass/reset-password-data';
import { AuthFormFrame } from '../../../widget/auth/auth-form-frame';
import { CustomButtomAuth } from '../../../widget/auth/custom-buttom-auth';
import { CustomTextBodyAuth } from '../../../widget/auth/custom-text-body-auth';
import { PasswordField } from '../../../widget/auth/password-field';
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
      <PasswordField
        hintText={translator.tr('13')}
        labelText={translator.tr('19')}
        controller={controller.password}
        name="password"
        autoComplete="new-password"
        enterKeyHint="next"
      />
      <PasswordField
        hintText="أعد إدخال كلمة المرور"
        labelText="كلمة المرور"
        controller={controller.repassword}
        name="repassword"
        autoComplete="new-password"
        enterKeyHint="done"
      />
      <CustomButtomAuth text="حفظ" onPressed={() => void controller.goToSuccessResetPassword()} />
    </AuthFormFrame>
  );
}
