import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import { markerAnchorY, markerSvg } from './map-icons';
import { bandOffset, centreForTarget, clampPoint, fullPadding, nearPoint, samePoint, targetForCentre } from './map-camera';
import type { CameraPosition, MapBounds, MapEvents, MapMarker, MapOptions, MapPoint, MapRouteLine, MapTiles, MapView } from './map-port';
import { addBearings, addTiles } from './map-leaflet-surface';
import './map-view.css';

const toLatLng = (point: MapPoint) => L.latLng(point.lat, point.lng);
/** A framed view stops at street level, however close its points are (a map without tiles knows no limit of its own). */
const frameMaxZoom = 17;
const fromLatLng = (latLng: L.LatLng): MapPoint => ({ lat: latLng.lat, lng: latLng.lng });

/** Leaflet's drag handler keeps the pane's next position here before it is applied. */
interface DraggableInternals {
  _newPos?: L.Point;
}

/**
 * Leaflet, by default with no tile layer: the embedded default and the one the
 * tests drive, so no request ever leaves the machine; a build that names its own
 * tile server draws those tiles. Leaflet's `maxBounds` keeps the view in a
 * rectangle, not the camera target, so the target is held to its bounds here.
 */
export function createLeafletMap(container: HTMLElement, options: MapOptions, events: MapEvents, tiles?: MapTiles): MapView {
  let padding = fullPadding(options.padding);
  let bounds = options.targetBounds;
  const map = L.map(container, {
    zoomControl: false,
    attributionControl: false,
    minZoom: options.minZoom,
    maxZoom: options.maxZoom,
    inertia: false,
    bounceAtZoomLimits: false,
  });
  container.setAttribute('role', 'region');
  container.setAttribute('aria-label', options.label);

  const rawTarget = (): MapPoint => targetForCentre(fromLatLng(map.getCenter()), padding, map.getZoom());
  const target = (): MapPoint => clampPoint(rawTarget(), bounds);
  const camera = (): CameraPosition => ({ target: target(), zoom: map.getZoom() });
  const centreFor = (point: MapPoint, zoom: number) => toLatLng(centreForTarget(clampPoint(point, bounds), padding, zoom));

  map.setView(centreFor(options.camera.target, options.camera.zoom), options.camera.zoom, { animate: false });

  if (tiles) addTiles(map, tiles);
  else addBearings(map, options.serviceArea);

  const markers = L.layerGroup().addTo(map);
  const lines = L.layerGroup().addTo(map);
  let ownDot: L.CircleMarker | undefined;

  const draggable = (map.dragging as unknown as { _draggable?: L.Draggable & DraggableInternals })._draggable;
  // Holds the target inside its bounds while a finger drags, before the pane moves.
  draggable?.on('predrag', () => {
    const next = draggable._newPos;
    if (!bounds || !next) return;
    const size = map.getSize();
    const { dx, dy } = bandOffset(padding);
    const targetPixel = L.point(size.x / 2 + dx, size.y / 2 + dy);
    const wanted = fromLatLng(map.layerPointToLatLng(targetPixel.subtract(next)));
    const held = clampPoint(wanted, bounds);
    if (samePoint(wanted, held)) return;
    draggable._newPos = targetPixel.subtract(map.latLngToLayerPoint(toLatLng(held)));
  });

  let snapping = false;
  /** Brings a target that drifted out (a zoom about the cursor, the keyboard) back in; true when it moved. */
  const snapInside = (): boolean => {
    const raw = rawTarget();
    const held = clampPoint(raw, bounds);
    if (snapping || nearPoint(raw, held)) return false;
    snapping = true;
    try {
      map.setView(centreFor(held, map.getZoom()), map.getZoom(), { animate: false });
    } finally {
      snapping = false;
    }
    return true;
  };

  const view: MapView = {
    get camera() {
      return camera();
    },
    animateCamera(point, zoom) {
      const z = zoom ?? map.getZoom();
      map.setView(centreFor(point, z), z, { animate: true });
    },
    fitBounds(frame: MapBounds) {
      map.fitBounds(L.latLngBounds(toLatLng(frame.southwest), toLatLng(frame.northeast)), {
        paddingTopLeft: [padding.left, padding.top],
        paddingBottomRight: [padding.right, padding.bottom],
        maxZoom: Math.min(map.getMaxZoom(), frameMaxZoom),
        animate: false,
      });
    },
    setTargetBounds(next) {
      bounds = next;
      snapInside();
    },
    setZoomLimits(min, max) {
      map.setMinZoom(min);
      map.setMaxZoom(max);
    },
    setPadding(next) {
      const keep = target();
      padding = fullPadding(next);
      map.setView(centreFor(keep, map.getZoom()), map.getZoom(), { animate: false });
    },
    setMarkers(list: readonly MapMarker[]) {
      markers.clearLayers();
      for (const marker of list) {
        const shown = L.marker(toLatLng(marker.position), {
          icon: L.divIcon({ html: markerSvg[marker.kind], className: `map-marker map-marker-${marker.kind}`, iconSize: [34, 34], iconAnchor: [17, markerAnchorY(marker.kind)] }),
          title: marker.label,
          alt: marker.label,
          keyboard: false,
        }).addTo(markers);
        if (marker.infoWindow) {
          const title = document.createElement('strong');
          title.className = 'map-info-title';
          title.textContent = marker.infoWindow;
          // No close button: a tap on the map closes it, as Google's window does.
          shown.bindPopup(title, { closeButton: false, offset: [0, 2 - markerAnchorY(marker.kind)], className: 'map-info' });
        }
      }
    },
    setRouteLines(list: readonly MapRouteLine[]) {
      lines.clearLayers();
      for (const line of list) L.polyline(line.points.map(toLatLng), { color: line.color, weight: line.width, interactive: false }).addTo(lines);
    },
    setOwnLocation(point) {
      if (!point) {
        ownDot?.remove();
        ownDot = undefined;
        return;
      }
      if (ownDot) ownDot.setLatLng(toLatLng(point));
      else ownDot = L.circleMarker(toLatLng(point), { radius: 7, color: '#ffffff', weight: 2, fillColor: '#1A73E8', fillOpacity: 1, interactive: false }).addTo(map);
    },
    destroy() {
      resize.disconnect();
      map.remove();
    },
  };

  if (options.markers) view.setMarkers(options.markers);
  if (options.routeLines) view.setRouteLines(options.routeLines);
  if (options.ownLocation) view.setOwnLocation(options.ownLocation);

  // Keeps the target where it was when the box changes; a hidden route (no size) is left alone.
  const resize = new ResizeObserver(([entry]) => {
    if (entry && entry.contentRect.width > 0 && entry.contentRect.height > 0) map.invalidateSize({ pan: true, animate: false });
  });
  resize.observe(container);

  // The first placement happened above, before anyone listened: it reports one idle and no move.
  events.onCreated?.(view);
  events.onIdle?.(camera());
  map.on('move', () => events.onMove?.(target()));
  map.on('moveend', () => {
    if (!snapInside()) events.onIdle?.(camera());
  });
  map.on('click', (event: L.LeafletMouseEvent) => events.onTap?.(fromLatLng(event.latlng)));
  return view;
}
