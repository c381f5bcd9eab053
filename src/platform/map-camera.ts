import type { MapBounds, MapPadding, MapPoint } from './map-port';

/** Web Mercator pixels at zoom 0, as both map libraries use. */
const tileSize = 256;
const maxSin = 0.9999;

export function fullPadding(padding: Partial<MapPadding> = {}): MapPadding {
  return { top: padding.top ?? 0, bottom: padding.bottom ?? 0, left: padding.left ?? 0, right: padding.right ?? 0 };
}

function project({ lat, lng }: MapPoint, zoom: number): { x: number; y: number } {
  const scale = tileSize * 2 ** zoom;
  const sin = Math.min(Math.max(Math.sin((lat * Math.PI) / 180), -maxSin), maxSin);
  return { x: ((lng + 180) / 360) * scale, y: (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * scale };
}

function unproject({ x, y }: { x: number; y: number }, zoom: number): MapPoint {
  const scale = tileSize * 2 ** zoom;
  const lng = (x / scale) * 360 - 180;
  const lat = (Math.atan(Math.sinh(Math.PI * (1 - (2 * y) / scale))) * 180) / Math.PI;
  return { lat, lng };
}

/** The point `dx` pixels right of and `dy` pixels below `point` at `zoom`. */
export function shiftByPixels(point: MapPoint, dx: number, dy: number, zoom: number): MapPoint {
  const p = project(point, zoom);
  return unproject({ x: p.x + dx, y: p.y + dy }, zoom);
}

/** From the container's centre to the centre of the padded band, in pixels. */
export function bandOffset(padding: MapPadding): { dx: number; dy: number } {
  return { dx: (padding.left - padding.right) / 2, dy: (padding.top - padding.bottom) / 2 };
}

export function targetForCentre(centre: MapPoint, padding: MapPadding, zoom: number): MapPoint {
  const { dx, dy } = bandOffset(padding);
  return shiftByPixels(centre, dx, dy, zoom);
}

export function centreForTarget(target: MapPoint, padding: MapPadding, zoom: number): MapPoint {
  const { dx, dy } = bandOffset(padding);
  return shiftByPixels(target, -dx, -dy, zoom);
}

export function clampPoint(point: MapPoint, bounds: MapBounds | undefined): MapPoint {
  if (!bounds) return point;
  return {
    lat: Math.min(Math.max(point.lat, bounds.southwest.lat), bounds.northeast.lat),
    lng: Math.min(Math.max(point.lng, bounds.southwest.lng), bounds.northeast.lng),
  };
}

export function samePoint(a: MapPoint, b: MapPoint): boolean {
  return a.lat === b.lat && a.lng === b.lng;
}

/** Pixel rounding in the libraries moves a point by far less than this many degrees. */
const nearDegrees = 1e-7;

export function nearPoint(a: MapPoint, b: MapPoint): boolean {
  return Math.abs(a.lat - b.lat) < nearDegrees && Math.abs(a.lng - b.lng) < nearDegrees;
}
