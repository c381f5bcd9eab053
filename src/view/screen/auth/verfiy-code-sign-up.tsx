import { useRouteController } from '../../../core/app/use-controller';
import { VerifyCodeSignUpControllerImp } from '../../../controller/auth/verify-code-sign-up-controller';
import { VerfiyCodeSignUpData } from '../../../data/datasource/auth/verfiy-code-sign-up-data';
import { CodeScreenLayout } from '../../widget/auth/code-screen-layout';
import { useAuthDeps } from './use-auth-deps';

export default function VerfiyCodeSignUp() {
  const deps = useAuthDeps();
  const controller = useRouteController(
    VerifyCodeSignUpControllerImp,
    () => new VerifyCodeSignUpControllerImp({ ...deps, verfiyCodeSignUpData: new VerfiyCodeSignUpData(deps.crud, deps.serverBase) }),
  );
  return <CodeScreenLayout controller={controller} onCompleted={(code) => void controller.goToSuccessSignUp(code)} />;
}
