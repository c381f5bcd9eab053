import { arrowForward } from 'ionicons/icons';
import { useMemo } from 'react';
import { useApp } from '../../../core/app/app-context';
import { ScreenHeading } from '../../../core/app/screen-heading';
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonSpinner, IonTitle, IonToolbar } from '../../../core/app/ui-kit';
import { useRouteController } from '../../../core/app/use-controller';
import { CityBounds } from '../../../core/functions/city-bounds';
import { MyServices } from '../../../core/services/my-services';
import { GmapViewLocationController } from '../../../controller/orders/gmap-view-location-controller';
import { OrderMap } from '../../widget/orders/order-map';
import './gmap.css';

export default function GmapViewLocation() {
  const { navigator, platform, registry } = useApp();
  const controller = useRouteController(GmapViewLocationController, () => new GmapViewLocationController(navigator.currentArguments, platform.location));
  const marker = controller.marker;
  const markers = useMemo(() => (marker ? [{ id: 'selected_location', position: marker, label: 'الموقع المختار', kind: 'place' as const }] : []), [marker]);
  const point = controller.point;
  return (
    <IonPage>
      <IonHeader className="ion-no-border">
        <IonToolbar className="view-location-toolbar">
          <IonButtons slot="start">
            <IonButton aria-label="رجوع" onClick={() => navigator.back()}>
              <IonIcon slot="icon-only" icon={arrowForward} aria-hidden="true" />
            </IonButton>
          </IonButtons>
          <IonTitle>
            <ScreenHeading text="عرض" className="view-location-title" />
          </IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        {controller.isLoading ? (
          <IonSpinner className="gmap-progress" aria-label="جار التحميل" />
        ) : point ? (
          <div className="gmap-stack">
            <OrderMap
              options={{
                camera: { target: point, zoom: 16 },
                targetBounds: CityBounds(registry.find(MyServices).sharedPreferences),
                minZoom: 11,
                maxZoom: 18,
                label: 'موقع الطلب على الخريطة',
              }}
              markers={markers}
              ownLocation={controller.ownLocation}
              onMove={(target) => controller.onCameraMove(target)}
            />
          </div>
        ) : (
          <p className="gmap-missing">لا يتوفر موقع لهذا الطلب</p>
        )}
      </IonContent>
    </IonPage>
  );
}
