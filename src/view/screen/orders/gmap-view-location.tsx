import { useMemo } from 'react';
import { useApp } from '../../../core/app/app-context';
import { IonContent, IonPage, IonSpinner } from '../../../core/app/ui-kit';
import { useRouteController } from '../../../core/app/use-controller';
import { CityBounds } from '../../../core/functions/city-bounds';
import { MyServices } from '../../../core/services/my-services';
import { GmapViewLocationController } from '../../../controller/orders/gmap-view-location-controller';
import { OrderMap } from '../../widget/orders/order-map';
import { OrdersAppBar } from '../../widget/orders/orders-app-bar';
import './gmap.css';

export default function GmapViewLocation() {
  const { navigator, platform, registry } = useApp();
  const controller = useRouteController(GmapViewLocationController, () => new GmapViewLocationController(navigator.currentArguments, platform.location));
  const marker = controller.marker;
  const markers = useMemo(() => (marker ? [{ id: 'selected_location', position: marker, label: 'الموقع المختار', kind: 'place' as const, infoWindow: 'الموقع المختار' }] : []), [marker]);
  const point = controller.point;
  return (
    <IonPage>
      <OrdersAppBar title="عرض" centred tone="light" />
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
