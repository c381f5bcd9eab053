/// <reference types="google.maps" />
import { centreForTarget, clampPoint, fullPadding, samePoint, targetForCentre } from './map-camera';
import { markerAnchorY, markerSvg } from './map-icons';
import type { CameraPosition, MapBounds, MapEvents, MapOptions, MapPoint, MapView } from './map-port';
import './map-view.css';

/**
 * The script's `callback` parameter and the property on `window` must share this name, or the load
 * would never resolve.
 */
const readyCallback = 'tarveloGoogleMapsReady';
/** A framed view stops at street level, however close its points are. */
const frameMaxZoom = 17;
/**
 * Shared by all maps on the page: pending while the script loads, resolved afterwards, empty again
 * after a failure.
 */
let loading: Promise<void> | undefined;

/** Google's own script; fetched only when the build chooses this form. */
function loadGoogleMaps(apiKey: string): Promise<void> {
  // A map opened during or after the load gets the same promise, so one script tag serves both and
  // the later call's key goes unused.
  loading ??= new Promise<void>((resolve, reject) => {
    // Set before the script is appended, since the script calls it by name once ready.
    (window as unknown as Record<string, () => void>)[readyCallback] = () => resolve();
    const script = document.createElement('script');
    const query = new URLSearchParams({ key: apiKey, language: 'ar', region: 'SD', loading: 'async', callback: readyCallback });
    script.src = `https://maps.googleapis.com/maps/api/js?${query.toString()}`;
    script.async = true;
    script.onerror = () => {
      // Forgetting the rejected promise lets the next map try again; if kept, it would fail all
      // later ones.
      loading = undefined;
      script.remove();
      reject(new Error('Google Maps did not load'));
    };
    document.head.append(script);
  });
  return loading;
}

const fromLatLng = (latLng: google.maps.LatLng): MapPoint => ({ lat: latLng.lat(), lng: latLng.lng() });

/**
 * The drawings hold colours such as `#B00E1A`, and a bare `#` would cut the data URL short, hence
 * the percent-encoding. `google.maps` must be loaded before this runs.
 */
function markerIcon(kind: keyof typeof markerSvg): google.maps.Icon {
  return {
    url: `data:image/svg+xml;charset=UTF-8,${encodeURIComponent(markerSvg[kind])}`,
    scaledSize: new google.maps.Size(34, 34),
    anchor: new google.maps.Point(17, markerAnchorY(kind)),
  };
}

/**
 * Google Maps for real builds. Its `restriction` keeps the view in a rectangle,
 * not the camera target, so the target is held to its bounds here.
 */
export async function createGoogleMap(apiKey: string, container: HTMLElement, options: MapOptions, events: MapEvents): Promise<MapView> {
  // `google.maps` is not there until this resolves; a failed load rejects here, with the container
  // still untouched.
  await loadGoogleMaps(apiKey);
  const { Map } = (await google.maps.importLibrary('maps')) as google.maps.MapsLibrary;
  // `setPadding` and `setTargetBounds` reassign these two, and the closures below read whatever
  // they hold at that moment.
  let padding = fullPadding(options.padding);
  let bounds = options.targetBounds;
  // Clamps first, then converts to the map's own centre: with padding 110 above and 150 below,
  // that centre lies 20 pixels below the target. `zoom` must be the one the camera will have,
  // because a pixel covers half as many degrees at each next level.
  const centreFor = (point: MapPoint, zoom: number) => centreForTarget(clampPoint(point, bounds), padding, zoom);

  const map = new Map(container, {
    center: centreFor(options.camera.target, options.camera.zoom),
    zoom: options.camera.zoom,
    heading: 0,
    tilt: 0,
    minZoom: options.minZoom,
    maxZoom: options.maxZoom,
    mapTypeId: 'roadmap',
    disableDefaultUI: true,
    rotateControl: true,
    gestureHandling: 'greedy',
    clickableIcons: false,
  });
  container.setAttribute('role', 'region');
  container.setAttribute('aria-label', options.label);

  const zoom = () => map.getZoom() ?? options.camera.zoom;
  // Undoes the padding shift of `centreFor` but does not clamp, so callers can tell when the
  // camera has left the bounds.
  const rawTarget = (): MapPoint => {
    const centre = map.getCenter();
    return centre ? targetForCentre(fromLatLng(centre), padding, zoom()) : options.camera.target;
  };
  const target = () => clampPoint(rawTarget(), bounds);
  const camera = (): CameraPosition => ({ target: target(), zoom: zoom() });

  let markers: google.maps.Marker[] = [];
  let infoWindow: google.maps.InfoWindow | undefined;
  let lines: google.maps.Polyline[] = [];
  let ownDot: google.maps.Marker | undefined;

  const view: MapView = {
    get camera() {
      return camera();
    },
    animateCamera(point, nextZoom) {
      const z = nextZoom ?? zoom();
      if (z !== zoom()) map.setZoom(z);
      map.panTo(centreFor(point, z));
    },
    fitBounds(frame: MapBounds) {
      map.fitBounds({ south: frame.southwest.lat, west: frame.southwest.lng, north: frame.northeast.lat, east: frame.northeast.lng }, padding);
      // Two points a few metres apart would frame at the closest zoom: the view stops at street level.
      google.maps.event.addListenerOnce(map, 'idle', () => {
        // The zoom that `fitBounds` chose is known once the map is idle, so the cap is applied
        // then.
        if (zoom() > frameMaxZoom) map.setZoom(frameMaxZoom);
      });
    },
    setTargetBounds(next) {
      bounds = next;
      // `centreFor` clamps to the new bounds; a target already inside them stays where it is.
      map.setCenter(centreFor(rawTarget(), zoom()));
    },
    setZoomLimits(min, max) {
      map.setOptions({ minZoom: min, maxZoom: max });
    },
    setPadding(next) {
      // Read before the padding changes, because the same map centre means another target
      // afterwards. Going from 110/150 to no padding keeps the target and moves the map centre 20
      // pixels up.
      const keep = target();
      padding = fullPadding(next);
      map.setCenter(centreFor(keep, zoom()));
    },
    setMarkers(list) {
      for (const marker of markers) marker.setMap(null);
      // The window may be anchored to a marker that was just removed.
      infoWindow?.close();
      markers = list.map((marker) => {
        const shown = new google.maps.Marker({ map, position: marker.position, title: marker.label, icon: markerIcon(marker.kind) });
        const title = marker.infoWindow;
        if (title) {
          shown.addListener('click', () => {
            const content = document.createElement('strong');
            content.className = 'map-info-title';
            content.textContent = title;
            // One window serves all markers, so opening a second title takes it away from the
            // first.
            infoWindow ??= new google.maps.InfoWindow();
            infoWindow.setContent(content);
            infoWindow.open({ map, anchor: shown });
          });
        }
        return shown;
      });
    },
    setRouteLines(list) {
      for (const line of lines) line.setMap(null);
      lines = list.map((line) => new google.maps.Polyline({ map, path: [...line.points], strokeColor: line.color, strokeWeight: line.width, clickable: false }));
    },
    setOwnLocation(point) {
      if (!point) {
        ownDot?.setMap(null);
        ownDot = undefined;
        return;
      }
      if (ownDot) ownDot.setPosition(point);
      else
        ownDot = new google.maps.Marker({
          map,
          position: point,
          clickable: false,
          icon: { path: google.maps.SymbolPath.CIRCLE, scale: 7, fillColor: '#1A73E8', fillOpacity: 1, strokeColor: '#ffffff', strokeWeight: 2 },
        });
    },
    destroy() {
      // Listeners go first, so the teardown below reports nothing to `events`.
      google.maps.event.clearInstanceListeners(map);
      view.setMarkers([]);
      view.setRouteLines([]);
      view.setOwnLocation(undefined);
      container.replaceChildren();
    },
  };

  if (options.markers) view.setMarkers(options.markers);
  if (options.routeLines) view.setRouteLines(options.routeLines);
  if (options.ownLocation) view.setOwnLocation(options.ownLocation);

  // Listeners go on after the first placement has settled: it reports one idle and no move.
  await new Promise<void>((resolve) => google.maps.event.addListenerOnce(map, 'idle', () => resolve()));
  events.onCreated?.(view);
  events.onIdle?.(camera());
  map.addListener('center_changed', () => {
    const raw = rawTarget();
    const held = clampPoint(raw, bounds);
    // A target outside is put back and not reported: at latitude 16.2 with a northern edge of 16,
    // the camera returns to 16 and `onMove` is skipped.
    if (!samePoint(raw, held)) {
      map.setCenter(centreFor(held, zoom()));
      return;
    }
    events.onMove?.(held);
  });
  map.addListener('idle', () => events.onIdle?.(camera()));
  map.addListener('click', (event: google.maps.MapMouseEvent) => {
    // Taps are passed on unclamped, so a point may lie outside the target bounds.
    if (event.latLng) events.onTap?.(fromLatLng(event.latLng));
  });
  return view;
}
