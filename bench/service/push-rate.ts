/**
 * The push path at a nationwide peak: 10,000 open streams on one instance, 3,000
 * couriers on the way each posting a position every 5 s (600 messages a second)
 * and their orders' statuses. Measures the time from a position's commit (the
 * message's `orders_del_at`) to its arrival on an open stream, and that streams
 * gone for 10 s read back every status when they reconnect.
 */
import net from 'node:net';
import { Agent, request } from 'node:http';
import type { Kysely } from 'kysely';
import type { Database as Tables } from '../../server/src/db/schema.js';
import { signToken } from '../../server/src/security/tokens.js';

export interface PushRatePrepared {
  couriers: { token: string; orderId: number; customerId: number }[];
}

const COURIERS = Number(process.env.BENCH_PUSH_COURIERS ?? 3000);
const RATE = Number(process.env.BENCH_PUSH_RATE ?? 600);
const CITY = 'الفاشر';
const POINT = { lat: 13.63, long: 25.35 };

/** Couriers of the bench's city, each with one order on the way to one of the streams' customers. */
export async function preparePushRate(db: Kysely<Tables>, streamCustomers: readonly number[], secret: Buffer): Promise<PushRatePrepared> {
  const couriers: PushRatePrepared['couriers'] = [];
  for (let start = 0; start < COURIERS; start += 500) {
    const count = Math.min(500, COURIERS - start);
    const ids = (
      await db
        .insertInto('couriers')
        .values(Array.from({ length: count }, (_, i) => ({ name: 'مندوب القياس', phone: `0913${String(start + i).padStart(6, '0')}`, city: CITY, password_hash: 'x', created_at: Date.now() })))
        .returning('id')
        .execute()
    ).map((row) => row.id);
    const orders = await db
      .insertInto('orders')
      .values(
        ids.map((courierId, i) => ({
          customer_id: streamCustomers[(start + i) % streamCustomers.length]!,
          order_key: null,
          city: CITY,
          lat: POINT.lat,
          long: POINT.long,
          address: 'الفاشر، حي 3',
          notes: '',
          items_cents: 350000,
          delivery_cents: 50000,
          total_cents: 400000,
          distance_km: 2.5,
          status: 3,
          courier_id: courierId,
          courier_lat: POINT.lat + 0.01,
          courier_long: POINT.long,
          alert_claimed_at: 0,
          created_at: Date.now(),
          updated_at: Date.now(),
        })),
      )
      .returning(['id', 'customer_id', 'courier_id'])
      .execute();
    for (const order of orders) {
      couriers.push({ token: await signToken(secret, { role: 'courier', id: order.courier_id!, tokenVersion: 0 }, Date.now()), orderId: order.id, customerId: order.customer_id });
    }
  }
  return { couriers };
}

interface Stream {
  customerId: number;
  socket: net.Socket;
  lastId: string;
  statuses: Set<string>;
  /** What came with the answer's head and after it, until followed: a replay is written right behind it. */
  first: string;
  keep: (chunk: Buffer) => void;
}

const quantile = (sorted: readonly number[], q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN;

/** Reads one stream's events: positions into the latency list, statuses into its own set. */
function follow(stream: Stream, latencies: number[]): void {
  let buffer = '';
  const take = (text: string) => {
    buffer += text;
    let end: number;
    while ((end = buffer.indexOf('\n\n')) >= 0) {
      const event = buffer.slice(0, end);
      buffer = buffer.slice(end + 2);
      const id = /^id: (\d+)$/m.exec(event)?.[1];
      const data = /^data: (.*)$/m.exec(event)?.[1];
      if (id) stream.lastId = id;
      if (!data) continue;
      const message = JSON.parse(data) as { data: Record<string, string> };
      if (message.data.pagename === 'courierposition' && message.data.orders_del_at) latencies.push(Date.now() - Number(message.data.orders_del_at));
      else if (message.data.orders_status) stream.statuses.add(`${message.data.pageid}:${message.data.orders_status}`);
    }
  };
  stream.socket.off('data', stream.keep);
  stream.socket.on('data', (chunk: Buffer) => take(chunk.toString()));
  take(stream.first);
}

function open(port: number, host: string, customerId: number, token: string, localAddress: string, lastId = ''): Promise<Stream | undefined> {
  return new Promise((done) => {
    const socket = net.connect({ host: '127.0.0.1', port, localAddress });
    socket.setNoDelay(true);
    socket.once('connect', () =>
      socket.write(`GET /api/push/stream?topics=users${customerId} HTTP/1.1\r\nHost: ${host}\r\nAuthorization: Bearer ${token}\r\n${lastId ? `Last-Event-ID: ${lastId}\r\n` : ''}\r\n`),
    );
    // Everything after the head is kept until the stream is followed: a flowing socket drops what no one listens to.
    let stream: Stream | undefined;
    const keep = (chunk: Buffer) => {
      if (stream) return void (stream.first += chunk.toString());
      const text = chunk.toString();
      if (!text.startsWith('HTTP/1.1 200')) {
        socket.destroy();
        done(undefined);
        return;
      }
      const body = text.indexOf('\r\n\r\n');
      stream = { customerId, socket, lastId, statuses: new Set(), first: body < 0 ? '' : text.slice(body + 4), keep };
      done(stream);
    };
    socket.on('data', keep);
    socket.on('error', () => done(undefined));
    // Refused by a cap: the service closes it without an answer.
    socket.on('close', () => done(undefined));
  });
}

function post(agent: Agent, port: number, host: string, path: string, token: string, body: object): Promise<number> {
  return new Promise((done) => {
    const text = JSON.stringify(body);
    const req = request({ host: '127.0.0.1', port, path, method: 'POST', agent, headers: { host, 'content-type': 'application/json', 'content-length': Buffer.byteLength(text), authorization: `Bearer ${token}` } }, (res) => {
      res.resume();
      res.on('end', () => done(res.statusCode ?? 0));
    });
    req.on('error', () => done(0));
    req.end(text);
  });
}

export async function measurePushRate(
  label: string,
  port: number,
  host: string,
  prepared: PushRatePrepared,
  streamTokens: readonly { id: number; token: string }[],
  streamsPerCustomer: number,
  localAddresses: readonly string[],
  seconds: number,
): Promise<void> {
  console.log(`\n${label}: ${RATE} messages a second to ${(streamTokens.length * streamsPerCustomer).toLocaleString('en')} open streams (positions of ${prepared.couriers.length.toLocaleString('en')} couriers, and statuses)`);
  const latencies: number[] = [];
  const streams: Stream[] = [];
  let index = 0;
  for (const who of streamTokens) {
    const batch = await Promise.all(Array.from({ length: streamsPerCustomer }, () => open(port, host, who.id, who.token, localAddresses[index++ % localAddresses.length]!)));
    for (const stream of batch) if (stream) streams.push(stream);
  }
  for (const stream of streams) follow(stream, latencies);
  console.log(`  streams open: ${streams.length}`);

  // Couriers come from many addresses, each under the service's per-address connection cap.
  const agents = Array.from({ length: 8 }, (_, i) => new Agent({ keepAlive: true, maxSockets: 16, localAddress: `127.0.250.${i + 1}` } as never));
  let turn = 0;
  const agent = { pick: () => agents[turn++ % agents.length]! };
  const statuses: Record<string, number> = {};
  const count = (status: number) => (statuses[status] = (statuses[status] ?? 0) + 1);
  // 50 customers' streams leave for 10 s while their orders arrive, then come back from their last event.
  const leaving = [...new Set(prepared.couriers.slice(0, 50).map((c) => c.customerId))];
  const away = streams.filter((stream) => leaving.includes(stream.customerId));
  const expected = new Map<number, string[]>();
  for (const courier of prepared.couriers.slice(0, 50)) expected.set(courier.customerId, [...(expected.get(courier.customerId) ?? []), `${courier.orderId}:4`]);

  const started = Date.now();
  const tickMs = 10;
  let sent = 0;
  let next = 0;
  let inFlight = 0;
  let behind = 0;
  let away10s: Promise<void> | undefined;
  while (Date.now() - started < seconds * 1000) {
    const due = Math.floor(((Date.now() - started) / 1000) * RATE);
    const batch: Promise<number>[] = [];
    while (sent + behind < due) {
      const courier = prepared.couriers[next++ % prepared.couriers.length]!;
      // The 50 couriers whose customers are away arrive instead of moving on.
      if (next % prepared.couriers.length <= 50 && away10s) continue;
      // An open loop that the service cannot keep up with would only measure its queue.
      if (inFlight >= 1000) {
        behind += 1;
        continue;
      }
      inFlight += 1;
      batch.push(
        post(agent.pick(), port, host, '/api/courier/position', courier.token, { lat: 13.63 + Math.random() / 100, long: 25.35 + Math.random() / 100 }).then((s) => {
          inFlight -= 1;
          count(s);
          return s;
        }),
      );
      sent += 1;
    }
    if (!away10s && Date.now() - started > 3000) {
      for (const stream of away) stream.socket.destroy();
      away10s = (async () => {
        for (const courier of prepared.couriers.slice(0, 50)) count(await post(agent.pick(), port, host, `/api/courier/orders/${courier.orderId}/arrive`, courier.token, {}));
        await new Promise((done) => setTimeout(done, 10_000));
      })();
    }
    await new Promise((done) => setTimeout(done, tickMs));
    if (process.env.BENCH_TRACE && (Date.now() - started) % 1000 < tickMs) console.log(`  … ${sent} sent, ${inFlight} unanswered, ${latencies.length} heard, ${JSON.stringify(statuses)}`);
  }
  await away10s;
  const back = await Promise.all(
    away.map((stream, i) => open(port, host, stream.customerId, streamTokens.find((t) => t.id === stream.customerId)!.token, localAddresses[(i * 7) % localAddresses.length]!, stream.lastId)),
  );
  const got = new Map<Stream, Set<string>>();
  for (const stream of back) {
    if (!stream) continue;
    follow(stream, []);
    got.set(stream, stream.statuses);
  }
  await new Promise((done) => setTimeout(done, 2000));
  let wanted = 0;
  let heard = 0;
  for (const [stream, seen] of got) {
    for (const status of expected.get(stream.customerId) ?? []) {
      wanted += 1;
      if (seen.has(status)) heard += 1;
    }
  }
  if (process.env.BENCH_TRACE) {
    let shown = 0;
    for (const [stream, seen] of got) {
      const missed = (expected.get(stream.customerId) ?? []).filter((status) => !seen.has(status));
      if (missed.length && shown++ < 3) console.log(`  missed ${missed.join(',')} by customer ${stream.customerId} resumed from ${stream.lastId}; heard ${[...seen].join(',')}; first ${JSON.stringify(stream.first.slice(0, 300))}`);
    }
  }
  latencies.sort((a, b) => a - b);
  console.log(`  sent ${sent} positions in ${seconds} s (${(sent / seconds).toFixed(0)}/s; ${behind} not sent while 1,000 were unanswered); answers ${JSON.stringify(statuses)}`);
  console.log(`  commit to open stream: p50 ${quantile(latencies, 0.5).toFixed(0)} ms, p99 ${quantile(latencies, 0.99).toFixed(0)} ms over ${latencies.length.toLocaleString('en')} deliveries (target p99 < 250 ms)`);
  console.log(`  streams back after 10 s: ${heard}/${wanted} of their statuses (target 100%)`);
  for (const stream of [...streams, ...back]) stream?.socket.destroy();
  for (const each of agents) each.destroy();
}
