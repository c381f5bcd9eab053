import type { LatLng } from '../../../core/constant/cities';
import { pointText } from './coordinate-text';

export interface DirectionsSettings {
  /** Scheme and host of the maps web services, without a trailing slash. */
  mapsHost: string;
  mapsApiKey: string;
  /** The signed-in customer's token, read at each call: the service forwards these paths to Google for customers only. */
  token?: () => string | null | undefined;
  fetch?: typeof fetch;
}

/** The customer's bearer, when signed in, beside the call's own options. */
export function withToken(settings: DirectionsSettings, init: RequestInit): RequestInit {
  const token = settings.token?.();
  return token ? { ...init, headers: { Authorization: `Bearer ${token}` } } : init;
}

/** A stalled answer leaves the card at "--" instead of holding a connection open for ever. */
const etaLimitMillis = 60_000;

export interface EtaTexts {
  duration: string;
  distance: string;
}

/**
 * Google Directions, asked for time and distance with no travel mode, so the
 * service's default applies, and in Arabic, so the texts match the screen.
 */
export class DirectionsData {
  private readonly send: typeof fetch;

  constructor(private readonly settings: DirectionsSettings) {
    this.send = settings.fetch ?? globalThis.fetch.bind(globalThis);
  }

  /** The first route's first leg, or undefined for any status but "OK"; throws on a transport or shape fault. */
  async getEta(origin: LatLng, destination: LatLng): Promise<EtaTexts | undefined> {
    const query = new URLSearchParams({ origin: pointText(origin), destination: pointText(destination), key: this.settings.mapsApiKey, language: 'ar' });
    const response = await this.send(`${this.settings.mapsHost}/maps/api/directions/json?${query}`, withToken(this.settings, { signal: AbortSignal.timeout(etaLimitMillis) }));
    const reply = (await response.json()) as { status?: unknown; routes?: { legs?: { duration?: { text?: unknown }; distance?: { text?: unknown } }[] }[] };
    if (reply.status !== 'OK') return undefined;
    const leg = reply.routes![0]!.legs![0]!;
    const duration = leg.duration!.text;
    const distance = leg.distance!.text;
    if (typeof duration !== 'string' || typeof distance !== 'string') throw new TypeError('a leg without its texts');
    return { duration, distance };
  }
}
