import { locate, location as pinIcon } from 'ionicons/icons';
import { useApp } from '../../../core/app/app-context';
import { ScreenHeading } from '../../../core/app/screen-heading';
import { IonButton, IonIcon, IonPage, IonSpinner } from '../../../core/app/ui-kit';
import { useRouteController } from '../../../core/app/use-controller';
import { CityBounds, cityBoundsName } from '../../../core/functions/city-bounds';
import { MyServices } from '../../../core/services/my-services';
import { PrefKeys } from '../../../core/services/pref-keys';
import { ModernLocationPickerState, pickZoom } from '../../../controller/checkout/gmap-pick-location-controller';
import { Crud } from '../../../core/class/crud';
import { PlacesData } from '../../../data/datasource/places-data';
import { SavedPlacesData } from '../../../data/datasource/saved-places-data';
import { settings } from '../../../settings';
import { CustomButtomAuth } from '../../widget/auth/custom-buttom-auth';
import '../../widget/checkout/checkout.css';
import { MapCanvas } from '../../widget/checkout/map-canvas';
import { PlaceSearch } from '../../widget/checkout/place-search';
import { SavedPlaceChips } from '../../widget/checkout/saved-place-chips';
import { useLowDataMode } from '../../widget/low-data-mode';

/** Space kept free over the map for the search field (top) and the buttons (bottom). */
const padding = { top: 110, bottom: 150 };

export default function GmapPickLocation() {
  const { registry, navigator, overlays, platform } = useApp();
  const lowData = useLowDataMode();
  const picker = useRouteController(
    ModernLocationPickerState,
    () =>
      new ModernLocationPickerState({
        location: platform.location,
        places: new PlacesData({
          host: settings.mapsHost,
          apiKey: settings.mapsApiKey,
          token: () => registry.find(MyServices).sharedPreferences.getString(PrefKeys.token),
        }),
        savedPlaces: new SavedPlacesData(registry.find(Crud), settings.serverBase),
        cityBounds: () => CityBounds(registry.find(MyServices).sharedPreferences),
        cityName: () => cityBoundsName(registry.find(MyServices).sharedPreferences),
        navigation: navigator,
        overlays,
      }),
  );

  if (picker.isLoading) {
    return (
      <IonPage>
        <ScreenHeading text="تحديد موقع التوصيل" className="visually-hidden" />
        <div className="picker-loading">
          <IonSpinner name="crescent" color="primary" aria-label="جار تحديد موقعك" role="progressbar" />
        </div>
      </IonPage>
    );
  }

  const start = picker.selectedPoint ?? picker.currentPosition!;
  const area = picker.acceptedArea;
  return (
    <IonPage>
      <div className="picker">
        <ScreenHeading text="تحديد موقع التوصيل" className="visually-hidden" />
        <MapCanvas
          options={{
            camera: { target: start, zoom: pickZoom },
            targetBounds: area,
            minZoom: 11,
            maxZoom: 18,
            padding,
            ownLocation: picker.currentPosition,
            serviceArea: { bounds: picker.cityArea, name: picker.cityName },
            label: 'خريطة اختيار موقع التوصيل',
            withoutTiles: lowData.isOn,
          }}
          targetBounds={area}
          events={{
            onCreated: (view) => picker.onMapCreated(view),
            onMove: (target) => picker.onCameraMove(target),
            onIdle: () => picker.onCameraIdle(),
            onTap: (point) => picker.onMapTap(point),
          }}
        />
        <div className="picker-pin" style={{ top: padding.top, bottom: padding.bottom }} aria-hidden="true">
          <div className="picker-pin-anchor">
            <IonIcon icon={pinIcon} className={picker.isInsideArea ? 'picker-pin-icon' : 'picker-pin-icon picker-pin-outside'} />
            <span className="picker-pin-shadow" />
            {(platform.maps.blankSurface || lowData.isOn) && picker.placeLabel !== '' ? <span className="picker-pin-label">{picker.placeLabel}</span> : null}
          </div>
        </div>
        <div className="picker-top">
          <PlaceSearch
            text={picker.searchText}
            suggestions={picker.suggestions}
            state={picker.searchState}
            onChanged={(text) => picker.searchPlaces(text)}
            onChosen={(prediction) => void picker.choosePrediction(prediction)}
            onRetry={() => picker.retrySearch()}
          />
          <SavedPlaceChips
            places={picker.savedPlaces}
            state={picker.savedPlacesState}
            deleting={picker.deletingPlace}
            onChosen={(place) => picker.chooseSavedPlace(place)}
            onDelete={(place) => picker.deleteSavedPlace(place)}
            onRetry={() => void picker.loadSavedPlaces()}
          />
          {picker.isInsideArea ? null : (
            <div className="picker-banner" role="status">
              هذه النقطة خارج نطاق الخدمة في مدينتك
            </div>
          )}
        </div>
        <IonButton className="picker-my-location" shape="round" aria-label="موقعي الحالي" onClick={() => void picker.goToMyLocation()}>
          <IonIcon slot="icon-only" icon={locate} aria-hidden="true" />
        </IonButton>
        <div className="picker-actions">
          <IonButton className="picker-cancel" fill="solid" onClick={() => picker.cancel()}>
            الغاء
          </IonButton>
          <CustomButtomAuth text="تم التحديد" onPressed={() => picker.confirm()} />
        </div>
      </div>
    </IonPage>
  );
}
