import type { FastifyInstance, FastifyRequest } from 'fastify';

// Capacitor's Android shell serves the app from here (its default scheme and host).
export const ANDROID_SHELL_ORIGIN = 'https://localhost';

const PREFLIGHT_HEADERS = {
  'access-control-allow-methods': 'GET, POST, OPTIONS',
  'access-control-allow-headers': 'Authorization, Content-Type',
  'access-control-max-age': '600',
};

/** The API and the stand-ins of the outside services the app calls (places, token, push send). */
function isApiPath(url: string): boolean {
  return /^\/(api|maps|v1)(\/|\?|$)/.test(url) || /^\/token(\?|$)/.test(url);
}

/** The app's own origins: the page this service served, and the Android shell. */
function isAppOrigin(origin: string, request: FastifyRequest): boolean {
  return origin === ANDROID_SHELL_ORIGIN || origin === `${request.protocol}://${request.headers.host ?? ''}`;
}

/**
 * Cross-origin reads of the API only for the app itself; never for /dev, whose
 * answers are codes that sign anyone in.
 */
export function registerCors(app: FastifyInstance): void {
  app.addHook('onRequest', async (request, reply) => {
    if (!isApiPath(request.url)) return;
    const origin = request.headers.origin;
    const allowed = typeof origin === 'string' && isAppOrigin(origin, request);
    reply.header('vary', 'Origin');
    if (allowed) reply.header('access-control-allow-origin', origin);
    if (request.method === 'OPTIONS') {
      await reply.code(204).headers(allowed ? PREFLIGHT_HEADERS : {}).send();
      return reply;
    }
  });
}
