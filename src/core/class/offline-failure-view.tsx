import { IonButton, IonIcon } from '../app/ui-kit';
import { refresh } from 'ionicons/icons';
import { useApp } from '../app/app-context';
import type { Navigator } from '../app/navigator';

/**
 * Opens the current route afresh: same path, same arguments, a new controller,
 * whose form starts from what was typed (kept in memory only).
 */
export function reloadPage(navigator: Pick<Navigator<unknown>, 'reload'>): void {
  navigator.reload();
}

function WifiOffIcon() {
  return (
    <svg width="60" height="60" viewBox="0 0 24 24" aria-hidden="true" fill="none" stroke="#8E8E8E" strokeWidth="2" strokeLinecap="round">
      <path d="M2 8.8a15 15 0 0 1 20 0" />
      <path d="M5 12.5a10 10 0 0 1 14 0" />
      <path d="M8.5 16a5 5 0 0 1 7 0" />
      <circle cx="12" cy="19.5" r="1" fill="#8E8E8E" stroke="none" />
      <path d="M3 3l18 18" />
    </svg>
  );
}

export function OfflineFailureView() {
  const { navigator } = useApp();
  return (
    <div className="state-view offline-view">
      <WifiOffIcon />
      <p className="offline-text">لا يوجد اتصال بالإنترنت</p>
      <IonButton onClick={() => reloadPage(navigator)}>
        <IonIcon slot="start" icon={refresh} aria-hidden="true" />
        إعادة تحميل الصفحة
      </IonButton>
    </div>
  );
}
