import { useApp } from '../../../../core/app/app-context';
import { useRouteController } from '../../../../core/app/use-controller';
import { SuccessResetPasswordControllerImp } from '../../../../controller/auth/codeandpass/success-reset-password-controller';
import { AuthSuccessView } from '../../../widget/auth/auth-success-view';

export default function SuccessResetPassword() {
  const { navigator } = useApp();
  const controller = useRouteController(SuccessResetPasswordControllerImp, () => new SuccessResetPasswordControllerImp(navigator));
  return <AuthSuccessView message="تم اعادة تعيين كلمة المرور بنجاح" onGoToLogin={() => controller.goToPageLogin()} />;
}
