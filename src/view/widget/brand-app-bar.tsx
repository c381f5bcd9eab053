import type { ReactNode } from 'react';
import { useApp } from '../../core/app/app-context';
import { ScreenHeading } from '../../core/app/screen-heading';
import { IonHeader, IonToolbar } from '../../core/app/ui-kit';
import { BackArrowButton } from './back-arrow-button';
import './brand-app-bar.css';

/** The red app bar of the catalogue screens: back, the title, and the screen's actions at the end. */
export function BrandAppBar({ title, titleClassName, children }: { title: string; titleClassName?: string; children?: ReactNode }) {
  const { navigator } = useApp();
  return (
    <IonHeader className="ion-no-border">
      <IonToolbar className="brand-app-bar">
        <div className="brand-app-bar-row">
          {navigator.stack.length > 1 ? <BackArrowButton /> : null}
          <ScreenHeading className={`brand-app-bar-title ${titleClassName ?? ''}`} text={title} />
          {children}
        </div>
      </IonToolbar>
    </IonHeader>
  );
}
