import { IonContent, IonPage } from '../../../../core/app/ui-kit';
import { useRouteController } from '../../../../core/app/use-controller';
import { VerifyCodeControllerImp } from '../../../../controller/auth/codeandpass/verify-code-controller';
import { VerifyCodeForgetPasswordData } from '../../../../data/datasource/auth/codeandpass/verify-code-forget-password-data';
import { AuthAppBar } from '../../../widget/auth/auth-form-frame';
import { CodeEntry } from '../../../widget/auth/code-entry';
import { CustomTextBodyAuth } from '../../../widget/auth/custom-text-body-auth';
import { CustomTextTitleAuth } from '../../../widget/auth/custom-text-title-auth';
import { ResendLine } from '../../../widget/auth/resend-line';
import { useAuthDeps } from '../use-auth-deps';

export default function VerfiyCode() {
  const deps = useAuthDeps();
  const controller = useRouteController(
    VerifyCodeControllerImp,
    () => new VerifyCodeControllerImp({ ...deps, verifyCodeForgetPasswordData: new VerifyCodeForgetPasswordData(deps.crud, deps.serverBase) }),
  );

  // No request-state view here: a check that fails in transport shows nothing, and the cells start again empty.
  return (
    <IonPage>
      <AuthAppBar title="تأكيد رقم الهاتف" headingTakesFocus={false} />
      <IonContent>
        <div className="auth-form">
          <CustomTextTitleAuth text="رمز التحقق" />
          <CustomTextBodyAuth text={`أدخل الرمز الذي أرسل إلى ${controller.phone}`} />
          <CodeEntry key={controller.codeEntryKey} onCompleted={(code) => void controller.goToResetPassword(code)} />
          <ResendLine secondsLeft={controller.secondsLeft} text={controller.resendText} onResend={() => void controller.reSend()} />
        </div>
      </IonContent>
    </IonPage>
  );
}
