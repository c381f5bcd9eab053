import { arrowForward } from 'ionicons/icons';
import { useApp } from '../../core/app/app-context';
import { IonIcon } from '../../core/app/ui-kit';
import './back-arrow-button.css';

/** The app bar's back arrow; it points right, the way back goes in a right-to-left layout. */
export function BackArrowButton({ className }: { className?: string }) {
  const { navigator } = useApp();
  return (
    <button type="button" className={`back-arrow-button ${className ?? ''}`} aria-label="رجوع" onClick={() => navigator.back()}>
      <IonIcon icon={arrowForward} aria-hidden="true" />
    </button>
  );
}
