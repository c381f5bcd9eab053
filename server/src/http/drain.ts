import type { FastifyInstance } from 'fastify';
import type { Readiness } from './health.js';

export interface DrainOptions {
  /** How long the instance keeps serving, not ready, so the proxy stops sending it work. */
  drainMs: number;
  /** How long requests already running may take once it stops accepting. */
  inFlightMs: number;
  wait?: (ms: number) => Promise<void>;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * A rolling restart's half: readiness goes first, then, once the proxy has
 * noticed, the instance stops accepting; open push streams are told to retry
 * elsewhere and closed, requests that still arrive on kept-alive connections get
 * 503 `SERVER_CLOSING` with `Connection: close`, running ones may
 * finish, and the database closes last (the app's own close hooks). Unsent
 * pushes stay in the outbox for the other instances.
 */
export async function drainAndClose(app: FastifyInstance, readiness: Readiness, options: DrainOptions): Promise<void> {
  readiness.drain();
  app.log.info({ drain_ms: options.drainMs }, 'draining: not ready, still serving');
  await (options.wait ?? sleep)(options.drainMs);
  readiness.close();
  app.log.info('closing: no new connections; open streams told to reconnect elsewhere');
  const force = setTimeout(() => {
    app.log.warn('requests still running after the limit: closing their connections');
    app.server.closeAllConnections();
  }, options.inFlightMs);
  force.unref();
  try {
    await app.close();
  } finally {
    clearTimeout(force);
  }
}
