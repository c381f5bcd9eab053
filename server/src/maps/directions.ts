// The package is a UMD bundle to Node, so its names come through the default export.
import polylineCodec from '@googlemaps/polyline-codec';
import type { FastifyInstance } from 'fastify';
import { CITY_SPEED_KMH } from '../orders/eta.js';

/** Routes farther than this find nothing, as a road network ends somewhere. */
const MAX_ROUTE_KM = 100;

interface Point {
  lat: number;
  lng: number;
}

function readPoint(text: unknown): Point | null {
  if (typeof text !== 'string') return null;
  const match = /^\s*(-?\d+(?:\.\d+)?)\s*,\s*(-?\d+(?:\.\d+)?)\s*$/.exec(text);
  if (!match) return null;
  const lat = Number(match[1]);
  const lng = Number(match[2]);
  return Math.abs(lat) <= 90 && Math.abs(lng) <= 180 ? { lat, lng } : null;
}

function kmBetween(a: Point, b: Point): number {
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  const dLng = (b.lng - a.lng) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * 6371 * Math.asin(Math.sqrt(h));
}

/** The languages the stand-in words its texts in: Google's default English, or Arabic for `language=ar`. */
export type Wording = 'en' | 'ar';

export function distanceText(km: number, wording: Wording = 'en'): string {
  const [metres, kilometres] = wording === 'ar' ? ['م', 'كم'] : ['m', 'km'];
  if (km < 1) return `${Math.max(1, Math.round(km * 1000))} ${metres}`;
  return `${km < 100 ? km.toFixed(1) : Math.round(km)} ${kilometres}`;
}

export function durationText(seconds: number, wording: Wording = 'en'): string {
  const minutes = Math.max(1, Math.round(seconds / 60));
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  const mins = (n: number) => (wording === 'ar' ? `${n} دقيقة` : `${n} ${n === 1 ? 'min' : 'mins'}`);
  const hoursText = wording === 'ar' ? `${hours} ساعة` : `${hours} ${hours === 1 ? 'hour' : 'hours'}`;
  if (!hours) return mins(minutes);
  return `${hoursText}${rest ? ` ${mins(rest)}` : ''}`;
}

/**
 * A route along the street grid: first along the latitude, then along the
 * longitude, so the line on the map has a corner like a real drive.
 */
export function gridRoute(origin: Point, destination: Point) {
  const corner = { lat: destination.lat, lng: origin.lng };
  const path = [origin, corner, destination];
  const km = kmBetween(origin, corner) + kmBetween(corner, destination);
  const seconds = Math.round((km / CITY_SPEED_KMH) * 3600);
  return { path, km, seconds };
}

/** Stands in for Google's Directions web service on loopback, in its reply layout. */
export function registerDirections(app: FastifyInstance, mapsApiKey: string): void {
  app.get('/maps/api/directions/json', async (request) => {
    const query = request.query as Record<string, unknown>;
    if (query.key !== mapsApiKey) {
      return { status: 'REQUEST_DENIED', error_message: 'The provided API key is invalid.', routes: [] };
    }
    const origin = readPoint(query.origin);
    const destination = readPoint(query.destination);
    if (!origin || !destination) return { status: 'INVALID_REQUEST', routes: [] };
    const { path, km, seconds } = gridRoute(origin, destination);
    if (km > MAX_ROUTE_KM) return { status: 'ZERO_RESULTS', routes: [] };
    const wording: Wording = query.language === 'ar' ? 'ar' : 'en';
    return {
      status: 'OK',
      geocoded_waypoints: [],
      routes: [
        {
          summary: '',
          legs: [
            {
              distance: { text: distanceText(km, wording), value: Math.round(km * 1000) },
              duration: { text: durationText(seconds, wording), value: seconds },
              start_location: origin,
              end_location: destination,
            },
          ],
          overview_polyline: { points: polylineCodec.encode(path.map((p) => [p.lat, p.lng]), 5) },
        },
      ],
    };
  });
}
