import { arrowForward, logOutOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { useApp } from '../../../core/app/app-context';
import { ScreenHeading } from '../../../core/app/screen-heading';
import { IonContent, IonIcon, IonPage } from '../../../core/app/ui-kit';
import { useCourier } from '../../courier-context';
import { ShiftTabs, type ShiftTab } from './shift-tabs';

interface CourierFrameProps {
  title: string;
  /** A back arrow at the bar's start: the screen was opened from another. */
  back?: boolean;
  /** The sign-out button at the bar's end. */
  signOut?: boolean;
  /** The shift's two lists under the bar, this one marked. */
  tab?: ShiftTab;
  /** While the screen's content is still coming. */
  busy?: boolean;
  children: ReactNode;
}

/** Every courier screen: its bar with the one heading, the tabs of a shift, and the scrolled content. */
export function CourierFrame({ title, back, signOut, tab, busy, children }: CourierFrameProps) {
  const { navigator } = useApp();
  const { session } = useCourier();
  return (
    <IonPage className="courier-page">
      {/* A plain bar, not the kit's toolbar: the heading takes focus the moment the screen is built,
          where inside the toolbar it waits for the kit's own drawing. */}
      <header className="courier-bar">
        {back ? (
          <button type="button" className="staff-icon-button" aria-label="رجوع" onClick={() => navigator.back()}>
            <IonIcon icon={arrowForward} aria-hidden="true" />
          </button>
        ) : null}
        <ScreenHeading className="courier-bar-title" text={title} />
        {signOut ? (
          <button type="button" className="staff-bar-action" onClick={() => session.confirmSignOut()}>
            <IonIcon icon={logOutOutline} aria-hidden="true" />
            <span>خروج</span>
          </button>
        ) : null}
      </header>
      {/* Under the bar rather than at the screen's foot: whatever the list scrolls to its edge then never
          comes within a thumb's width of a tab. */}
      {tab ? <ShiftTabs current={tab} /> : null}
      <IonContent className="courier-content">
        <div className="courier-body" aria-busy={busy ? true : undefined}>
          {children}
        </div>
      </IonContent>
    </IonPage>
  );
}
