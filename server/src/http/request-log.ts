import { randomUUID } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { FastifyInstance } from 'fastify';
import { HEALTH_PATHS } from './health.js';

const REQUEST_ID = /^[A-Za-z0-9._:-]{1,64}$/;

/** A trusted proxy's request id carries on through this instance's lines; anyone else's is replaced. */
export function requestIdFrom(isTrustedProxy: (address: string) => boolean) {
  return (request: IncomingMessage): string => {
    const given = request.headers['x-request-id'];
    if (typeof given === 'string' && REQUEST_ID.test(given) && isTrustedProxy(request.socket.remoteAddress ?? '')) return given;
    return randomUUID();
  };
}

/** 0912345678 → 0912***678: enough to tell customers apart in a log, not to call them. */
export function maskPhone(phone: string): string {
  return phone.length < 8 ? '***' : `${phone.slice(0, 4)}***${phone.slice(-3)}`;
}

/** What a log line may carry of a request's headers: never its token or cookies. */
export const REDACTED = ['req.headers.authorization', 'req.headers.cookie', 'headers.authorization', 'headers.cookie'];

/**
 * One line per request, after it is answered: its id, method, route pattern
 * (never the raw URL, whose query may hold a phone), status and duration. The
 * answer names the id, so a customer's report can be found. Health probes are not logged.
 */
export function registerRequestLog(app: FastifyInstance): void {
  app.addHook('onRequest', async (request, reply) => {
    reply.header('x-request-id', request.id);
  });
  app.addHook('onResponse', async (request, reply) => {
    const path = request.url.split('?', 1)[0]!;
    if (HEALTH_PATHS.has(path)) return;
    request.log.info(
      { method: request.method, route: request.routeOptions.url ?? 'unmatched', status: reply.statusCode, ms: Math.round(reply.elapsedTime * 10) / 10 },
      'request',
    );
  });
}
