import type { LatLng } from '../../core/constant/cities';
import { pointText } from './maps/coordinate-text';

/** One place suggestion, as the web service gave it. */
export type PlacePrediction = Readonly<Record<string, unknown>>;

export interface PlacesDeps {
  /** Scheme and host of the maps web services. */
  host: string;
  apiKey: string;
  fetch?: typeof fetch;
}

/** Each value is percent-encoded, so typed text (or an id) cannot add or change a parameter. */
function query(pairs: readonly (readonly [string, string])[]): string {
  return pairs.map(([name, value]) => `${name}=${encodeURIComponent(value)}`).join('&');
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Place search and place details of the maps web services. Network errors and
 * replies that are not JSON are left to the caller, which shows nothing new.
 */
export class PlacesData {
  private readonly send: typeof fetch;

  constructor(private readonly deps: PlacesDeps) {
    this.send = deps.fetch ?? globalThis.fetch.bind(globalThis);
  }

  async autocomplete(input: string, near: LatLng): Promise<PlacePrediction[]> {
    if (input === '') return [];
    const url = `${this.deps.host}/maps/api/place/autocomplete/json?${query([
      ['input', input],
      ['location', pointText(near)],
      ['radius', '50000'],
      ['strictbounds', 'true'],
      ['key', this.deps.apiKey],
      ['language', 'ar'],
    ])}`;
    const response = await this.send(url);
    if (response.status !== 200) return [];
    const reply: unknown = await response.json();
    if (!isRecord(reply) || reply.status !== 'OK' || !Array.isArray(reply.predictions)) return [];
    return reply.predictions.filter(isRecord);
  }

  /** The place's point, or undefined when the service has none for it. */
  async details(placeId: string): Promise<LatLng | undefined> {
    const url = `${this.deps.host}/maps/api/place/details/json?${query([
      ['place_id', placeId],
      ['key', this.deps.apiKey],
    ])}`;
    const response = await this.send(url);
    if (response.status !== 200) return undefined;
    const reply: unknown = await response.json();
    if (!isRecord(reply) || reply.status !== 'OK') return undefined;
    const geometry = isRecord(reply.result) ? reply.result.geometry : undefined;
    const location = isRecord(geometry) ? geometry.location : undefined;
    if (!isRecord(location)) return undefined;
    const { lat, lng } = location;
    return typeof lat === 'number' && typeof lng === 'number' && Number.isFinite(lat) && Number.isFinite(lng) ? { lat, lng } : undefined;
  }
}

export const predictionText = (prediction: PlacePrediction): string => (typeof prediction.description === 'string' ? prediction.description : '');
export const predictionPlaceId = (prediction: PlacePrediction): string | undefined => (typeof prediction.place_id === 'string' ? prediction.place_id : undefined);
