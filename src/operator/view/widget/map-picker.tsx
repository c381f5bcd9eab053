import { addOutline, location as pinIcon, removeOutline } from 'ionicons/icons';
import { useEffect, useRef } from 'react';
import { IonIcon } from '../../../core/app/ui-kit';
import type { LatLng, LatLngBounds } from '../../../../geo/service-area';
import type { MapView } from '../../../platform/map-port';
import { useOperator } from '../../operator-context';

interface MapPickerProps {
  /** The city's own rectangle, outlined with its name. */
  cityArea: LatLngBounds;
  cityName: string;
  /** Where the pin may go: the city's service area. */
  serviceArea: LatLngBounds;
  point: LatLng | undefined;
  /** Close in on a point already chosen, or the whole city for one still to choose. */
  zoom: number;
  /** The pin came to rest somewhere the operator moved it to. */
  onPick: (point: LatLng) => void;
}

const near = (a: LatLng, b: LatLng) => Math.abs(a.lat - b.lat) < 1e-6 && Math.abs(a.lng - b.lng) < 1e-6;

/**
 * A map with the pin at its centre, as the customers' picker has it: dragging the
 * map or clicking a place moves the pin there; a point typed beside it moves the
 * map. Made once per city: the parent gives it a new key when the city changes.
 */
export function MapPicker({ cityArea, cityName, serviceArea, point, zoom: startZoom, onPick }: MapPickerProps) {
  const { maps } = useOperator();
  const box = useRef<HTMLDivElement>(null);
  const view = useRef<MapView | undefined>(undefined);
  const pick = useRef(onPick);
  const first = useRef({ point, cityArea, cityName, serviceArea, startZoom });
  // Set while the map goes to a point typed beside it: where it comes to rest is not a pick, since a
  // point outside the area stops at its edge, and the typed one must stay to be refused.
  const following = useRef(false);
  // The last point the map went to or was moved to: a rebuild with the same point leaves the map alone.
  const followed = useRef<LatLng | undefined>(point);
  useEffect(() => {
    pick.current = onPick;
  });

  useEffect(() => {
    const element = box.current;
    if (!element) return;
    const { point: start, cityArea: area, cityName: name, serviceArea: bounds, startZoom: zoomFirst } = first.current;
    let gone = false;
    // Only the operator's own move ends in a pick: not the first placement, nor the way to a typed point.
    let moved = false;
    const handled = () => {
      following.current = false;
    };
    const hands = ['pointerdown', 'wheel', 'keydown', 'touchstart'] as const;
    for (const type of hands) element.addEventListener(type, handled, { passive: true });
    maps
      .create(
        element,
        {
          camera: { target: start ?? { lat: (area.southwest.lat + area.northeast.lat) / 2, lng: (area.southwest.lng + area.northeast.lng) / 2 }, zoom: zoomFirst },
          targetBounds: bounds,
          minZoom: 10,
          maxZoom: 18,
          serviceArea: { bounds: area, name },
          label: 'خريطة موقع المطعم',
        },
        {
          onMove: () => {
            if (!following.current) moved = true;
          },
          onIdle: (camera) => {
            if (!following.current && moved) {
              moved = false;
              followed.current = camera.target;
              pick.current(camera.target);
            }
          },
          onTap: (tapped) => view.current?.animateCamera(tapped),
        },
      )
      .then(
        (made) => {
          if (gone) made.destroy();
          else view.current = made;
        },
        // A map that cannot load leaves its area empty; the point is still typed beside it.
        () => undefined,
      );
    return () => {
      gone = true;
      for (const type of hands) element.removeEventListener(type, handled);
      view.current?.destroy();
      view.current = undefined;
    };
  }, [maps]);

  useEffect(() => {
    const shown = view.current;
    if (!point || !shown || (followed.current && near(followed.current, point))) return;
    followed.current = point;
    if (!near(shown.camera.target, point)) {
      following.current = true;
      shown.animateCamera(point);
    }
  }, [point]);

  const zoom = (step: number) => {
    const shown = view.current;
    following.current = false;
    if (shown) shown.animateCamera(shown.camera.target, shown.camera.zoom + step);
  };

  return (
    <div className="map-picker">
      <div ref={box} className="map-view" dir="ltr" />
      <div className="map-picker-pin" aria-hidden="true">
        <IonIcon icon={pinIcon} />
      </div>
      <div className="map-picker-zoom">
        <button type="button" className="staff-icon-button" aria-label="تكبير الخريطة" onClick={() => zoom(1)}>
          <IonIcon icon={addOutline} aria-hidden="true" />
        </button>
        <button type="button" className="staff-icon-button" aria-label="تصغير الخريطة" onClick={() => zoom(-1)}>
          <IonIcon icon={removeOutline} aria-hidden="true" />
        </button>
      </div>
    </div>
  );
}
