import { IonButton } from '../../../core/app/ui-kit';
import './auth.css';

interface CustomButtomAuthProps {
  text: string;
  onPressed: () => void;
  expand?: boolean;
  disabled?: boolean;
}

/** The primary action button: brand red, white bold caption. */
export function CustomButtomAuth({ text, onPressed, expand, disabled }: CustomButtomAuthProps) {
  return (
    <div className="auth-button-row">
      <IonButton className="auth-button" expand={expand ? 'block' : undefined} disabled={disabled} onClick={onPressed}>
        {text}
      </IonButton>
    </div>
  );
}
