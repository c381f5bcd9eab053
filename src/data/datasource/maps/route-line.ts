import { decode } from '@googlemaps/polyline-codec';
import type { LatLng } from '../../../core/constant/cities';
import { pointText } from './coordinate-text';
import { withToken, type DirectionsSettings } from './directions-data';

export interface RouteLineResult {
  points: LatLng[];
  /** Set when no points came. */
  errorMessage?: string;
}

const routeLimitMillis = 30_000;

/**
 * The route-line component: a driving route from Google Directions, its first
 * route's overview line decoded by the published encoded-polyline algorithm.
 * It never throws: a failure is no points and an error text.
 */
export class RouteLine {
  private readonly send: typeof fetch;

  constructor(private readonly settings: DirectionsSettings) {
    this.send = settings.fetch ?? globalThis.fetch.bind(globalThis);
  }

  async getRouteBetweenCoordinates(origin: LatLng, destination: LatLng): Promise<RouteLineResult> {
    const query = new URLSearchParams({
      origin: pointText(origin),
      destination: pointText(destination),
      mode: 'driving',
      key: this.settings.mapsApiKey,
    });
    try {
      const response = await this.send(`${this.settings.mapsHost}/maps/api/directions/json?${query}`, withToken(this.settings, { signal: AbortSignal.timeout(routeLimitMillis) }));
      const reply = (await response.json()) as { status?: unknown; error_message?: unknown; routes?: { overview_polyline?: { points?: unknown } }[] };
      const encoded = reply.routes?.[0]?.overview_polyline?.points;
      if (reply.status !== 'OK' || typeof encoded !== 'string') {
        return { points: [], errorMessage: typeof reply.error_message === 'string' ? reply.error_message : `no route: ${String(reply.status)}` };
      }
      const points = decode(encoded, 5).map(([lat, lng]) => ({ lat, lng }));
      return points.length ? { points } : { points, errorMessage: 'an empty route' };
    } catch (error) {
      return { points: [], errorMessage: error instanceof Error ? error.message : String(error) };
    }
  }
}
