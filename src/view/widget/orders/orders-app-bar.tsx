import { arrowForward } from 'ionicons/icons';
import { useApp } from '../../../core/app/app-context';
import { ScreenHeading } from '../../../core/app/screen-heading';
import { IonButton, IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar } from '../../../core/app/ui-kit';
import './orders.css';

interface OrdersAppBarProps {
  title: string;
  centred?: boolean;
  /** Brand red with a white title, or light grey with a brand-red one (the location viewer). */
  tone?: 'brand' | 'light';
}

/** The bar of the order screens: the title and a back arrow. */
export function OrdersAppBar({ title, centred = false, tone = 'brand' }: OrdersAppBarProps) {
  const { navigator } = useApp();
  return (
    <IonHeader className="ion-no-border">
      <IonToolbar className={`orders-toolbar orders-toolbar-${tone}`}>
        <IonButtons slot="start">
          <IonButton aria-label="رجوع" onClick={() => navigator.back()}>
            <IonIcon slot="icon-only" icon={arrowForward} aria-hidden="true" />
          </IonButton>
        </IonButtons>
        <IonTitle className={centred ? 'orders-title orders-title-centred' : 'orders-title'}>
          <ScreenHeading text={title} className="orders-heading" />
        </IonTitle>
      </IonToolbar>
    </IonHeader>
  );
}
