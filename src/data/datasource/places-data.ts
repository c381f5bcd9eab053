import type { LatLng } from '../../core/constant/cities';
import { pointText } from './maps/coordinate-text';

/** One place suggestion, as the web service gave it. */
export type PlacePrediction = Readonly<Record<string, unknown>>;

export interface PlacesDeps {
  /** Scheme and host of the maps web services. */
  host: string;
  apiKey: string;
  /** The signed-in customer's token, read at each call: the service forwards these paths to Google for customers only. */
  token?: () => string | null | undefined;
  fetch?: typeof fetch;
}

/**
 * What one place search came to: suggestions; none for the text (`ZERO_RESULTS`);
 * the service's maps unavailable (503/502/504); the customer's limit reached, to
 * be tried again after the given seconds (429); or any other refusal.
 */
export type PlaceSearch =
  | { kind: 'found'; predictions: readonly PlacePrediction[] }
  | { kind: 'none' }
  | { kind: 'unavailable' }
  | { kind: 'busy'; retryAfterSeconds: number }
  | { kind: 'refused' };

/** A 429 without a readable Retry-After waits this long. */
const defaultRetrySeconds = 5;

function retryAfterSeconds(response: Response): number {
  const seconds = Number(response.headers.get('Retry-After'));
  return Number.isFinite(seconds) && seconds > 0 ? Math.min(Math.ceil(seconds), 60) : defaultRetrySeconds;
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

  private get(url: string): Promise<Response> {
    const token = this.deps.token?.();
    return token ? this.send(url, { headers: { Authorization: `Bearer ${token}` } }) : this.send(url);
  }

  async autocomplete(input: string, near: LatLng): Promise<PlacePrediction[]> {
    const found = await this.search(input, near);
    return found.kind === 'found' ? [...found.predictions] : [];
  }

  /** One autocomplete request; network errors and replies that are not JSON are thrown. */
  async search(input: string, near: LatLng): Promise<PlaceSearch> {
    if (input === '') return { kind: 'none' };
    const url = `${this.deps.host}/maps/api/place/autocomplete/json?${query([
      ['input', input],
      ['location', pointText(near)],
      ['radius', '50000'],
      ['strictbounds', 'true'],
      ['key', this.deps.apiKey],
      ['language', 'ar'],
    ])}`;
    const response = await this.get(url);
    if (response.status === 429) return { kind: 'busy', retryAfterSeconds: retryAfterSeconds(response) };
    if (response.status === 502 || response.status === 503 || response.status === 504) return { kind: 'unavailable' };
    if (response.status !== 200) return { kind: 'refused' };
    const reply: unknown = await response.json();
    if (!isRecord(reply)) return { kind: 'refused' };
    if (reply.status === 'ZERO_RESULTS') return { kind: 'none' };
    if (reply.status !== 'OK' || !Array.isArray(reply.predictions)) return { kind: 'refused' };
    const predictions = reply.predictions.filter(isRecord);
    return predictions.length ? { kind: 'found', predictions } : { kind: 'none' };
  }

  /** The place's point, or undefined when the service has none for it. */
  async details(placeId: string): Promise<LatLng | undefined> {
    const url = `${this.deps.host}/maps/api/place/details/json?${query([
      ['place_id', placeId],
      ['key', this.deps.apiKey],
    ])}`;
    const response = await this.get(url);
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
