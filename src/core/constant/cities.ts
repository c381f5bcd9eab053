import { cityRows } from '../../../geo/city-table';
import type { LatLngBounds } from '../../../geo/service-area';

export type { LatLng, LatLngBounds } from '../../../geo/service-area';

export interface City {
  name: string;
  /** Appended to the push topic of the city's announcements. */
  topicSuffix: string;
  /** The rectangle the map keeps to while a place in the city is picked. */
  bounds: LatLngBounds;
}

/** The cities served, in the order the picker lists them. */
export const cities: readonly City[] = cityRows.map(([name, topicSuffix, [swLat, swLng], [neLat, neLng]]) => ({
  name,
  topicSuffix,
  bounds: { southwest: { lat: swLat, lng: swLng }, northeast: { lat: neLat, lng: neLng } },
}));

export const cityNames: readonly string[] = cities.map((c) => c.name);
