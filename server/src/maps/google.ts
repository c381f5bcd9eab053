/** Google's web services host; only tests point GOOGLE_MAPS_API_URL elsewhere. */
export const DEFAULT_GOOGLE_MAPS_API_URL = 'https://maps.googleapis.com';
/** Longer than this and the customer is better told the search is unavailable. */
export const UPSTREAM_TIMEOUT_MS = 10_000;

/** An answer as Google gave it (its status and body untouched), or why none came. */
export type UpstreamAnswer =
  | { ok: true; statusCode: number; body: string; reply: Readonly<Record<string, unknown>> }
  | { ok: false; reason: 'timeout' | 'unreachable' };

/** The maps web services as the service reaches them: a path and its parameters; the key is the port's. */
export interface MapsUpstream {
  get(path: string, params: URLSearchParams): Promise<UpstreamAnswer>;
}

export interface GoogleWebServicesOptions {
  apiKey: string;
  apiUrl?: string;
  timeoutMs?: number;
}

/** Google's Places and Directions web services, with the service's own key. */
export class GoogleWebServices implements MapsUpstream {
  private readonly apiUrl: string;
  private readonly timeoutMs: number;

  constructor(private readonly options: GoogleWebServicesOptions) {
    this.apiUrl = (options.apiUrl ?? DEFAULT_GOOGLE_MAPS_API_URL).replace(/\/+$/, '');
    this.timeoutMs = options.timeoutMs ?? UPSTREAM_TIMEOUT_MS;
  }

  async get(path: string, params: URLSearchParams): Promise<UpstreamAnswer> {
    const query = new URLSearchParams(params);
    query.set('key', this.options.apiKey);
    let statusCode: number;
    let body: string;
    try {
      const response = await fetch(`${this.apiUrl}${path}?${query}`, { signal: AbortSignal.timeout(this.timeoutMs) });
      statusCode = response.status;
      body = await response.text();
    } catch (error) {
      return { ok: false, reason: error instanceof Error && error.name === 'TimeoutError' ? 'timeout' : 'unreachable' };
    }
    let reply: unknown;
    try {
      reply = JSON.parse(body);
    } catch {
      return { ok: false, reason: 'unreachable' };
    }
    if (typeof reply !== 'object' || reply === null || Array.isArray(reply)) return { ok: false, reason: 'unreachable' };
    // Google does not echo the key, but an answer that did must not hand it to the app.
    if (body.includes(this.options.apiKey)) body = body.split(this.options.apiKey).join('');
    return { ok: true, statusCode, body, reply: reply as Record<string, unknown> };
  }
}
