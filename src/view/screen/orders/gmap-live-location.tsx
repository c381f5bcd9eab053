import { mapOutline, timerOutline } from 'ionicons/icons';
import { useEffect, useMemo } from 'react';
import { useApp } from '../../../core/app/app-context';
import { ScreenHeading } from '../../../core/app/screen-heading';
import { MyServices } from '../../../core/services/my-services';
import { PrefKeys } from '../../../core/services/pref-keys';
import { IonContent, IonIcon, IonPage, IonSpinner } from '../../../core/app/ui-kit';
import { useRouteController } from '../../../core/app/use-controller';
import { GmapLiveLocationController } from '../../../controller/orders/gmap-live-location-controller';
import { DirectionsData } from '../../../data/datasource/maps/directions-data';
import { CourierPositionData } from '../../../data/datasource/orders/courier-position-data';
import { RouteLine } from '../../../data/datasource/maps/route-line';
import { settings } from '../../../settings';
import { CustomButtomAuth } from '../../widget/auth/custom-buttom-auth';
import { useLowDataMode } from '../../widget/low-data-mode';
import { OrderMap } from '../../widget/orders/order-map';
import '../../widget/orders/orders.css';
import './gmap.css';

/** "≈ 12 دقيقة" while the courier has gone well past where the figures were worked out. */
const approximately = (text: string, approximate: boolean) => (approximate && text !== '--' ? `≈ ${text}` : text);

function EtaCard({ arrival, distance, approximate }: { arrival: string; distance: string; approximate: boolean }) {
  return (
    <div className="eta-card" aria-live="polite">
      <div className="eta-column">
        <IonIcon icon={timerOutline} style={{ color: '#448AFF' }} aria-hidden="true" />
        <strong dir="auto">{approximately(arrival, approximate)}</strong>
        <span className="eta-label">وقت الوصول</span>
      </div>
      <span className="eta-divider" aria-hidden="true" />
      <div className="eta-column">
        <IonIcon icon={mapOutline} style={{ color: '#2E7D32' }} aria-hidden="true" />
        <strong dir="auto">{approximately(distance, approximate)}</strong>
        <span className="eta-label">المسافة</span>
      </div>
    </div>
  );
}

/** The margin of the opening view: clear of the time card above and the back button below. */
const framePadding = { top: 150, bottom: 96, left: 40, right: 40 };

export default function GmapLiveLocation() {
  const { navigator, platform, registry } = useApp();
  const lowData = useLowDataMode();
  const controller = useRouteController(GmapLiveLocationController, () => {
    const token = () => registry.find(MyServices).sharedPreferences.getString(PrefKeys.token);
    const maps = { mapsHost: settings.mapsHost, mapsApiKey: settings.mapsApiKey, token };
    return new GmapLiveLocationController({
      location: platform.location,
      directions: new DirectionsData(maps),
      routeLine: new RouteLine(maps),
      positions: new CourierPositionData(platform.push),
      args: navigator.currentArguments,
      withoutRouteLine: () => lowData.isOn,
    });
  });
  useEffect(() => {
    const frame = requestAnimationFrame(() => void controller.initializeMap());
    return () => cancelAnimationFrame(frame);
  }, [controller]);

  const centre = controller.mapCentre;
  const courier = controller.courier;
  const markers = useMemo(
    () => [
      { id: 'sourceLocation', position: courier, label: 'المندوب', kind: 'courier' as const },
      { id: 'destinationLocation', position: controller.customer, label: 'موقع التوصيل', kind: 'destination' as const },
    ],
    [controller, courier],
  );
  return (
    <IonPage>
      <IonContent>
        <ScreenHeading text="تتبع الطلب" className="visually-hidden" />
        {centre ? (
          <div className="gmap-stack">
            <OrderMap
              options={{ camera: { target: centre, zoom: 13 }, padding: framePadding, label: 'خريطة تتبع الطلب', withoutTiles: lowData.isOn }}
              markers={markers}
              routeLines={controller.routeLines}
              frame={controller.frame}
            />
            <div className="gmap-top">
              <EtaCard arrival={controller.arrivalText} distance={controller.distanceText} approximate={controller.figuresApproximate} />
              {/* Always there, so a reader hears the note when it comes; empty takes no room. */}
              <p className="gmap-age" role="status">
                {controller.positionAgeNote}
              </p>
            </div>
            <div className="gmap-back">
              <CustomButtomAuth text="عودة" onPressed={() => navigator.back()} />
            </div>
          </div>
        ) : (
          <IonSpinner className="gmap-progress" aria-label="جار التحميل" />
        )}
      </IonContent>
    </IonPage>
  );
}
