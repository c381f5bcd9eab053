import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerResponse } from 'node:http';
import type { ConnectionPools } from '../http/connection-pools.js';
import { AddressSlots } from '../http/address-slots.js';
import { addressKey } from '../http/client-address.js';
import { failure } from '../http/envelope.js';
import type { PushHub, RecordedPush } from '../push/push-hub.js';
import { courierTopic } from '../cities.js';
import type { CouriersRepository } from '../repositories/couriers.js';
import type { CustomersRepository } from '../repositories/customers.js';
import type { OperatorsRepository } from '../repositories/operators.js';
import { bearerClaims, courierOf } from '../security/require-courier.js';
import { operatorOf } from '../security/require-operator.js';
import { operatorTopic } from '../services/operator-topics.js';
import type { SessionRevocations } from '../security/session-revocations.js';
import { createStreamMemory } from '../push/stream-memory.js';

export interface PushStreamDeps {
  hub: PushHub;
  pools: ConnectionPools;
  customers: CustomersRepository;
  couriers: CouriersRepository;
  operators: OperatorsRepository;
  sessions: SessionRevocations;
  clock: () => number;
  streamsPerAddress: number;
  /** Resolves once what is committed is on the disk: a replay tells only of what a power cut cannot take back. */
  durable?: () => Promise<void> | undefined;
  /** Told of the open count as it changes; by default the collection after a mass close. */
  memory?: { changed(open: number): void; close(): void };
}

const MAX_STREAMS_PER_CUSTOMER = 5;
const MAX_TOPICS = 4;
const PING_MS = 25_000;
const PING_SHARES = 25;
const PING = chunkOf(': ping\n\n');
const LISTENING = Buffer.from(': listening\n\n');

/**
 * A stream lives for hours with its request and head in memory, thousands of them at once:
 * the token is dropped once checked (it is not needed again, and is better not kept), and the
 * head Node keeps, built line by line, is read once as one string, so V8 holds it flat rather
 * than as a tree of its pieces (about a kilobyte a stream).
 */
function forgetTheAsking(res: ServerResponse): void {
  const { headers, rawHeaders } = res.req;
  delete headers.authorization;
  for (let i = 0; i < rawHeaders.length; i += 2) if (rawHeaders[i]!.toLowerCase() === 'authorization') rawHeaders[i + 1] = '';
  const head = (res as unknown as { _header?: unknown })._header;
  if (typeof head === 'string') head.charCodeAt(head.length - 1);
}

/** An event framed as one chunk of a chunked answer, made once for every stream that is sent it. */
function chunkOf(event: string): { event: Buffer; chunk: Buffer } {
  const bytes = Buffer.from(event);
  return { event: bytes, chunk: Buffer.concat([Buffer.from(`${bytes.length.toString(16)}\r\n`), bytes, Buffer.from('\r\n')]) };
}

// One message goes to every stream of its topic: its event is made once, not once a stream.
const events = new WeakMap<RecordedPush, { event: Buffer; chunk: Buffer }>();
function eventOf(message: RecordedPush): { event: Buffer; chunk: Buffer } {
  let framed = events.get(message);
  if (!framed) {
    const payload = JSON.stringify({ notification: message.notification ?? null, data: message.data });
    events.set(message, (framed = chunkOf(`id: ${message.id}\ndata: ${payload}\n\n`)));
  }
  return framed;
}

/**
 * Writes an event to a stream. A chunked answer gets the framed chunk straight on its socket:
 * the response's own write frames and corks each time, which to tens of thousands of streams
 * is most of a message's cost. Node's own writes on it are whole chunks too, in the same order.
 */
function writeEvent(stream: ServerResponse, framed: { event: Buffer; chunk: Buffer }): void {
  const socket = stream.socket;
  // Only once the response holds nothing of its own (its head, the first lines) in front of the
  // socket: a chunk written past those would reach the page before the answer's head.
  const heldByResponse = socket ? stream.writableLength - socket.writableLength : 1;
  if (stream.chunkedEncoding && stream.headersSent && socket && !socket.destroyed && heldByResponse === 0) socket.write(framed.chunk);
  else stream.write(framed.event);
}

/** Reloads whatever order list or details the page shows: the app treats an order's status as news for both. */
export const RELOAD_DATA = { pageid: 'all', pagename: 'refreshorderspending', orders_status: '' };

/**
 * The browser's stand-in for FCM delivery: a server-sent event stream of the
 * messages published to the topics the page joined. A customer may listen on
 * "users" and on their own "users" + id, nothing else.
 */
/** How long a page told to reconnect waits before it does: long enough to reach another instance. */
const RETRY_HINT_MS = 1000;

export function registerPushStream(app: FastifyInstance, { hub, pools, customers, couriers, operators, sessions, clock, streamsPerAddress, durable = () => undefined, memory = createStreamMemory() }: PushStreamDeps): { open(): number } {
  // By `customer:<id>`, `courier:<id>` or `operator:<id>`: each stream with the token version it was opened with.
  const open = new Map<string, Map<ServerResponse, number>>();
  let total = 0;
  app.addHook('onClose', async () => memory.close());
  // Many accounts behind one address must not hold every connection with streams.
  const perAddress = new AddressSlots(streamsPerAddress);
  // A stream lasts only as long as the token it was opened with: the app reconnects with its current one.
  // Pings go to one share of the streams a second, each stream's every 25 s: tens of thousands at
  // once would hold the loop, and a timer each would cost more than the streams.
  const pingShares = Array.from({ length: PING_SHARES }, () => new Map<ServerResponse, number>());
  let nextShare = 0;
  let pingTick = 0;
  const ping = setInterval(() => {
    const share = pingShares[pingTick++ % PING_SHARES]!;
    const now = clock();
    for (const [stream, expiresAt] of share) {
      if (now >= expiresAt) stream.end();
      else writeEvent(stream, PING);
    }
  }, PING_MS / PING_SHARES);
  ping.unref();

  // The retry hint tells the page's stream reader how soon to come back (through the proxy, to another instance).
  const endAll = () => {
    for (const streams of open.values()) for (const stream of streams.keys()) stream.end(`retry: ${RETRY_HINT_MS}\n\n`);
  };
  // A new password on any instance ends the streams opened with the tokens it revoked. One
  // listener for all of them: one a stream would be a closure and an entry each, times tens of thousands.
  const stopRevoked = sessions.onRevoked((revoked, role) => {
    const streams = open.get(`${role}:${revoked}`);
    if (!streams?.size) return;
    const current =
      role === 'operator'
        ? operators.findById(revoked).then((o) => o?.active && o.tokenVersion)
        : role === 'courier'
          ? couriers.findById(revoked).then((c) => c?.active && c.tokenVersion)
          : customers.findById(revoked).then((c) => c?.tokenVersion);
    current.then(
      (version) => {
        for (const [stream, tokenVersion] of streams) if (version !== tokenVersion) stream.end();
      },
      (error: unknown) => app.log.error(error, 'session check failed'),
    );
  });
  // Messages of other instances were lost while the bus was down: each page reconnects and reads them back.
  const stopRestored = hub.onRestored(endAll);
  app.addHook('preClose', async () => {
    clearInterval(ping);
    stopRestored();
    stopRevoked();
    endAll();
  });

  /**
   * The stream's owner and the topics they may hear, or the refusal: a courier hears their city's
   * couriers and themselves, an operator the board's topic of their cities.
   */
  const listener = async (request: FastifyRequest, reply: FastifyReply) => {
    const claims = bearerClaims(request, app.verifyToken);
    if (claims?.role === 'courier') {
      const courier = await courierOf(claims, couriers);
      if (typeof courier === 'string') return void (await reply.code(courier === 'UNAUTHORIZED' ? 401 : 403).send(failure(courier)));
      request.courier = courier;
      return;
    }
    if (claims?.role === 'operator') {
      const operator = await operatorOf(claims, operators);
      if (typeof operator === 'string') return void (await reply.code(operator === 'UNAUTHORIZED' ? 401 : 403).send(failure(operator)));
      request.operator = operator;
      return;
    }
    return app.requireCustomer(request, reply);
  };

  app.get('/api/push/stream', { preHandler: listener }, async (request, reply) => {
    const { courier, operator } = request;
    const owner = operator
      ? { role: 'operator' as const, id: operator.id }
      : courier
        ? { role: 'courier' as const, id: courier.id }
        : { role: 'customer' as const, id: request.customer!.id };
    const { tokenVersion, tokenExpiresAt } = operator ?? courier ?? request.customer!;
    const key = `${owner.role}:${owner.id}`;
    const raw = (request.query as Record<string, unknown>).topics;
    const topics = typeof raw === 'string' ? [...new Set(raw.split(',').map((t) => t.trim()).filter(Boolean))] : [];
    const allowed = new Set(operator ? [operatorTopic(operator.city)] : courier ? [courierTopic(courier.city), `couriers${courier.id}`] : ['users', `users${owner.id}`]);
    if (!topics.length || topics.length > MAX_TOPICS || topics.some((t) => !allowed.has(t))) {
      return reply.code(403).send(failure('FORBIDDEN'));
    }
    const streams = open.get(key) ?? new Map<ServerResponse, number>();
    const address = addressKey(request.ip);
    if (streams.size >= MAX_STREAMS_PER_CUSTOMER || !perAddress.take(address)) {
      return reply.code(429).send(failure('TOO_MANY_STREAMS'));
    }
    if (!pools.toStream(request.raw.socket)) {
      perAddress.release(address);
      return reply.code(503).header('retry-after', '30').send(failure('SERVER_BUSY'));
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
    streams.set(res, tokenVersion);
    open.set(key, streams);
    memory.changed(++total);
    const expiresAt = tokenExpiresAt * 1000;
    const share = pingShares[nextShare++ % PING_SHARES]!;
    share.set(res, expiresAt);

    const send = (message: RecordedPush) => {
      if (res.writableEnded) return;
      if (clock() >= expiresAt) res.end();
      else writeEvent(res, eventOf(message));
    };
    res.write(LISTENING);
    forgetTheAsking(res);
    // Ids are the database's, the same on every instance and after a restart, so a
    // page that reconnects anywhere is sent what it missed. Live messages that come
    // while the missed ones are read wait behind them, each sent once.
    const lastId = String(request.headers['last-event-id'] ?? '');
    const resuming = /^[0-9]{1,15}$/.test(lastId);
    let held: RecordedPush[] | undefined = [];
    const unsubscribe = hub.subscribe(topics, (message) => (held ? held.push(message) : send(message)));
    const replayed = new Set<number>();
    try {
      await durable();
      if (resuming) {
        // Asked from before what is kept: the gap cannot be filled, so the page reloads what it shows.
        if (Number(lastId) + 1 < (await hub.keptFrom())) res.write(`data: ${JSON.stringify({ notification: null, data: RELOAD_DATA })}\n\n`);
        for (const message of await hub.since(topics, Number(lastId))) {
          replayed.add(message.id);
          send(message);
        }
      } else {
        // Where this stream begins, as an empty message: a page that loses its line before
        // anything comes for it still resumes from here and is sent what it missed.
        res.write(`id: ${await hub.newestId()}\ndata: ${JSON.stringify({ notification: null, data: {} })}\n\n`);
      }
    } catch (error) {
      request.log.error(error, 'push catch-up failed');
    }
    const waiting = held;
    held = undefined;
    for (const message of waiting) if (!replayed.has(message.id)) send(message);
    res.on('close', () => {
      unsubscribe();
      streams.delete(res);
      memory.changed(--total);
      share.delete(res);
      if (!streams.size) open.delete(key);
      perAddress.release(address);
    });
  });
  return {
    open: () => total,
  };
}
