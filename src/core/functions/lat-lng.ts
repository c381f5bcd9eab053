import type { LatLng, LatLngBounds } from '../constant/cities';

// Shared with the service, which refuses delivery points outside the same area.
export { cameraBounds, isInsideBounds, normalizeLatLng } from '../../../geo/service-area';

export function boundsCentre(bounds: LatLngBounds): LatLng {
  return { lat: (bounds.southwest.lat + bounds.northeast.lat) / 2, lng: (bounds.southwest.lng + bounds.northeast.lng) / 2 };
}
