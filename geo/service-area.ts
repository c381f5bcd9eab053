// The area a delivery point may lie in: the app's picker keeps its pin inside it
// and the service refuses orders outside it, so both read this one definition.

export interface LatLng {
  lat: number;
  lng: number;
}

export interface LatLngBounds {
  southwest: LatLng;
  northeast: LatLng;
}

/** Latitude clamped to ±90; longitude wrapped into −180 (inclusive) … 180 (exclusive). */
export function normalizeLatLng(lat: number, lng: number): LatLng {
  const clampedLat = Math.min(Math.max(lat, -90), 90);
  const wrappedLng = lng >= -180 && lng < 180 ? lng : ((((lng + 180) % 360) + 360) % 360) - 180;
  return { lat: clampedLat, lng: wrappedLng };
}

/** The city's rectangle widened by 35% of its span on every side, never by less than 0.02 degrees. */
export function cameraBounds(city: LatLngBounds): LatLngBounds {
  const latMargin = Math.max((city.northeast.lat - city.southwest.lat) * 0.35, 0.02);
  const lngMargin = Math.max((city.northeast.lng - city.southwest.lng) * 0.35, 0.02);
  return {
    southwest: normalizeLatLng(city.southwest.lat - latMargin, city.southwest.lng - lngMargin),
    northeast: normalizeLatLng(city.northeast.lat + latMargin, city.northeast.lng + lngMargin),
  };
}

/** Edges count as inside. */
export function isInsideBounds(point: LatLng, bounds: LatLngBounds): boolean {
  return (
    bounds.southwest.lat <= point.lat &&
    point.lat <= bounds.northeast.lat &&
    bounds.southwest.lng <= point.lng &&
    point.lng <= bounds.northeast.lng
  );
}
