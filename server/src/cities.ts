import { cityRows } from '../../geo/city-table.js';
import { cameraBounds, isInsideBounds, type LatLng } from '../../geo/service-area.js';

export type { LatLng };

export interface CityArea {
  name: string;
  topicSuffix: string;
  southwest: LatLng;
  northeast: LatLng;
}

// The cities the service delivers in, in the order the app lists them.
export const CITY_AREAS: readonly CityArea[] = cityRows.map(([name, topicSuffix, [swLat, swLng], [neLat, neLng]]) => ({
  name,
  topicSuffix,
  southwest: { lat: swLat, lng: swLng },
  northeast: { lat: neLat, lng: neLng },
}));

export const CITIES: readonly string[] = CITY_AREAS.map((city) => city.name);

export type City = string;

const byName: ReadonlyMap<string, CityArea> = new Map(CITY_AREAS.map((city) => [city.name, city]));

export function isCity(value: string): value is City {
  return byName.has(value);
}

export function cityArea(name: string): CityArea | undefined {
  return byName.get(name);
}

/** The couriers' push topic of a city: "delivery" and its suffix as one word. */
export function courierTopic(city: string): string {
  return `delivery${byName.get(city)?.topicSuffix ?? ''}`;
}

export function centreOf(area: CityArea): LatLng {
  return { lat: (area.southwest.lat + area.northeast.lat) / 2, lng: (area.southwest.lng + area.northeast.lng) / 2 };
}

/**
 * Whether a delivery point lies in the city's area as the app's picker widens it;
 * a city missing from the table has the first row's area, as in the app.
 */
export function isInDeliveryArea(city: string, point: LatLng): boolean {
  return isInsideBounds(point, cameraBounds(byName.get(city) ?? CITY_AREAS[0]!));
}
