import { IonContent, IonPage } from '../../../core/app/ui-kit';
import { useRouteController } from '../../../core/app/use-controller';
import { HandlingDataRequest } from '../../../core/class/handling-data-view';
import { VerifyCodeSignUpControllerImp } from '../../../controller/auth/verify-code-sign-up-controller';
import { VerfiyCodeSignUpData } from '../../../data/datasource/auth/verfiy-code-sign-up-data';
import { AuthAppBar } from '../../widget/auth/auth-form-frame';
import { CodeEntry } from '../../widget/auth/code-entry';
import { CustomTextBodyAuth } from '../../widget/auth/custom-text-body-auth';
import { CustomTextTitleAuth } from '../../widget/auth/custom-text-title-auth';
import { ResendLine } from '../../widget/auth/resend-line';
import { useAuthDeps } from './use-auth-deps';

export default function VerfiyCodeSignUp() {
  const deps = useAuthDeps();
  const controller = useRouteController(
    VerifyCodeSignUpControllerImp,
    () => new VerifyCodeSignUpControllerImp({ ...deps, verfiyCodeSignUpData: new VerfiyCodeSignUpData(deps.crud, deps.serverBase) }),
  );

  // The loading view takes the body's place, so the cells come back empty after every request.
  return (
    <IonPage>
      <AuthAppBar title="تأكيد رقم الهاتف" headingTakesFocus={false} />
      <IonContent>
        <HandlingDataRequest statusRequest={controller.statusRequest}>
          <div className="auth-form">
            <CustomTextTitleAuth text="رمز التأكيد" />
            <CustomTextBodyAuth text={`أدخل الرمز الذي أرسل إلى ${controller.phone}`} />
            <CodeEntry key={controller.codeEntryKey} onCompleted={(code) => void controller.goToSuccessSignUp(code)} />
            <ResendLine secondsLeft={controller.secondsLeft} text={controller.resendText} onResend={() => void controller.reSend()} />
          </div>
        </HandlingDataRequest>
      </IonContent>
    </IonPage>
  );
}
