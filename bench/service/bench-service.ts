/**
 * Starts the local service and measures, in one run: the restaurants page, a
 * menu, order creation and a customer's pending list at 20, 1,000 and 100,000
 * orders, on SQLite with one instance and on PostgreSQL with one, two and four
 * instances with connections dealt round-robin; a push crossing from one instance to
 * a stream on another; and 19,500 push streams held by one instance, one message
 * to all of them every second, with the restaurants page measured beside them.
 * Every request asks as a browser does (Accept-Encoding: gzip, deflate, br), and
 * the page, the menu and order creation are also measured without it; each is
 * read against Fastify's hello, measured in the same run in a process of its own.
 * PostgreSQL comes from BENCH_DATABASE_URL or a throw-away cluster. Figures:
 * requests per second and milliseconds (p50/p99).
 *
 * BENCH_ONLY picks parts (comma-separated): sqlite, sqlite-pending, streams,
 * postgres, postgres-pending, scaling, crossing, pushes (600 messages a second
 * to 10,000 streams, with reconnects); all by default. BENCH_SECONDS
 * is each loaded figure's length, BENCH_FANOUT_STREAMS the streams of the message
 * to all (under the file limit), BENCH_ROUNDS the rounds of one against four
 * instances, BENCH_PIN=0 leaves every process where the scheduler puts it.
 */
import Database from 'better-sqlite3';
import { execFileSync, spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import net from 'node:net';
import { cpus, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { Worker } from 'node:worker_threads';
import { Kysely, PostgresDialect, SqliteDialect, sql } from 'kysely';
import pg from 'pg';
import { BENCH_CITY } from '../../server/src/catalogue/seed.js';
import type { Database as Tables } from '../../server/src/db/schema.js';
import { hashPassword } from '../../server/src/security/passwords.js';
import { signToken } from '../../server/src/security/tokens.js';
import { measurePushRate, preparePushRate, type PushRatePrepared } from './push-rate.js';
import { measurePushSender } from './push-sender.js';

const root = resolve(import.meta.dirname, '../..');
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const PARTS = new Set((process.env.BENCH_ONLY ?? 'sqlite,streams,postgres,scaling,crossing,pushes').split(',').map((part) => part.trim()));
/** Load threads; each writes prebuilt requests on plain sockets, so two keep a few instances busy. */
const THREADS = 2;
/** Rounds in which the pending lists take turns. */
const PENDING_ROUNDS = 3;
const STREAMS = Number(process.env.BENCH_STREAMS ?? 10_000);
const PUBLIC_HOST = 'bench.tarvelo.test';
/** As a browser asks; every figure is also taken without it, the path only other clients take. */
const BROWSER_ENCODINGS = 'gzip, deflate, br';
const FORM = { 'content-type': 'application/x-www-form-urlencoded', host: PUBLIC_HOST, 'accept-encoding': BROWSER_ENCODINGS };
/** The streams that one message a second goes to all of, with the catalogue asked beside them; just under the file limit of 20,000. */
const FANOUT_STREAMS = Number(process.env.BENCH_FANOUT_STREAMS ?? 19_500);
const HISTORIES = [20, 1_000, 100_000] as const;
const EXTRA_RESTAURANTS = 99_000;
/** Per path (with compression and without): each customer's orders stay under the hourly limit of 30. */
const ORDER_CUSTOMERS = 300;
const ORDERS_EACH = 25;
const STREAMS_PER_CUSTOMER = 5;
/** Loopback source addresses for the load, so per-address caps see many clients, as they would behind a balancer. */
const LOCAL_ADDRESSES = Array.from({ length: 2000 }, (_, i) => `127.0.${1 + (i >> 8)}.${1 + (i & 255)}`).filter((a) => !a.endsWith('.256'));

export interface LoadRequest {
  path: string;
  body: string;
  headers: Record<string, string>;
}

export interface LoadJob {
  ports: number[];
  /** Sent in turn; with `once`, each exactly once and the thread ends when all are answered. */
  requests: LoadRequest[];
  once: boolean;
  connections: number;
  durationMs: number;
  /** Loopback source addresses, spread over the connections, so per-address caps see many clients. */
  localAddresses: string[];
}

export interface LoadResult {
  latencies: number[];
  errors: number;
  statuses: Record<string, number>;
}

type Db = Kysely<Tables>;

interface Instance {
  port: number;
  pid: number;
  stop(): Promise<void>;
}

function startInstance(env: Record<string, string>, script = 'server/src/server.ts'): Promise<Instance> {
  // BENCH_CPU_PROF=DIR: each instance writes a CPU profile there when it stops.
  const profile = process.env.BENCH_CPU_PROF ? ['--cpu-prof', `--cpu-prof-dir=${process.env.BENCH_CPU_PROF}`] : [];
  const child = spawn(process.execPath, [...profile, '--import', 'tsx', script], {
    cwd: root,
    // One public name for every instance, so requests through the round-robin pass the Host check.
    env: { ...process.env, PORT: '0', DRAIN_SECONDS: '0', SANDBOX: '1', WORK_STATUS_MODE: 'open', STATIC_DIR: join(tmpdir(), 'no-build'), PUBLIC_HOSTS: PUBLIC_HOST, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const exited = new Promise<void>((done) => child.once('exit', () => done()));
  return new Promise((ready, fail) => {
    const collect = (chunk: Buffer) => {
      output += chunk.toString();
      // Log lines are JSON: the address is in the message.
      const match = /Listening on http:\/\/[^:]+:(\d+)\//.exec(output);
      if (match) {
        child.stdout!.removeAllListeners('data');
        child.stdout!.resume();
        ready({
          port: Number(match[1]),
          pid: child.pid!,
          stop: () => {
            child.kill('SIGTERM');
            return exited;
          },
        });
      }
    };
    child.stdout!.on('data', collect);
    child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.once('exit', (code) => fail(new Error(`service exited with ${code}:\n${output}`)));
  });
}

const quantile = (sorted: readonly number[], q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN;

interface Figures {
  rps: number;
  p50: number;
  p99: number;
  errors: number;
  /** Answers, 200 or not. */
  answers: number;
  seconds: number;
  /** CPU the load generator itself spent (this process: its load threads and its main thread). */
  generatorCpuMs: number;
  /** Of the 200 answers, sorted. */
  latencies: number[];
}

async function load(job: Omit<LoadJob, 'localAddresses' | 'durationMs' | 'once'> & { once?: boolean; seconds?: number }, threads = THREADS): Promise<Figures> {
  const cpuBefore = process.cpuUsage();
  const started = performance.now();
  const shares = Array.from({ length: threads }, (_, t) => ({
    ...job,
    once: job.once ?? false,
    durationMs: (job.seconds ?? SECONDS) * 1000,
    connections: Math.max(1, Math.round(job.connections / threads)),
    requests: job.once ? job.requests.filter((_, i) => i % threads === t) : job.requests,
    localAddresses: LOCAL_ADDRESSES.filter((_, i) => i % threads === t),
  }));
  const results = await Promise.all(
    shares.map(
      (share) =>
        new Promise<LoadResult>((done, fail) => {
          const worker = new Worker(new URL('./load-worker.mjs', import.meta.url), { workerData: share });
          worker.once('message', done);
          worker.once('error', fail);
        }),
    ),
  );
  const seconds = (performance.now() - started) / 1000;
  const cpu = process.cpuUsage(cpuBefore);
  const latencies = results.flatMap((r) => r.latencies).sort((a, b) => a - b);
  const errors = results.reduce((n, r) => n + r.errors, 0);
  return {
    rps: latencies.length / seconds,
    p50: quantile(latencies, 0.5),
    p99: quantile(latencies, 0.99),
    errors,
    answers: latencies.length + errors,
    seconds,
    generatorCpuMs: (cpu.user + cpu.system) / 1000,
    latencies,
  };
}

const show = (label: string, f: Figures) =>
  console.log(`  ${label.padEnd(44)} ${f.rps.toFixed(0).padStart(6)}/s   p50 ${f.p50.toFixed(2).padStart(7)} ms   p99 ${f.p99.toFixed(2).padStart(7)} ms${f.errors ? `   (${f.errors} not 200)` : ''}`);

function form(path: string, token: string, fields: Record<string, string>): LoadRequest {
  return { path, body: new URLSearchParams(fields).toString(), headers: { ...FORM, authorization: `Bearer ${token}` } };
}

/** The same request from a client that takes no compression. */
function plain(request: LoadRequest): LoadRequest {
  const { 'accept-encoding': _encodings, ...headers } = request.headers;
  return { ...request, headers };
}

interface Prepared {
  tokens: { history: Map<number, { id: number; token: string }>; orders: string[]; streams: { id: number; token: string }[] };
  pushes?: PushRatePrepared;
  menuSeller: number;
  menuItem: number;
  sellerPoint: { lat: string; long: string };
}

/** Customers, order histories and 100,000 restaurants written straight into the tables; tokens signed with the service's secret. */
async function prepare(db: Db): Promise<Prepared> {
  const passwordHash = await hashPassword('bench password 1');
  let phone = 900_100_000;
  const customers = async (count: number) => {
    const ids: number[] = [];
    for (let start = 0; start < count; start += 500) {
      const rows = Array.from({ length: Math.min(500, count - start) }, () => ({
        name: 'عميل القياس',
        phone: `0${phone++}`,
        city: BENCH_CITY,
        password_hash: passwordHash,
        phone_confirmed: 1,
        created_at: Date.now(),
      }));
      ids.push(...(await db.insertInto('customers').values(rows).returning('id').execute()).map((r) => r.id));
    }
    return ids;
  };
  const seller = await db
    .selectFrom('sellers')
    .select(['id', 'name', 'lat', 'long'])
    .where('city', '=', BENCH_CITY)
    .where('status', '=', 1)
    .orderBy('city_position')
    .limit(1)
    .executeTakeFirstOrThrow();
  const item = await db.selectFrom('menu_items').select('id').where('seller_id', '=', seller.id).where('available', '=', 1).orderBy('id').limit(1).executeTakeFirstOrThrow();

  const historyIds = await customers(HISTORIES.length);
  const statuses = [0, 2, 3, 4, 5, 6, 5, 5, 5, 5];
  for (const [index, count] of HISTORIES.entries()) {
    for (let start = 0; start < count; start += 500) {
      const rows = Array.from({ length: Math.min(500, count - start) }, (_, i) => ({
        customer_id: historyIds[index]!,
        order_key: null,
        city: BENCH_CITY,
        lat: 13.63,
        long: 25.35,
        address: 'الفاشر، حي 3',
        notes: '',
        items_cents: 350000,
        delivery_cents: 50000,
        total_cents: 400000,
        distance_km: 2.5,
        status: statuses[(start + i) % statuses.length]!,
        courier_id: null,
        first_seller_id: seller.id,
        first_seller_name: seller.name,
        alert_claimed_at: 0,
        created_at: Date.UTC(2025, 0, 1) + (start + i) * 60_000,
        updated_at: Date.UTC(2025, 0, 1) + (start + i) * 60_000,
      }));
      await db.insertInto('orders').values(rows).execute();
    }
  }

  const last = await db.selectFrom('sellers').select(sql<number>`MAX(city_position)`.as('p')).where('city', '=', BENCH_CITY).executeTakeFirstOrThrow();
  for (let start = 0; start < EXTRA_RESTAURANTS; start += 500) {
    const rows = Array.from({ length: Math.min(500, EXTRA_RESTAURANTS - start) }, (_, i) => ({
      name: `مطعم الفاشر ${1001 + start + i}`,
      city: BENCH_CITY,
      address: 'الفاشر',
      status: 1,
      created_at: '2025-01-01 12:00:00',
      city_position: last.p + 1 + start + i,
    }));
    await db.insertInto('sellers').values(rows).execute();
  }

  const orderIds = await customers(ORDER_CUSTOMERS * 2);
  const streamIds = await customers(Math.ceil(Math.max(STREAMS, PARTS.has('streams') ? FANOUT_STREAMS : 0) / STREAMS_PER_CUSTOMER));
  const secret = Buffer.from(
    (await db.selectFrom('service_settings').select('value').where('name', '=', 'token_secret').executeTakeFirstOrThrow()).value,
    'utf8',
  );
  const token = (id: number) => signToken(secret, { customerId: id, tokenVersion: 0 }, Date.now());
  return {
    tokens: {
      history: new Map(await Promise.all(HISTORIES.map(async (count, i) => [count, { id: historyIds[i]!, token: await token(historyIds[i]!) }] as const))),
      orders: await Promise.all(orderIds.map(token)),
      streams: await Promise.all(streamIds.map(async (id) => ({ id, token: await token(id) }))),
    },
    menuSeller: seller.id,
    menuItem: item.id,
    sellerPoint: { lat: seller.lat, long: seller.long },
    pushes: PARTS.has('pushes') ? await preparePushRate(db, streamIds.slice(0, Math.ceil(STREAMS / STREAMS_PER_CUSTOMER)), secret) : undefined,
  };
}

const restaurantsPage = (p: Prepared, offset: number) =>
  form('/api/user/sellers/restaurants.php', p.tokens.history.get(20)!.token, { city: BENCH_CITY, offset: String(offset) });

let orderRound = 0;
/** Distinct keys each run; 25 orders per customer stay under the hourly limit of 30. */
function orderRequests(p: Prepared, half: 0 | 1): LoadRequest[] {
  orderRound += 1;
  return p.tokens.orders.slice(half * ORDER_CUSTOMERS, (half + 1) * ORDER_CUSTOMERS).flatMap((token, c) =>
    Array.from({ length: ORDERS_EACH }, (_, n) =>
      form('/api/user/orders/createrestaurantorder.php', token, {
        items: JSON.stringify([{ item_id: p.menuItem, qty: 1 }]),
        lat: p.sellerPoint.lat,
        long: p.sellerPoint.long,
        address: 'الفاشر، حي 3، قرب السوق',
        desc: '',
        city: BENCH_CITY,
        order_key: `bench-${orderRound}-${c}-${n}`,
      }),
    ),
  );
}

/**
 * One request at a time, so each figure is the list's own latency. The lists take turns over a few
 * rounds, after a warm-up of all of them: the first one measured would otherwise also pay for
 * compiling the route, and a burst of the machine's other load would fall on one list alone.
 */
async function measurePending(p: Prepared, port: number): Promise<void> {
  const requests = HISTORIES.map((count) => {
    const who = p.tokens.history.get(count)!;
    return form('/api/user/orders/pending.php', who.token, { id: String(who.id), offset: '0' });
  });
  await load({ ports: [port], requests, connections: 1, seconds: 1 }, 1);
  const rounds = HISTORIES.map(() => [] as Figures[]);
  for (let round = 0; round < PENDING_ROUNDS; round++) {
    for (const [i, request] of requests.entries()) rounds[i]!.push(await load({ ports: [port], requests: [request], connections: 1, seconds: 1 }, 1));
  }
  const p50s = rounds.map((figures, i) => {
    const latencies = figures.flatMap((f) => f.latencies).sort((a, b) => a - b);
    const seconds = figures.reduce((sum, f) => sum + f.seconds, 0);
    const combined = { ...figures[0]!, rps: latencies.length / seconds, p50: quantile(latencies, 0.5), p99: quantile(latencies, 0.99), errors: figures.reduce((n, f) => n + f.errors, 0) };
    show(`pending list, first page, ${HISTORIES[i]!.toLocaleString('en')} orders, alone`, combined);
    return combined.p50;
  });
  console.log(`  pending list at 100,000 orders / at 20: ${(p50s[2]! / p50s[0]!).toFixed(2)}× (p50 over ${PENDING_ROUNDS} rounds taking turns; target ≤ 2×)`);
}

async function measureOne(label: string, port: number, p: Prepared): Promise<void> {
  console.log(`\n${label}`);
  // The instance compiles its hot paths before anything counts.
  await load({ ports: [port], requests: [restaurantsPage(p, 0)], connections: 32, seconds: 1 });
  const hello = await helloFloor(p);
  const [page, pagePlain] = await alternating(port, restaurantsPage(p, 0), 32);
  show('restaurants page 1 (32 connections), compressed', page);
  show('restaurants page 1 (32 connections), not', pagePlain);
  const first = await load({ ports: [port], requests: [restaurantsPage(p, 0)], connections: 1, seconds: 2 }, 1);
  const lastPage = await load({ ports: [port], requests: [restaurantsPage(p, 99_990)], connections: 1, seconds: 2 }, 1);
  show('restaurants first page of 100,000, alone', first);
  show('restaurants last page of 100,000, alone', lastPage);
  console.log(`  last restaurants page / first: ${(lastPage.p50 / first.p50).toFixed(2)}× (p50; target ≤ 2×)`);
  const menu = form('/api/user/menu/items.php', p.tokens.history.get(20)!.token, { sellerid: String(p.menuSeller) });
  const [menuFigures, menuPlain] = await alternating(port, menu, 32);
  show('menu (32 connections), compressed', menuFigures);
  show('menu (32 connections), not', menuPlain);
  const orders = await load({ ports: [port], requests: orderRequests(p, 0), connections: 16, once: true });
  show(`order creation (${ORDER_CUSTOMERS * ORDERS_EACH} orders, 16 connections), compressed`, orders);
  show(`order creation (${ORDER_CUSTOMERS * ORDERS_EACH} orders, 16 connections), not`, await load({ ports: [port], requests: orderRequests(p, 1).map(plain), connections: 16, once: true }));
  const of = (f: Figures, floor: Figures) => (f.rps / floor.rps).toFixed(3);
  console.log(`  against the hello floor in this run (${hello.at32.rps.toFixed(0)}/s at 32 connections, ${hello.at16.rps.toFixed(0)}/s at 16):`);
  console.log(`    restaurants page 1, compressed: ${of(page, hello.at32)} of hello (target ≥ 0.12); ${(page.rps / pagePlain.rps).toFixed(2)} of the uncompressed path (target ≥ 0.9)`);
  console.log(`    menu: ${of(menuFigures, hello.at32)} of hello (target ≥ 0.25 on SQLite)`);
  console.log(`    order creation: ${of(orders, hello.at16)} of hello (target ≥ 0.035 on SQLite)`);
  await measurePending(p, port);
}

/**
 * The request as a browser sends it and without Accept-Encoding, taking turns over two rounds so
 * that a burst of the machine's other load does not fall on one path alone.
 */
async function alternating(port: number, request: LoadRequest, connections: number): Promise<[Figures, Figures]> {
  const rounds: [Figures[], Figures[]] = [[], []];
  for (let round = 0; round < 2; round++) {
    rounds[0].push(await load({ ports: [port], requests: [request], connections }));
    rounds[1].push(await load({ ports: [port], requests: [plain(request)], connections }));
  }
  const combined = (figures: Figures[]): Figures => {
    const latencies = figures.flatMap((f) => f.latencies).sort((a, b) => a - b);
    const seconds = figures.reduce((sum, f) => sum + f.seconds, 0);
    return {
      ...figures[0]!,
      rps: latencies.length / seconds,
      p50: quantile(latencies, 0.5),
      p99: quantile(latencies, 0.99),
      errors: figures.reduce((n, f) => n + f.errors, 0),
      answers: figures.reduce((n, f) => n + f.answers, 0),
      seconds,
      latencies,
    };
  };
  return [combined(rounds[0]), combined(rounds[1])];
}

/** Fastify's hello in a process of its own, asked the same way and at the same connections as the figures read against it. */
async function helloFloor(p: Prepared): Promise<{ at32: Figures; at16: Figures }> {
  const hello = await startInstance({}, 'bench/service/hello-server.ts');
  try {
    const request = restaurantsPage(p, 0);
    await load({ ports: [hello.port], requests: [request], connections: 32, seconds: 1 });
    const at32 = await load({ ports: [hello.port], requests: [request], connections: 32 });
    show('hello floor (32 connections)', at32);
    const at16 = await load({ ports: [hello.port], requests: [request], connections: 16 });
    show('hello floor (16 connections)', at16);
    return { at32, at16 };
  } finally {
    await hello.stop();
  }
}

/** One instance of a backend: every figure with its part, or only the pending lists with its `-pending` part. */
async function measureInstance(backend: string, part: string, port: number, p: Prepared): Promise<void> {
  if (PARTS.has(part)) await measureOne(`${backend}, one instance`, port, p);
  else if (PARTS.has(`${part}-pending`)) {
    console.log(`\n${backend}, one instance`);
    await measurePending(p, port);
  }
}

function rssKb(pid: number): number {
  const match = /^VmRSS:\s+(\d+) kB/m.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return Number(match?.[1] ?? 0);
}

/** Opens push streams from many loopback addresses; resolves once each has its answer's head. */
async function openStreams(port: number, p: Prepared, count: number, everyone = false): Promise<net.Socket[]> {
  const sockets: net.Socket[] = [];
  const open = (index: number) =>
    new Promise<void>((done) => {
      const who = p.tokens.streams[Math.floor(index / STREAMS_PER_CUSTOMER)]!;
      const socket = net.connect({ host: '127.0.0.1', port, localAddress: LOCAL_ADDRESSES[index % LOCAL_ADDRESSES.length] });
      socket.setNoDelay(true);
      socket.once('connect', () =>
        socket.write(`GET /api/push/stream?topics=${everyone ? 'users,' : ''}users${who.id} HTTP/1.1\r\nHost: ${PUBLIC_HOST}\r\nAuthorization: Bearer ${who.token}\r\n\r\n`),
      );
      socket.once('data', (chunk) => {
        if (chunk.toString('latin1').startsWith('HTTP/1.1 200')) sockets.push(socket);
        else socket.destroy();
        done();
      });
      socket.on('error', () => done());
    });
  for (let start = 0; start < count; start += 250) await Promise.all(Array.from({ length: Math.min(250, count - start) }, (_, i) => open(start + i)));
  return sockets;
}

const pause = (ms: number) => new Promise((done) => setTimeout(done, ms));

/**
 * Streams that all hear "users", one message to all of them every second, and the restaurants
 * page asked meanwhile: its longest wait is what a message to everyone costs the others.
 */
async function measureStreams(instance: Instance, p: Prepared): Promise<void> {
  console.log(`\n${FANOUT_STREAMS.toLocaleString('en')} push streams on one instance (SQLite), one message to all of them every second`);
  await pause(1000);
  const before = rssKb(instance.pid);
  const sockets = await openStreams(instance.port, p, FANOUT_STREAMS, true);
  let heard = 0;
  for (const socket of sockets) socket.on('data', (chunk: Buffer) => void (chunk.includes('\nid: ') || chunk.subarray(0, 4).toString() === 'id: ' ? (heard += 1) : 0));
  await pause(2000);
  const opened = rssKb(instance.pid);
  console.log(`  streams open: ${sockets.length}; service memory ${(before / 1024).toFixed(0)} MB → ${(opened / 1024).toFixed(0)} MB: ${((opened - before) / Math.max(1, sockets.length)).toFixed(1)} KB per stream (target ≤ 10 KB)`);
  show('restaurants page beside them, no messages (16 connections)', await load({ ports: [instance.port], requests: [restaurantsPage(p, 0)], connections: 16 }));

  let pushing = true;
  let messages = 0;
  const pusher = (async () => {
    while (pushing) {
      const started = performance.now();
      const answer = await fetch(`http://127.0.0.1:${instance.port}/dev/push`, {
        method: 'POST',
        headers: { 'content-type': FORM['content-type'] },
        body: new URLSearchParams({ topic: 'users', title: 'عرض اليوم', body: `رسالة ${messages}`, pageid: 'none', pagename: 'none' }),
      });
      await answer.arrayBuffer();
      if (answer.ok) messages += 1;
      await pause(Math.max(0, 1000 - (performance.now() - started)));
    }
  })();
  await pause(1500);
  const beside = await load({ ports: [instance.port], requests: [restaurantsPage(p, 0)], connections: 16, seconds: SECONDS * 2 });
  pushing = false;
  await pusher;
  await pause(1500);
  show('restaurants page beside them, a message to all each second', beside);
  const max = beside.latencies[beside.latencies.length - 1] ?? NaN;
  console.log(`  restaurants page: max ${max.toFixed(1)} ms (target < 100 ms), p99 ${beside.p99.toFixed(1)} ms (target < 50 ms); ${messages} messages, ${heard.toLocaleString('en')} of ${(messages * sockets.length).toLocaleString('en')} deliveries heard`);
  for (const socket of sockets) socket.destroy();
  // The service goes on serving, as it would: its collector runs on that, and gives pages back once it is quiet.
  await pause(3000);
  await load({ ports: [instance.port], requests: [restaurantsPage(p, 0)], connections: 16, seconds: 2 });
  await pause(10_000);
  const after = rssKb(instance.pid);
  console.log(`  service memory after the streams closed: ${(after / 1024).toFixed(0)} MB, ${((after / before - 1) * 100).toFixed(0)}% over the start (target within 20%)`);
}

/** A message posted on A, timed until a stream on B has it. */
async function measureCrossing(a: Instance, b: Instance, p: Prepared): Promise<void> {
  const who = p.tokens.streams[0]!;
  const socket = net.connect({ host: '127.0.0.1', port: b.port });
  let received = '';
  let waiting: (() => void) | undefined;
  socket.on('data', (chunk) => {
    received += chunk.toString();
    if (received.includes('\n\n') && waiting) {
      const done = waiting;
      waiting = undefined;
      done();
    }
  });
  await new Promise((done) => socket.once('connect', done));
  socket.write(`GET /api/push/stream?topics=users${who.id} HTTP/1.1\r\nHost: ${PUBLIC_HOST}\r\nAuthorization: Bearer ${who.token}\r\n\r\n`);
  await new Promise((done) => setTimeout(done, 500));
  const times: number[] = [];
  for (let i = 0; i < 300; i++) {
    received = '';
    const arrived = new Promise<void>((done) => (waiting = done));
    const started = performance.now();
    await fetch(`http://127.0.0.1:${a.port}/dev/push`, {
      method: 'POST',
      headers: { 'content-type': FORM['content-type'] },
      body: new URLSearchParams({ topic: `users${who.id}`, title: 'قياس', body: String(i), pageid: 'none', pagename: 'none' }),
    });
    await arrived;
    times.push(performance.now() - started);
  }
  socket.destroy();
  times.sort((x, y) => x - y);
  console.log(`  push from instance A to a stream on B: p50 ${quantile(times, 0.5).toFixed(2)} ms, p99 ${quantile(times, 0.99).toFixed(2)} ms (target p99 < 100 ms)`);
}

async function sqliteRun(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tarvelo-bench-'));
  try {
    await (await startInstance({ DATA_DIR: dataDir })).stop(); // migrated and seeded
    const db = new Kysely<Tables>({ dialect: new SqliteDialect({ database: new Database(join(dataDir, 'app.sqlite')) }) });
    const prepared = await prepare(db);
    await db.destroy();
    const instance = await startInstance({ DATA_DIR: dataDir });
    try {
      await measureInstance('SQLite', 'sqlite', instance.port, prepared);
      if (PARTS.has('streams')) await measureStreams(instance, prepared);
      if (prepared.pushes) await measurePushRate('SQLite, one instance', instance.port, PUBLIC_HOST, prepared.pushes, prepared.tokens.streams, STREAMS_PER_CUSTOMER, LOCAL_ADDRESSES, SECONDS * 4);
    } finally {
      await instance.stop();
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

const CLOCK_TICK_MS = 1000 / (Number(spawnSync('getconf', ['CLK_TCK'], { encoding: 'utf8' }).stdout) || 100);

/** CPU time of a process (all its threads) and of its children that have ended, in ms; 0 once it is gone. */
function processCpuMs(pid: number): number {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // Fields after the name: state, ppid, …; utime, stime, cutime, cstime are the 14th to 17th of the line.
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return (Number(fields[11]) + Number(fields[12]) + Number(fields[13]) + Number(fields[14])) * CLOCK_TICK_MS;
  } catch {
    return 0;
  }
}

function childrenOf(parent: number): number[] {
  const children: number[] = [];
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      if (Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]) === parent) children.push(Number(entry));
    } catch {
      // gone meanwhile
    }
  }
  return children;
}

/** The throw-away cluster's server process, when this run started one. */
function databasePid(): number | undefined {
  if (process.env.BENCH_DATABASE_URL) return undefined;
  try {
    return Number(readFileSync(join(cluster, 'data', 'postmaster.pid'), 'utf8').split('\n')[0]);
  } catch {
    return undefined;
  }
}

/** PostgreSQL's server and every backend, those of ended connections included. */
function databaseCpuMs(postmaster: number | undefined): number {
  if (postmaster === undefined) return NaN;
  return processCpuMs(postmaster) + childrenOf(postmaster).reduce((sum, pid) => sum + processCpuMs(pid), 0);
}

/** CPU lists for the instances (one each), PostgreSQL and the load generator, apart from one another. */
interface Placement {
  instances: string[];
  database: string;
  generator: string;
}

function placement(count: number, postmaster: number | undefined): Placement | undefined {
  if (process.env.BENCH_PIN === '0') return undefined;
  if (spawnSync('taskset', ['-V']).status !== 0) return undefined;
  const total = cpus().length;
  const rest = total - count;
  if (postmaster === undefined || rest < 4) return undefined;
  const databaseCpus = Math.ceil(rest * 0.6);
  const range = (from: number, to: number) => (from === to ? String(from) : `${from}-${to}`);
  return {
    instances: Array.from({ length: count }, (_, i) => String(i)),
    database: range(count, count + databaseCpus - 1),
    generator: range(count + databaseCpus, total - 1),
  };
}

/** Every thread of the process onto the CPUs; processes it forks later inherit them. */
function pin(pid: number, list: string): void {
  const result = spawnSync('taskset', ['-a', '-p', '-c', list, String(pid)], { encoding: 'utf8' });
  if (result.status !== 0) throw new Error(`taskset for ${pid} failed: ${result.stderr}`);
}

const median = (values: readonly number[]) => quantile([...values].sort((a, b) => a - b), 0.5);

interface Spread {
  figures: Figures;
  instanceCpuMs: number;
  databaseCpuMs: number;
}

async function spreadLoad(instances: readonly Instance[], p: Prepared, postmaster: number | undefined, seconds = SECONDS): Promise<Spread> {
  const instanceBefore = instances.map((i) => processCpuMs(i.pid));
  const databaseBefore = databaseCpuMs(postmaster);
  const figures = await load({ ports: instances.map((i) => i.port), requests: [restaurantsPage(p, 0)], connections: 128, seconds });
  return {
    figures,
    instanceCpuMs: instances.reduce((sum, instance, i) => sum + processCpuMs(instance.pid) - instanceBefore[i]!, 0),
    databaseCpuMs: databaseCpuMs(postmaster) - databaseBefore,
  };
}

function showSpread(label: string, { figures, instanceCpuMs, databaseCpuMs: database }: Spread): void {
  show(label, figures);
  const perAnswer = (ms: number) => (ms / Math.max(1, figures.answers)).toFixed(3);
  const cores = (ms: number) => (ms / 1000 / figures.seconds).toFixed(2);
  console.log(
    `      CPU per answer: service ${perAnswer(instanceCpuMs)} ms (${cores(instanceCpuMs)} cores), PostgreSQL ${Number.isNaN(database) ? 'not measured' : `${perAnswer(database)} ms (${cores(database)} cores)`}, load generator ${perAnswer(figures.generatorCpuMs)} ms (${cores(figures.generatorCpuMs)} cores)`,
  );
}

/**
 * One instance against four, the restaurants page as the app asks for it (signed in, through the
 * Host check), 200 answers only. Rounds alternate so that what the machine's other load and CPU
 * steal do falls on both sides alike; the ratio is the median of the rounds'.
 */
async function measureScaling(instances: readonly Instance[], p: Prepared): Promise<void> {
  const postmaster = databasePid();
  const place = placement(instances.length, postmaster);
  console.log(`\nPostgreSQL, the restaurants page with connections spread round-robin over the instances`);
  console.log(
    `  load: ${THREADS} threads writing prebuilt requests on 128 keep-alive connections (plain sockets, one request at a time each), ${SECONDS} s per figure; ${ROUNDS} rounds of one instance, then four`,
  );
  if (place) {
    instances.forEach((instance, i) => pin(instance.pid, place.instances[i]!));
    pin(postmaster!, place.database);
    for (const backend of childrenOf(postmaster!)) pin(backend, place.database);
    pin(process.pid, place.generator);
    console.log(
      `  pinned with taskset: instance ${instances.map((_, i) => `${i + 1} on CPU ${place.instances[i]}`).join(', ')}; PostgreSQL on CPUs ${place.database}; the load generator on CPUs ${place.generator}`,
    );
  } else {
    console.log('  not pinned: every process runs where the scheduler puts it');
  }
  try {
    // Every instance compiles its hot paths before anything counts.
    await spreadLoad(instances, p, postmaster, 2);
    const ratios: number[] = [];
    for (let round = 1; round <= ROUNDS; round++) {
      const one = await spreadLoad(instances.slice(0, 1), p, postmaster);
      showSpread(`round ${round}: restaurants page, 1 instance`, one);
      const four = await spreadLoad(instances.slice(0, 4), p, postmaster);
      showSpread(`round ${round}: restaurants page, 4 instances`, four);
      ratios.push(four.figures.rps / one.figures.rps);
      if (round === 1) showSpread(`round ${round}: restaurants page, 2 instances`, await spreadLoad(instances.slice(0, 2), p, postmaster));
    }
    console.log(`  four instances / one: ${median(ratios).toFixed(2)}× (median of ${ratios.map((r) => r.toFixed(2)).join(', ')}; target ≥ 3×)`);
  } finally {
    if (place) {
      const all = `0-${cpus().length - 1}`;
      instances.forEach((instance) => pin(instance.pid, all));
      pin(process.pid, all);
    }
  }
}

async function postgresRun(url: string): Promise<void> {
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  await admin.query('DROP DATABASE IF EXISTS tarvelo_bench');
  await admin.query('CREATE DATABASE tarvelo_bench');
  await admin.end();
  const benchUrl = new URL(url);
  benchUrl.pathname = '/tarvelo_bench';
  const env = { DATABASE_URL: benchUrl.toString(), DATA_DIR: join(tmpdir(), 'tarvelo-bench-unused') };

  let started = performance.now();
  const first = await startInstance(env);
  console.log(`\nPostgreSQL: first instance started in ${((performance.now() - started) / 1000).toFixed(1)} s`);
  started = performance.now();
  const db = new Kysely<Tables>({ dialect: new PostgresDialect({ pool: new pg.Pool({ connectionString: benchUrl.toString(), max: 4 }) }) });
  const prepared = await prepare(db);
  await sql`ANALYZE`.execute(db);
  await db.destroy();
  console.log(`  data written in ${((performance.now() - started) / 1000).toFixed(1)} s`);
  const others = PARTS.has('scaling') ? 3 : PARTS.has('crossing') ? 1 : 0;
  const instances = [first, ...(await Promise.all(Array.from({ length: others }, () => startInstance(env))))];
  try {
    await measureInstance('PostgreSQL', 'postgres', first.port, prepared);
    // Connections are dealt to the instances in turn, as a layer-4 balancer spreads them; a proxy of
    // our own in between would be one more process on the same cores, measuring itself.
    if (PARTS.has('scaling')) await measureScaling(instances, prepared);
    if (PARTS.has('crossing')) await measureCrossing(instances[0]!, instances[1]!, prepared);
    if (prepared.pushes) await measurePushRate('PostgreSQL, one instance', first.port, PUBLIC_HOST, prepared.pushes, prepared.tokens.streams, STREAMS_PER_CUSTOMER, LOCAL_ADDRESSES, SECONDS * 4);
  } finally {
    await Promise.all(instances.map((i) => i.stop()));
  }
}

console.log(`Service bench on ${cpus().length} cores (Node ${process.version}); ${SECONDS} s per loaded figure; parts: ${[...PARTS].join(', ')}.`);
if (['sqlite', 'sqlite-pending', 'streams', 'pushes'].some((part) => PARTS.has(part))) await sqliteRun();
if (PARTS.has('pushes')) await measurePushSender();
const cluster = join(tmpdir(), `tarvelo-bench-pg-${process.pid}`);
if (['postgres', 'postgres-pending', 'scaling', 'crossing', 'pushes'].some((part) => PARTS.has(part))) {
  const url = process.env.BENCH_DATABASE_URL ?? execFileSync('bash', [join(root, 'scripts/pg-throwaway.sh'), 'start', cluster], { encoding: 'utf8' }).trim();
  try {
    await postgresRun(url);
  } finally {
    if (!process.env.BENCH_DATABASE_URL) execFileSync('bash', [join(root, 'scripts/pg-throwaway.sh'), 'stop', cluster]);
  }
}
