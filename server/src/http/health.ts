import { sql } from 'kysely';
import type { FastifyInstance } from 'fastify';
import type { Store } from '../db/store.js';
import { failure } from './envelope.js';

/** Whether this instance should be sent new work: off while it drains. */
export class Readiness {
  #draining = false;
  #closing = false;

  get draining(): boolean {
    return this.#draining;
  }

  /** Past the drain: the listener is closing and nothing new is taken. */
  get closing(): boolean {
    return this.#closing;
  }

  drain(): void {
    this.#draining = true;
  }

  close(): void {
    this.#draining = true;
    this.#closing = true;
  }
}

const PING_LIMIT_MS = 1000;

export const HEALTH_PATHS: ReadonlySet<string> = new Set(['/healthz', '/readyz']);

/** Null when the database answered in time, else what went wrong. */
async function databaseProblem(store: Store): Promise<string | null> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<string>((resolve) => {
    timer = setTimeout(() => resolve('database too slow'), PING_LIMIT_MS);
  });
  try {
    return await Promise.race([sql`SELECT 1`.execute(store.db).then(() => null, () => 'database unreachable'), late]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * For a proxy or an orchestrator: live while the process serves; ready only when
 * the database answers (migrations ran before the listener opened), other
 * instances' messages are heard, and the instance is not draining.
 */
export function registerHealth(app: FastifyInstance, store: Store, readiness: Readiness): void {
  // A request that still comes on a kept-alive connection once the instance closes: refused
  // before anything runs, so a proxy may send it to another instance, and the connection ends.
  app.addHook('onRequest', async (_request, reply) => {
    if (!readiness.closing) return;
    await reply.code(503).header('connection', 'close').header('retry-after', '1').send(failure('SERVER_CLOSING'));
    return reply;
  });
  const plain = { 'cache-control': 'no-store' };
  app.get('/healthz', async (_request, reply) => reply.headers(plain).send({ status: 'success' }));
  app.get('/readyz', async (_request, reply) => {
    const problem = readiness.draining ? 'draining' : ((await databaseProblem(store)) ?? (store.bus.listening() ? null : 'not hearing other instances'));
    if (problem) return reply.code(503).headers(plain).send({ status: 'failure', message: 'NOT_READY', reason: problem });
    return reply.headers(plain).send({ status: 'success' });
  });
}
