import type { FastifyInstance } from 'fastify';
import type { ServerResponse } from 'node:http';
import { randomBytes } from 'node:crypto';
import { AddressSlots } from '../http/address-slots.js';
import { addressKey } from '../http/client-address.js';
import { failure } from '../http/envelope.js';
import type { PushHub, RecordedPush } from '../push/push-hub.js';
import type { CustomersRepository } from '../repositories/customers.js';
import type { SessionRevocations } from '../security/session-revocations.js';

export interface PushStreamDeps {
  hub: PushHub;
  customers: CustomersRepository;
  sessions: SessionRevocations;
  clock: () => number;
  streamsPerAddress: number;
}

const MAX_STREAMS_PER_CUSTOMER = 5;
const MAX_TOPICS = 4;
const PING_MS = 25_000;

/**
 * The browser's stand-in for FCM delivery: a server-sent event stream of the
 * messages published to the topics the page joined. A customer may listen on
 * "users" and on their own "users" + id, nothing else.
 */
export function registerPushStream(app: FastifyInstance, { hub, customers, sessions, clock, streamsPerAddress }: PushStreamDeps): void {
  // Event ids carry this run's mark, so a page reconnecting after a restart is not replayed another run's messages.
  const run = randomBytes(4).toString('hex');
  const open = new Map<number, Set<ServerResponse>>();
  // Many accounts behind one address must not hold every connection with streams.
  const perAddress = new AddressSlots(streamsPerAddress);

  app.addHook('preClose', async () => {
    for (const streams of open.values()) for (const stream of streams) stream.end();
  });

  app.get('/api/push/stream', { preHandler: app.requireCustomer }, async (request, reply) => {
    const { id: customerId, tokenVersion, tokenExpiresAt } = request.customer!;
    const raw = (request.query as Record<string, unknown>).topics;
    const topics = typeof raw === 'string' ? [...new Set(raw.split(',').map((t) => t.trim()).filter(Boolean))] : [];
    const allowed = new Set(['users', `users${customerId}`]);
    if (!topics.length || topics.length > MAX_TOPICS || topics.some((t) => !allowed.has(t))) {
      return reply.code(403).send(failure('FORBIDDEN'));
    }
    const streams = open.get(customerId) ?? new Set<ServerResponse>();
    const address = addressKey(request.ip);
    if (streams.size >= MAX_STREAMS_PER_CUSTOMER || !perAddress.take(address)) {
      return reply.code(429).send(failure('TOO_MANY_STREAMS'));
    }

    reply.hijack();
    const res = reply.raw;
    // Hijacked, so the headers the hooks set (the app's own origins for CORS) are passed on here.
    for (const [name, value] of Object.entries(reply.getHeaders())) if (value !== undefined) res.setHeader(name, value);
    res.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-store',
      connection: 'keep-alive',
    });
    streams.add(res);
    open.set(customerId, streams);

    // A stream lasts only as long as the token it was opened with: the app reconnects with its current one.
    const tokenStillValid = () => clock() < tokenExpiresAt * 1000 && customers.findById(customerId)?.tokenVersion === tokenVersion;
    const send = (message: RecordedPush) => {
      if (!tokenStillValid()) {
        res.end();
        return;
      }
      const payload = JSON.stringify({ notification: message.notification ?? null, data: message.data });
      res.write(`id: ${run}-${message.id}\ndata: ${payload}\n\n`);
    };
    res.write(': listening\n\n');
    const [lastRun, lastId] = String(request.headers['last-event-id'] ?? '').split('-');
    if (lastRun === run && /^[0-9]+$/.test(lastId ?? '')) {
      const missed = topics.flatMap((t) => hub.sentTo(t)).filter((m) => m.id > Number(lastId));
      for (const message of missed.sort((a, b) => a.id - b.id)) send(message);
    }
    const unsubscribe = hub.subscribe(topics, send);
    const stopWatching = sessions.onRevoked((revoked) => {
      if (revoked === customerId && !tokenStillValid()) res.end();
    });
    const ping = setInterval(() => (tokenStillValid() ? res.write(': ping\n\n') : res.end()), PING_MS);
    res.on('close', () => {
      clearInterval(ping);
      unsubscribe();
      stopWatching();
      streams.delete(res);
      if (!streams.size) open.delete(customerId);
      perAddress.release(address);
    });
  });
}
