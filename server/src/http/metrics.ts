/*
 * Gathers measurements in a Prometheus registry and serves them as text over a separate HTTP
 * listener. Request figures are pushed in by a Fastify response hook once `register` has been
 * called on the app, and `pushSends` is handed out for its callers to increment. The gauges hold
 * no running state: each reads its source when the registry is scraped. `serveMetrics` triggers
 * that reading, so the cost of a scrape includes one outbox query.
 */
import { createServer, type Server } from 'node:http';
import type { FastifyInstance } from 'fastify';
import { collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from 'prom-client';
import type { Store } from '../db/store.js';
import { HEALTH_PATHS } from './health.js';

/**
 * The instance's metrics, one registry per app (tests build many): requests by
 * route pattern and status, open push streams, the outbox's oldest unsent
 * message, the database pool, and Node's own (event-loop lag among them).
 */
export function createMetrics(deps: { store: Store; openStreams: () => number; clock: () => number }) {
  const registry = new Registry();
  collectDefaultMetrics({ register: registry });
  const requests = new Counter({ name: 'http_requests_total', help: 'Requests answered, by route pattern and status.', labelNames: ['method', 'route', 'status'], registers: [registry] });
  const duration = new Histogram({
    name: 'http_request_duration_seconds',
    help: 'Time to answer, by route pattern and status.',
    labelNames: ['method', 'route', 'status'],
    buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
    registers: [registry],
  });
  new Gauge({
    name: 'push_streams_open',
    help: 'Push streams open on this instance.',
    registers: [registry],
    collect() {
      this.set(deps.openStreams());
    },
  });
  const pushSends = new Counter({ name: 'push_sends_total', help: 'Messages handed to a carrier, by carrier and result.', labelNames: ['carrier', 'result'], registers: [registry] });
  new Gauge({
    name: 'push_outbox_oldest_unsent_seconds',
    help: 'Age of the oldest message waiting in the outbox; 0 when none waits.',
    registers: [registry],
    // The registry awaits this during a scrape, so a failing query rejects `metrics()` and the
    // whole scrape answers 500.
    async collect() {
      const oldest = await deps.store.db.selectFrom('push_outbox').select((eb) => eb.fn.min('created_at').as('at')).where('dispatched_at', 'is', null).executeTakeFirst();
      // An aggregate over no rows yields null, which becomes 0. The clock and `created_at` are in
      // milliseconds: a message created 90000 ms ago gives 90. A creation time ahead of this clock
      // is held at 0, not shown as a negative age.
      this.set(oldest?.at === null || oldest?.at === undefined ? 0 : Math.max(0, (deps.clock() - Number(oldest.at)) / 1000));
    },
  });
  const pool = (name: string, help: string, read: (stats: ReturnType<Store['poolStats']>) => number) =>
    new Gauge({
      name,
      help,
      registers: [registry],
      collect() {
        this.set(read(deps.store.poolStats()));
      },
    });
  pool('db_pool_connections', 'Database connections this instance holds.', (s) => s.size);
  // With 10 connections held and 4 idle, this reads 6.
  pool('db_pool_in_use', 'Database connections in use.', (s) => s.size - s.idle);
  pool('db_pool_waiting', 'Queries waiting for a database connection.', (s) => s.waiting);

  return {
    registry,
    pushSends,
    /** Counts every answered request but the health probes. */
    register(app: FastifyInstance): void {
      app.addHook('onResponse', async (request, reply) => {
        if (HEALTH_PATHS.has(request.url.split('?', 1)[0]!)) return;
        // The pattern keeps the number of label sets small; raw URLs would start a new series for
        // each id or query.
        const labels = { method: request.method, route: request.routeOptions.url ?? 'unmatched', status: String(reply.statusCode) };
        requests.inc(labels);
        // `elapsedTime` is in milliseconds and the buckets are in seconds: 250 ms is observed as
        // 0.25.
        duration.observe(labels, reply.elapsedTime / 1000);
      });
    },
  };
}

export type Metrics = ReturnType<typeof createMetrics>;

/** A listener of its own, never the public port: `GET /metrics` in Prometheus' text format. */
export function serveMetrics(metrics: Metrics, port: number, host: string): Promise<Server> {
  const server = createServer((request, response) => {
    // The URL is compared whole, so `/metrics?x=1` also gets 404.
    if (request.method !== 'GET' || request.url !== '/metrics') {
      response.writeHead(404, { 'content-type': 'text/plain' }).end('not found\n');
      return;
    }
    metrics.registry.metrics().then(
      (text) => response.writeHead(200, { 'content-type': metrics.registry.contentType }).end(text),
      (error: unknown) => response.writeHead(500, { 'content-type': 'text/plain' }).end(`${error instanceof Error ? error.message : String(error)}\n`),
    );
  });
  return new Promise((resolve, reject) => {
    // Registered before `listen`, so a port already in use rejects the promise.
    server.once('error', reject);
    server.listen(port, host, () => resolve(server));
  });
}
