import { arrowForward, logOutOutline, menuOutline } from 'ionicons/icons';
import type { MouseEvent, ReactNode } from 'react';
import { useSyncExternalStore } from 'react';
import { useApp } from '../../../core/app/app-context';
import { ScreenHeading } from '../../../core/app/screen-heading';
import { IonContent, IonIcon, IonPage } from '../../../core/app/ui-kit';
import { addressOf } from '../../operator-address';
import { useOperator } from '../../operator-context';

export type Section = 'board' | 'restaurants' | 'couriers' | 'hours' | 'audit';

const sections: readonly { section: Section; path: string; text: string }[] = [
  { section: 'board', path: '/board', text: 'طلبات اليوم' },
  { section: 'restaurants', path: '/restaurants', text: 'المطاعم' },
  { section: 'couriers', path: '/couriers', text: 'المندوبون' },
  { section: 'hours', path: '/hours', text: 'ساعات العمل' },
  { section: 'audit', path: '/audit', text: 'سجل التغييرات' },
];

interface OperatorFrameProps {
  title: string;
  /** The console's part the screen belongs to, marked in the bar; none on the sign-in. */
  section?: Section;
  /** A back arrow before the heading: the screen was opened from another. */
  back?: boolean;
  /** Buttons beside the heading. */
  actions?: ReactNode;
  /** While the screen's content is still coming. */
  busy?: boolean;
  children: ReactNode;
}

function SectionLinks({ current, onGo }: { current: Section | undefined; onGo: (event: MouseEvent, path: string) => void }) {
  return (
    <>
      {sections.map((entry) => (
        <a key={entry.section} className="operator-nav-link" href={addressOf(entry.path, {})} aria-current={entry.section === current ? 'page' : undefined} onClick={(event) => onGo(event, entry.path)}>
          {entry.text}
        </a>
      ))}
    </>
  );
}

/** Every console screen: the bar with its parts and the operator, the one heading, and the scrolled content. */
export function OperatorFrame({ title, section, back, actions, busy, children }: OperatorFrameProps) {
  const { navigator, overlays } = useApp();
  const { session } = useOperator();
  useSyncExternalStore(session.subscribe, session.getSnapshot);
  const operator = session.operator;
  const go = (event: MouseEvent, path: string) => {
    // A click with a modifier opens the part in a new tab, as any link does.
    if (event.ctrlKey || event.metaKey || event.shiftKey || event.button !== 0) return;
    event.preventDefault();
    if (path !== navigator.currentPath || navigator.stack.length > 1) navigator.clearAndGo(path);
    else overlays.closeAllDialogs();
  };
  // Where the bar has no room for the parts side by side (a tablet at twice the text size), they open in a dialog.
  const openParts = () => {
    const id = overlays.openDialog({
      title: 'أقسام لوحة التشغيل',
      body: '',
      content: () => (
        <nav className="operator-nav operator-nav-dialog" aria-label="أقسام لوحة التشغيل">
          <SectionLinks current={section} onGo={go} />
        </nav>
      ),
      buttons: [{ text: 'إغلاق', tone: 'plain', onPress: () => overlays.closeDialog(id) }],
    });
  };
  return (
    <IonPage className="operator-page">
      {section && operator ? (
        <header className="operator-bar">
          <p className="operator-brand">ترفيلو · لوحة التشغيل</p>
          <nav className="operator-nav operator-nav-bar" aria-label="أقسام لوحة التشغيل">
            <SectionLinks current={section} onGo={go} />
          </nav>
          <button type="button" className="staff-bar-action operator-parts-button" onClick={openParts}>
            <IonIcon icon={menuOutline} aria-hidden="true" />
            <span>الأقسام</span>
          </button>
          <p className="operator-who">
            {operator.name}
            <span className="operator-who-city">{operator.city ?? 'كل المدن'}</span>
          </p>
          <button type="button" className="staff-bar-action" onClick={() => session.confirmSignOut()}>
            <IonIcon icon={logOutOutline} aria-hidden="true" />
            <span>خروج</span>
          </button>
        </header>
      ) : null}
      {/* Outside the kit's content: the heading takes focus the moment the screen is built, where inside
          it waits for the kit's own drawing; and the screen's own buttons stay in sight as it scrolls. */}
      <div className={section ? 'operator-heading-bar' : 'operator-heading-bar operator-heading-bar-narrow'}>
        <div className="operator-heading-row">
          {back ? (
            <button type="button" className="staff-icon-button" aria-label="رجوع" onClick={() => navigator.back()}>
              <IonIcon icon={arrowForward} aria-hidden="true" />
            </button>
          ) : null}
          <ScreenHeading className="operator-title" text={title} />
          {actions ? <div className="operator-heading-actions">{actions}</div> : null}
        </div>
      </div>
      <IonContent className="operator-content">
        <div className={section ? 'operator-body' : 'operator-body operator-body-narrow'} aria-busy={busy ? true : undefined}>
          {children}
        </div>
      </IonContent>
    </IonPage>
  );
}
