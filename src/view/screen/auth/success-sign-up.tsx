import { useApp } from '../../../core/app/app-context';
import { useRouteController } from '../../../core/app/use-controller';
import { SuccessSignUpControllerImp } from '../../../controller/auth/success-sign-up-controller';
import { AuthSuccessView } from '../../widget/auth/auth-success-view';

export default function SuccessSignUp() {
  const { navigator } = useApp();
  const controller = useRouteController(SuccessSignUpControllerImp, () => new SuccessSignUpControllerImp(navigator));
  return <AuthSuccessView message="تم التسجيل بنجاح" onGoToLogin={() => controller.goToPageLogin()} />;
}
