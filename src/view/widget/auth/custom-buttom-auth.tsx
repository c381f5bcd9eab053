import { IonButton } from '../../../core/app/ui-kit';

/** The primary action button: brand red, white bold caption. */
export function CustomButtomAuth({ text, onPressed, expand }: { text: string; onPressed: () => void; expand?: boolean }) {
  return (
    <div className="auth-button-row">
      <IonButton className="auth-button" expand={expand ? 'block' : undefined} onClick={onPressed}>
        {text}
      </IonButton>
    </div>
  );
}
