import { IonContent, IonIcon, IonPage } from '../../../core/app/ui-kit';
import { checkmarkCircle } from 'ionicons/icons';
import { AuthAppBar } from './auth-form-frame';
import { CustomButtomAuth } from './custom-buttom-auth';

/** The end of an account flow: congratulations and the way to sign-in. */
export function AuthSuccessView({ message, onGoToLogin }: { message: string; onGoToLogin: () => void }) {
  return (
    <IonPage>
      <AuthAppBar title="نجاح" />
      <IonContent>
        <div className="auth-success">
          <IonIcon className="auth-success-icon" icon={checkmarkCircle} aria-hidden="true" />
          <h2 className="text-display-medium auth-success-title">تهانينا</h2>
          <p className="auth-success-line">{message}</p>
          <div className="auth-success-space" />
          <CustomButtomAuth text="الذهاب لتسجيل الدخول" onPressed={onGoToLogin} expand />
        </div>
      </IonContent>
    </IonPage>
  );
}
