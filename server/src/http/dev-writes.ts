import type { FastifyInstance, FastifyRequest } from 'fastify';
import { failure } from './envelope.js';

const READS = new Set(['GET', 'HEAD', 'OPTIONS']);

/**
 * A sandbox write must come from the service's own pages or from a tool that
 * sends no Origin (curl, the journeys' request client). A browser that sends
 * Sec-Fetch-Site vouches for the page's site; it is the one test for those,
 * since the console's forms post under a no-referrer policy with `Origin: null`.
 * Without it, the Origin must be absent or this service's. Multipart and text
 * bodies, the other types a plain form can send, are a 415 anyway.
 */
function isSameOriginWrite(request: FastifyRequest): boolean {
  const site = request.headers['sec-fetch-site'];
  if (site !== undefined) return site === 'same-origin';
  const origin = request.headers.origin;
  return origin === undefined || origin === `${request.protocol}://${request.host}`;
}

export function registerDevWriteGuard(app: FastifyInstance): void {
  app.addHook('onRequest', async (request, reply) => {
    if (READS.has(request.method) || !/^\/dev(\/|\?|$)/.test(request.url)) return;
    if (isSameOriginWrite(request)) return;
    await reply.code(403).send(failure('CROSS_SITE_REFUSED'));
    return reply;
  });
}
