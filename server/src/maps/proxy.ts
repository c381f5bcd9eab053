import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { failure } from '../http/envelope.js';
import { toRetryAfterSec } from '../security/sliding-window.js';
import type { MapsUpstream, UpstreamAnswer } from './google.js';
import type { MapsLimits, MapsRequestKind } from './limits.js';
import { AutocompleteSessions } from './session-tokens.js';
import { TtlCache } from './ttl-cache.js';

export const AUTOCOMPLETE_PATH = '/maps/api/place/autocomplete/json';
export const DETAILS_PATH = '/maps/api/place/details/json';
export const DIRECTIONS_PATH = '/maps/api/directions/json';

/** What the app may ask Google for; anything else (the app's `key`, its own session token) is dropped. */
const AUTOCOMPLETE_PARAMS = ['input', 'location', 'radius', 'strictbounds', 'language', 'components', 'types', 'offset', 'origin', 'locationbias', 'locationrestriction', 'region'];
const DETAILS_PARAMS = ['place_id', 'language', 'region'];
const DIRECTIONS_PARAMS = ['origin', 'destination', 'mode', 'language', 'units', 'region', 'avoid', 'alternatives'];
/** All the picker reads, and only Basic fields, which cost the least. */
const DETAILS_FIELDS = 'place_id,name,formatted_address,geometry';

const DAY_MS = 24 * 60 * 60_000;
const ROUTE_MS = 2 * 60_000;
const MAX_CACHED = 5_000;
/** Answers that hold for everyone who asks the same; refusals are never kept. */
const CACHEABLE = new Set(['OK', 'ZERO_RESULTS']);

const ROUND_METRES = 100;
const METRES_PER_DEGREE = 111_320;

interface Cached {
  statusCode: number;
  body: string;
}

/** The named parameters given once each, as text; a repeated one (an array) is left out. */
function picked(query: unknown, names: readonly string[]): URLSearchParams {
  const params = new URLSearchParams();
  if (typeof query !== 'object' || query === null) return params;
  for (const name of names) {
    const value: unknown = (query as Record<string, unknown>)[name];
    if (typeof value === 'string') params.set(name, value);
  }
  return params;
}

/** A route's end snapped to a grid of about 100 m, so a courier's small moves share one answer. */
export function roundedEnd(text: string | null): string {
  const match = /^\s*(-?\d{1,3}(?:\.\d+)?)\s*,\s*(-?\d{1,3}(?:\.\d+)?)\s*$/.exec(text ?? '');
  if (!match) return `text:${(text ?? '').trim().toLowerCase()}`;
  const latStep = ROUND_METRES / METRES_PER_DEGREE;
  const row = Math.round(Number(match[1]) / latStep);
  const lngStep = ROUND_METRES / (METRES_PER_DEGREE * Math.max(Math.cos(row * latStep * (Math.PI / 180)), 0.01));
  return `${row}:${Math.round(Number(match[2]) / lngStep)}`;
}

function directionsKey(params: URLSearchParams): string {
  const other = ['language', 'units', 'region', 'avoid', 'alternatives'].map((name) => params.get(name) ?? '');
  return [roundedEnd(params.get('origin')), roundedEnd(params.get('destination')), params.get('mode') || 'driving', ...other].join('|');
}

export interface MapsProxyDeps {
  upstream: MapsUpstream;
  limits: MapsLimits;
  clock: () => number;
}

/**
 * The app's maps paths forwarded to Google with the service's key, for
 * signed-in customers within their limits. Google's answers, refusals too,
 * reach the app as Google sent them; when none comes, the envelope says so.
 */
export function registerMapsProxy(app: FastifyInstance, deps: MapsProxyDeps): void {
  const { upstream, limits, clock } = deps;
  const sessions = new AutocompleteSessions(clock);
  const places = new TtlCache<Cached>(DAY_MS, MAX_CACHED, clock);
  const routes = new TtlCache<Cached>(ROUTE_MS, MAX_CACHED, clock);

  const send = (reply: FastifyReply, answer: Cached) => reply.code(answer.statusCode).type('application/json; charset=utf-8').send(answer.body);

  /** Google's answer as given, kept under `key` in `cache` when it holds for everyone. */
  const pass = (reply: FastifyReply, answer: UpstreamAnswer, cache?: { store: TtlCache<Cached>; key: string }) => {
    if (!answer.ok) return reply.code(answer.reason === 'timeout' ? 504 : 502).send(failure('MAPS_UNAVAILABLE'));
    const kept = { statusCode: answer.statusCode, body: answer.body };
    if (cache && answer.statusCode === 200 && CACHEABLE.has(String(answer.reply.status))) cache.store.set(cache.key, kept);
    return send(reply, kept);
  };

  /** Counts the request; a customer past the limit is answered here and the handler goes no further. */
  const admitted = async (kind: MapsRequestKind, request: FastifyRequest, reply: FastifyReply): Promise<boolean> => {
    const wait = await limits(kind, request.customer!.id);
    if (wait === 0) return true;
    await reply.code(429).header('retry-after', String(toRetryAfterSec(wait))).send(failure('TOO_MANY_REQUESTS'));
    return false;
  };

  const signedIn = { preHandler: app.requireCustomer };

  app.get(AUTOCOMPLETE_PATH, signedIn, async (request, reply) => {
    if (!(await admitted('autocomplete', request, reply))) return reply;
    const params = picked(request.query, AUTOCOMPLETE_PARAMS);
    params.set('sessiontoken', sessions.current(request.customer!.id));
    return pass(reply, await upstream.get(AUTOCOMPLETE_PATH, params));
  });

  app.get(DETAILS_PATH, signedIn, async (request, reply) => {
    if (!(await admitted('details', request, reply))) return reply;
    const params = picked(request.query, DETAILS_PARAMS);
    // Asking for a place's details is choosing it: the search's session ends here either way.
    const session = sessions.end(request.customer!.id);
    const placeId = params.get('place_id');
    const key = [placeId, params.get('language') ?? '', params.get('region') ?? ''].join('|');
    const cached = placeId ? places.get(key) : undefined;
    if (cached) return send(reply, cached);
    params.set('fields', DETAILS_FIELDS);
    if (session) params.set('sessiontoken', session);
    return pass(reply, await upstream.get(DETAILS_PATH, params), placeId ? { store: places, key } : undefined);
  });

  app.get(DIRECTIONS_PATH, signedIn, async (request, reply) => {
    if (!(await admitted('directions', request, reply))) return reply;
    const params = picked(request.query, DIRECTIONS_PARAMS);
    const key = directionsKey(params);
    const cached = routes.get(key);
    if (cached) return send(reply, cached);
    return pass(reply, await upstream.get(DIRECTIONS_PATH, params), { store: routes, key });
  });
}
