import type { FastifyInstance } from 'fastify';
import { failure } from '../http/envelope.js';
import type { RateEventsRepository } from '../repositories/rate-events.js';
import { autocomplete, placeDetails } from '../standins/places.js';
import { registerDirections } from './directions.js';
import { GoogleWebServices } from './google.js';
import { createMapsLimits } from './limits.js';
import { AUTOCOMPLETE_PATH, DETAILS_PATH, DIRECTIONS_PATH, registerMapsProxy } from './proxy.js';

/** Google's through the service's key; the sandbox's loopback stand-ins; or none at all. */
export type MapsMode = 'google' | 'standins' | 'unavailable';

export function mapsModeOf(options: { sandbox: boolean; googleApiKey?: string }): MapsMode {
  if (options.googleApiKey) return 'google';
  return options.sandbox ? 'standins' : 'unavailable';
}

export interface MapsOptions {
  sandbox: boolean;
  /** GOOGLE_MAPS_API_KEY: the service's own key, never an app build's. */
  googleApiKey?: string;
  googleApiUrl?: string;
  upstreamTimeoutMs?: number;
  /** The key the stand-ins accept, as the app's build sends it. */
  standInKey: string;
  events: RateEventsRepository;
  clock: () => number;
}

/** Only single text values count; a repeated parameter arrives as an array. */
function texts(query: unknown): Record<string, string> {
  const result: Record<string, string> = {};
  if (typeof query !== 'object' || query === null) return result;
  for (const [name, value] of Object.entries(query)) if (typeof value === 'string') result[name] = value;
  return result;
}

/** The maps paths the app calls on its own origin, whichever mode answers them. */
export function registerMaps(app: FastifyInstance, options: MapsOptions): MapsMode {
  const mode = mapsModeOf(options);
  switch (mode) {
    case 'google':
      registerMapsProxy(app, {
        upstream: new GoogleWebServices({ apiKey: options.googleApiKey!, apiUrl: options.googleApiUrl, timeoutMs: options.upstreamTimeoutMs }),
        limits: createMapsLimits(options.events, options.clock),
        clock: options.clock,
      });
      break;
    case 'standins':
      app.get(AUTOCOMPLETE_PATH, async (request) => autocomplete(texts(request.query), options.standInKey));
      app.get(DETAILS_PATH, async (request) => placeDetails(texts(request.query), options.standInKey));
      registerDirections(app, options.standInKey);
      break;
    case 'unavailable':
      for (const path of [AUTOCOMPLETE_PATH, DETAILS_PATH, DIRECTIONS_PATH]) {
        app.get(path, async (_request, reply) => reply.code(503).send(failure('MAPS_UNAVAILABLE')));
      }
      break;
  }
  return mode;
}
