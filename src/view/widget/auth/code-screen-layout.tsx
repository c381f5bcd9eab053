import { IonContent, IonPage } from '../../../core/app/ui-kit';
import { HandlingDataRequest } from '../../../core/class/handling-data-view';
import type { CodeScreenController } from '../../../controller/auth/code-screen-controller';
import { AuthAppBar } from './auth-form-frame';
import { CodeEntry } from './code-entry';
import { CustomTextBodyAuth } from './custom-text-body-auth';
import { CustomTextTitleAuth } from './custom-text-title-auth';
import { ResendLine } from './resend-line';

/**
 * The sign-up code screen's layout, also used to confirm a new phone. The loading
 * view takes the body's place, so the cells come back empty after every request.
 */
export function CodeScreenLayout({ controller, onCompleted }: { controller: CodeScreenController; onCompleted: (code: string) => void }) {
  return (
    <IonPage>
      <AuthAppBar title="تأكيد رقم الهاتف" headingTakesFocus={false} />
      <IonContent>
        <HandlingDataRequest statusRequest={controller.statusRequest}>
          <div className="auth-form">
            <CustomTextTitleAuth text="رمز التأكيد" />
            <CustomTextBodyAuth text={`أدخل الرمز الذي أرسل إلى ${controller.phone}`} />
            <CodeEntry key={controller.codeEntryKey} onCompleted={onCompleted} />
            <ResendLine secondsLeft={controller.secondsLeft} text={controller.resendText} onResend={() => void controller.reSend()} />
          </div>
        </HandlingDataRequest>
      </IonContent>
    </IonPage>
  );
}
