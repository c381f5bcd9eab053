import { ScreenHeading } from '../../core/app/screen-heading';
import { IonHeader, IonToolbar } from '../../core/app/ui-kit';
import { BackArrowButton } from './back-arrow-button';
import './back-app-bar.css';

interface BackAppBarProps {
  title: string;
  /** Colours and placement of the bar (background, text colour), set by the screen. */
  className: string;
  titleClassName?: string;
}

/** An app bar with the back arrow at its start and the screen's heading centred. */
export function BackAppBar({ title, className, titleClassName }: BackAppBarProps) {
  return (
    <IonHeader className={`ion-no-border ${className}`}>
      <IonToolbar className="back-app-bar-toolbar">
        <div className="back-app-bar">
          <BackArrowButton className="back-app-bar-arrow" />
          <ScreenHeading className={`back-app-bar-title ${titleClassName ?? ''}`} text={title} />
        </div>
      </IonToolbar>
    </IonHeader>
  );
}
