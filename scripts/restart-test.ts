/**
 * A rolling restart that must drop nothing: a throw-away PostgreSQL, two instances
 * and nginx with deploy/nginx.conf; a bounded load through nginx for 30 s (restaurant
 * pages, quotes, orders with order keys, couriers accepting them, 200 open push
 * streams); instance 1 restarted with SIGTERM, then, once it is ready, instance 2.
 * It fails unless every answer is a success or a planned refusal, every acknowledged
 * order exists exactly once, and every stream heard every status sent to its customer.
 * Last line: `restart: N requests, F failed, longest stall S ms`.
 */
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest, Agent } from 'node:http';
import net from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createParser } from 'eventsource-parser';
import pg from 'pg';
import { hashPassword } from '../server/src/security/passwords.js';
import { SANDBOX_COURIER_PASSWORD, sandboxCourierPhone } from '../server/src/services/sandbox-couriers.js';

const root = resolve(import.meta.dirname, '..');
/**
 * Sets the timing of the whole run: workers stop after this many seconds, the first restart begins
 * after a quarter of it, and an eighth passes after each replacement is ready. With 30 that is 7.5
 * s and 3.75 s.
 */
const SECONDS = Number(process.env.RESTART_SECONDS ?? 30);
/**
 * Given to the instances as PUBLIC_HOSTS and sent as the Host header by call and followStream, so
 * both sides must use this one value.
 */
const HOST = 'restart.tarvelo.test';
const CUSTOMERS = 40;
const STREAMS_EACH = 5;
const WORKERS = 12;
const CITY = 'الخرطوم';
const FORM = 'application/x-www-form-urlencoded';

/**
 * Port 0 makes the system pick an unused port. The promise resolves only after the probe server
 * has closed, so the process meant to use the port can bind it.
 */
function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const server = net.createServer();
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => done(port));
    });
  });
}

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

interface Instance {
  port: number;
  child: ChildProcess;
  /**
   * Holds the exit code, or null when a signal ended the process. It stays settled, so it can be
   * awaited long after the exit.
   */
  exited: Promise<number | null>;
  log: string[];
}

/**
 * Resolves only once /readyz answers 200, which is what lets the restart loop move on to the next
 * instance. The settings listed after process.env override inherited ones of the same name.
 */
function startInstance(port: number, databaseUrl: string): Promise<Instance> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/server.ts'], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      DATABASE_URL: databaseUrl,
      SANDBOX: '1',
      WORK_STATUS_MODE: 'open',
      DRAIN_SECONDS: '2',
      STATIC_DIR: join(tmpdir(), 'no-build'),
      PUBLIC_HOSTS: HOST,
      TRUST_PROXY: '127.0.0.1',
      LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const log: string[] = [];
  // Reading both pipes also keeps them from filling up, which would block the child on its own
  // output.
  child.stdout!.on('data', (chunk: Buffer) => log.push(chunk.toString()));
  child.stderr!.on('data', (chunk: Buffer) => log.push(chunk.toString()));
  // Subscribed straight after the spawn, because an exit event that fires before anyone listens is
  // lost.
  const exited = new Promise<number | null>((done) => child.once('exit', (code) => done(code)));
  return waitReady(port).then(() => ({ port, child, exited, log }));
}

/**
 * Polls up to 600 times with 100 ms between tries, so refused connections are tolerated for about
 * a minute, and longer when probes run into their 1 s timeout. It serves the nginx port too, where
 * a 200 shows that the proxy answers.
 */
async function waitReady(port: number): Promise<void> {
  for (let i = 0; i < 600; i++) {
    const status = await new Promise<number>((done) => {
      const req = httpRequest({ host: '127.0.0.1', port, path: '/readyz', timeout: 1000 }, (res) => {
        // The body is not needed, but an unread response would hold its socket open.
        res.resume();
        done(res.statusCode ?? 0);
      });
      req.on('error', () => done(0));
      // Node only reports a timeout and leaves the request running. Destroying it raises the error
      // event, which settles this probe as 0.
      req.on('timeout', () => req.destroy());
      req.end();
    });
    if (status === 200) return;
    await sleep(100);
  }
  throw new Error(`instance on ${port} never became ready`);
}

/** deploy/nginx.conf as it ships, with this run's ports and a private prefix. */
function nginxConf(template: string, listen: number, upstreams: number[], prefix: string): string {
  return template
    .replaceAll('__LISTEN__', `127.0.0.1:${listen}`)
    .replaceAll('__UPSTREAM_1__', `127.0.0.1:${upstreams[0]}`)
    .replaceAll('__UPSTREAM_2__', `127.0.0.1:${upstreams[1]}`)
    .replaceAll('__PREFIX__', prefix);
}

/**
 * Status 0 stands for a connection error or a timeout before any answer, and body is undefined
 * when the text was not JSON. Neither can pass record as a success.
 */
interface Answer {
  status: number;
  body: Record<string, unknown> | undefined;
  ms: number;
}

/** Clients come from addresses of their own (all of 127/8 is loopback), as customers behind nginx would. */
const agents = Array.from({ length: 250 }, (_, i) => new Agent({ keepAlive: true, localAddress: `127.0.${2 + (i >> 8)}.${1 + (i & 255)}` } as never));

/**
 * Posts one form or JSON body and times it up to the end of the answer. Connection errors resolve
 * with status 0 instead of rejecting, so a dropped request is counted by record and the worker
 * carries on. The client number picks the agent, and with it the source address; 250 wraps round
 * to agent 0.
 */
function call(port: number, path: string, form: Record<string, string> | object, token?: string, client = 0, json = false): Promise<Answer> {
  const started = performance.now();
  const body = json ? JSON.stringify(form) : new URLSearchParams(form as Record<string, string>).toString();
  return new Promise((done) => {
    const req = httpRequest(
      {
        host: '127.0.0.1',
        port,
        path,
        method: 'POST',
        agent: agents[client % agents.length],
        headers: { host: HOST, 'content-type': json ? 'application/json' : FORM, 'content-length': Buffer.byteLength(body), ...(token ? { authorization: `Bearer ${token}` } : {}) },
        timeout: 20_000,
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        res.on('end', () => {
          let parsed: Record<string, unknown> | undefined;
          try {
            parsed = JSON.parse(text) as Record<string, unknown>;
          } catch {
            // An HTML error page, for instance, ends up here; the status is still reported.
            parsed = undefined;
          }
          done({ status: res.statusCode ?? 0, body: parsed, ms: performance.now() - started });
        });
      },
    );
    req.on('error', () => done({ status: 0, body: undefined, ms: performance.now() - started }));
    req.on('timeout', () => req.destroy());
    req.end(body);
  });
}

/** A page's push stream: reconnects as the app does, from the last event it saw. */
function followStream(port: number, token: string, topic: string, client: number) {
  // This and lastId live outside open, so they carry over from one connection to the next.
  const heard: Record<string, string>[] = [];
  let lastId: string | undefined;
  let stopped = false;
  let reconnects = 0;
  let current: ReturnType<typeof httpRequest> | undefined;
  const open = () => {
    if (stopped) return;
    // A new parser for each connection, so that half an event left by a broken one cannot run into
    // the first event of the next.
    const parser = createParser({
      onEvent: (event) => {
        // Stored before the data is parsed, so an event without usable JSON still moves the resume
        // point and counts as listening.
        if (event.id) lastId = event.id;
        try {
          heard.push((JSON.parse(event.data) as { data: Record<string, string> }).data);
        } catch {
          /* a ping */
        }
      },
    });
    current = httpRequest(
      {
        host: '127.0.0.1',
        port,
        path: `/api/push/stream?topics=${encodeURIComponent(topic)}`,
        agent: new Agent({ localAddress: `127.0.${2 + (client >> 8)}.${1 + (client & 255)}` } as never),
        headers: { host: HOST, authorization: `Bearer ${token}`, ...(lastId ? { 'last-event-id': lastId } : {}) },
      },
      (res) => {
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => parser.feed(chunk));
        res.on('end', () => again());
        res.on('error', () => again());
      },
    );
    current.on('error', () => again());
    current.end();
  };
  // Also reached when stop destroys the connection; the stopped flag then prevents a new one. A
  // timer already running is caught by the same check in open.
  const again = () => {
    if (stopped) return;
    reconnects += 1;
    // Waits between 300 and 1000 ms, at random, so that the streams cut off by one restart do not
    // all return at the same instant.
    setTimeout(open, 300 + Math.random() * 700);
  };
  open();
  return {
    heard,
    /** Whether the stream has begun: its first event marks where. */
    listening: () => lastId !== undefined,
    reconnects: () => reconnects,
    stop() {
      // Must be set before the destroy, whose events would otherwise schedule a reconnect.
      stopped = true;
      current?.destroy();
    },
  };
}

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'tarvelo-restart-'));
  // Beside, not inside, the private work folder: the cluster belongs to the postgres user when run as root.
  const cluster = join(tmpdir(), `tarvelo-restart-pg-${process.pid}`);
  const databaseUrl = execFileSync('bash', [join(root, 'scripts/pg-throwaway.sh'), 'start', cluster], { encoding: 'utf8' }).trim();
  // Declared outside the try, like nginx, so the finally block can stop whatever had been started
  // when a step throws.
  const instances: Instance[] = [];
  let nginx: ChildProcess | undefined;
  try {
    // The ports are fixed for the whole run: nginx.conf is written once with p1 and p2, so each
    // replacement must listen on its predecessor's port.
    const [p1, p2, front] = [await freePort(), await freePort(), await freePort()];
    // One instance first, so the schema and the seed are made once.
    instances[0] = await startInstance(p1, databaseUrl);
    instances[1] = await startInstance(p2, databaseUrl);

    const prefix = join(work, 'nginx');
    execFileSync('mkdir', ['-p', join(prefix, 'logs')]);
    const conf = join(prefix, 'nginx.conf');
    writeFileSync(conf, nginxConf(readFileSync(join(root, 'deploy/nginx.conf'), 'utf8'), front, [p1, p2], prefix));
    // With the daemon turned off nginx stays this process's child, so the signal in the finally
    // block reaches it.
    nginx = spawn('nginx', ['-p', prefix, '-c', conf, '-g', 'daemon off;'], { stdio: ['ignore', 'inherit', 'inherit'] });
    await waitReady(front);

    // Customers of Khartoum, made in the database as sign-up would leave them.
    const db = new pg.Client({ connectionString: databaseUrl });
    await db.connect();
    // Hashed once and stored for every customer; the sign-ins below must send the same password.
    const hash = await hashPassword('restart pass 1');
    const customers: { id: number; token: string }[] = [];
    for (let i = 0; i < CUSTOMERS; i++) {
      const phone = `0918${String(i).padStart(6, '0')}`;
      await db.query("INSERT INTO customers (name, phone, city, password_hash, phone_confirmed, created_at) VALUES ('عميل', $1, $2, $3, 1, $4)", [phone, CITY, hash, Date.now()]);
      const signedIn = await call(front, '/api/user/auth/login.php', { phone, password: 'restart pass 1' }, undefined, i);
      customers.push({ id: (signedIn.body!.data as { users_id: number }).users_id, token: signedIn.body!.token as string });
    }
    const courier = await call(front, '/api/courier/login', { phone: sandboxCourierPhone(CITY), password: SANDBOX_COURIER_PASSWORD }, undefined, 200, true);
    const courierToken = courier.body!.token as string;
    const item = (await db.query<{ id: number }>("SELECT i.id FROM menu_items i JOIN sellers s ON s.id = i.seller_id WHERE s.city = $1 AND s.status = 1 AND i.available = 1 ORDER BY i.id LIMIT 1", [CITY])).rows[0]!.id;
    const items = JSON.stringify([{ item_id: item, qty: 1 }]);
    const point = { lat: '15.55', long: '32.53' };

    // Gives each stream its own client number: customer 3's stream 2 is 3 * 5 + 2 = 17, which
    // connects from 127.0.2.18.
    const streams = customers.flatMap((customer, c) => Array.from({ length: STREAMS_EACH }, (_, s) => ({ customer: customer.id, stream: followStream(front, customer.token, `users${customer.id}`, c * STREAMS_EACH + s) })));

    // Every stream listening before anything is sent to it.
    for (let i = 0; i < 300 && streams.some(({ stream }) => !stream.listening()); i++) await sleep(100);

    let requests = 0;
    const failures: string[] = [];
    let longest = 0;
    // Order key to order id, filled only from successful answers. The check after the load
    // compares it with the database.
    const acknowledged = new Map<string, number>();
    const accepted = new Set<number>();
    // Refusals that are not failures. Two workers can pick the same waiting order, for example,
    // and the later acceptance is then refused.
    const planned = new Set(['TOO_MANY_ORDERS', 'ORDER_TAKEN', 'WRONG_STATUS']);
    // Counts every answer, and lets refused and failed ones raise the longest time too. It returns
    // true only for a success, so a planned refusal adds no failure but is not noted as
    // acknowledged or accepted either.
    const record = (what: string, answer: Answer) => {
      requests += 1;
      longest = Math.max(longest, answer.ms);
      const ok = answer.status === 200 && answer.body?.status === 'success';
      if (!ok && !planned.has(String(answer.body?.message))) failures.push(`${what}: ${answer.status} ${JSON.stringify(answer.body)}`);
      return ok;
    };

    const until = Date.now() + SECONDS * 1000;
    // Shared by all workers. It is raised while picking the customer and read again for the kind,
    // with no await between, so no other worker can step in. At the start worker 0 takes customer
    // 0 and kind 1, a quote; worker 1 takes customer 1 + 1 = 2 and kind 2, an order.
    let sequence = 0;
    const worker = async (w: number) => {
      while (Date.now() < until) {
        const customer = customers[(w + sequence++) % customers.length]!;
        const kind = sequence % 4;
        if (kind === 0) record('restaurants', await call(front, '/api/user/sellers/restaurants.php', { city: CITY, offset: '0' }, customer.token, w));
        else if (kind === 1) record('quote', await call(front, '/api/user/orders/quote.php', { ...point, items }, customer.token, w));
        else if (kind === 2) {
          const key = `restart-${w}-${sequence}-${Math.random().toString(36).slice(2, 10)}`;
          const answer = await call(front, '/api/user/orders/createrestaurantorder.php', { ...point, items, address: 'الخرطوم، حي الرياض', desc: '', city: CITY, order_key: key }, customer.token, w);
          if (record('order', answer)) acknowledged.set(key, Number(answer.body!.order_id));
        } else {
          const waiting = [...acknowledged.values()].filter((id) => !accepted.has(id));
          const id = waiting[Math.floor(Math.random() * waiting.length)];
          // With nothing waiting the index is 0 and the id undefined, so this turn sends no
          // request.
          if (id !== undefined) {
            const answer = await call(front, `/api/courier/orders/${id}/accept`, {}, courierToken, 200 + w, true);
            if (record('accept', answer)) accepted.add(id);
          }
        }
      }
    };
    const restarts = (async () => {
      await sleep((SECONDS * 1000) / 4);
      for (const index of [0, 1]) {
        const old = instances[index]!;
        old.child.kill('SIGTERM');
        // The old process must be gone before its port is used again. A null code, meaning death
        // by a signal, counts as a failure just as a non-zero one does.
        const code = await old.exited;
        if (code !== 0) failures.push(`instance ${index + 1} exited with ${code}`);
        instances[index] = await startInstance(old.port, databaseUrl);
        await sleep((SECONDS * 1000) / 8);
      }
    })();
    // The restarts may outlast the load, so the checks wait for both.
    await Promise.all([...Array.from({ length: WORKERS }, (_, w) => worker(w)), restarts]);

    // Every acknowledged order once, by its key.
    for (const [key, id] of acknowledged) {
      const rows = (await db.query<{ id: number }>('SELECT id FROM orders WHERE order_key = $1', [key])).rows;
      // No row means a lost order, two mean a duplicate, and a single row with another id means
      // the answer named the wrong order.
      if (rows.length !== 1 || rows[0]!.id !== id) failures.push(`order ${key}: ${rows.length} rows`);
    }
    // Every stream hears every acceptance of its customer's orders.
    const owners = new Map((await db.query<{ id: number; customer_id: number }>('SELECT id, customer_id FROM orders WHERE id = ANY($1)', [[...accepted]])).rows.map((row) => [row.id, row.customer_id]));
    // Lists each pair of stream and accepted order whose status 2 message has not been heard. An
    // order missed by all five streams of its customer gives five entries. It is recomputed on
    // each call, as heard keeps growing.
    const missing = () =>
      streams.flatMap(({ customer, stream }) =>
        [...accepted].filter((id) => owners.get(id) === customer && !stream.heard.some((data) => data.pageid === String(id) && data.orders_status === '2')).map((id) => `${customer}:${id}`),
      );
    // Allows about 20 s for streams that are still reconnecting to catch up.
    for (let i = 0; i < 200 && missing().length; i++) await sleep(100);
    const unheard = missing();
    if (unheard.length) failures.push(`${unheard.length} status messages never reached their streams (${unheard.slice(0, 5).join(', ')})`);
    for (const { stream } of streams) stream.stop();
    await db.end();

    for (const failure of failures.slice(0, 20)) console.log(`failed: ${failure}`);
    const reconnects = streams.reduce((sum, { stream }) => sum + stream.reconnects(), 0);
    console.log(`${acknowledged.size} orders acknowledged, ${accepted.size} accepted, ${streams.length} streams (${reconnects} reconnects)`);
    console.log(`restart: ${requests} requests, ${failures.length} failed, longest stall ${Math.round(longest)} ms`);
    // Setting the code instead of exiting here lets the finally block run.
    process.exitCode = failures.length ? 1 : 0;
  } finally {
    // SIGQUIT asks nginx for a graceful shutdown.
    nginx?.kill('SIGQUIT');
    for (const instance of instances) instance?.child.kill('SIGKILL');
    for (const agent of agents) agent.destroy();
    // The database goes last, after the instances using it have been killed.
    execFileSync('bash', [join(root, 'scripts/pg-throwaway.sh'), 'stop', cluster]);
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
