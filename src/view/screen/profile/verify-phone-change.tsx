import { useRouteController } from '../../../core/app/use-controller';
import { VerifyPhoneChangeControllerImp } from '../../../controller/profile/verify-phone-change-controller';
import { VerifyPhoneChangeData } from '../../../data/datasource/verify-phone-change-data';
import { CodeScreenLayout } from '../../widget/auth/code-screen-layout';
import { useAuthDeps } from '../auth/use-auth-deps';

export default function VerifyPhoneChange() {
  const deps = useAuthDeps();
  const controller = useRouteController(
    VerifyPhoneChangeControllerImp,
    () => new VerifyPhoneChangeControllerImp({ ...deps, verifyPhoneChangeData: new VerifyPhoneChangeData(deps.crud, deps.serverBase) }),
  );
  return <CodeScreenLayout controller={controller} onCompleted={(code) => void controller.confirmPhoneChange(code)} />;
}
