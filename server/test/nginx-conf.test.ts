import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, request, type IncomingHttpHeaders, type Server, type ServerResponse } from 'node:http';
import { connect, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BACKEND } from './support.js';

/**
 * A missing binary does not make spawnSync throw: it returns a null status, so find moves on to
 * the next path, and NGINX stays undefined when neither works.
 */
const NGINX = ['/usr/sbin/nginx', 'nginx'].find((path) => spawnSync(path, ['-v']).status === 0);
if (!NGINX) console.warn('deploy/nginx.conf not run: no nginx here (.ci/run installs it).');

interface Seen {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
}

/** An instance stand-in on loopback that notes what it was sent. */
async function instance(answer: (seen: Seen, res: ServerResponse) => void): Promise<{ port: number; seen: Seen[]; server: Server }> {
  const seen: Seen[] = [];
  const server = createServer((req, res) => {
    // The body is not used but has to be read: 'end' fires only once the data is consumed, and the
    // answer waits for it.
    req.resume();
    req.on('end', () => {
      const one = { method: req.method!, url: req.url!, headers: req.headers };
      seen.push(one);
      answer(one, res);
    });
  });
  // Port 0 lets the system pick a free port, which can be read from address() only after listening
  // has begun.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  return { port: (server.address() as AddressInfo).port, seen, server };
}

/** A loopback port nobody listens on: connecting to it is refused, as to a stopped instance. */
async function closedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  // Awaiting the close matters: until it is done the port still accepts connections. nginx() also
  // gets its own listen port from here, and needs it free by then.
  await new Promise((done) => server.close(done));
  return port;
}

/**
 * Resolves with the whole answer, whatever its status, once the body has ended; only a failed
 * connection rejects. Headers given by the caller win over the fixed Host, and a POST carries a
 * small form body so that there is something to forward.
 */
function ask(port: number, method: string, path: string, headers: Record<string, string> = {}) {
  return new Promise<{ status: number; headers: IncomingHttpHeaders; body: string }>((done, fail) => {
    const req = request({ host: '127.0.0.1', port, method, path, headers: { host: 'api.example.test', ...headers } }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () => done({ status: res.statusCode!, headers: res.headers, body }));
    });
    req.on('error', fail);
    req.end(method === 'POST' ? 'page=1' : undefined);
  });
}

const form = { 'content-type': 'application/x-www-form-urlencoded' };

// Nothing in these tests touches a database, so running them under a second backend would repeat
// the same checks.
describe.skipIf(!NGINX || BACKEND !== 'sqlite')('deploy/nginx.conf in front of two instances', () => {
  let work: string;
  const running: ChildProcess[] = [];
  const servers: Server[] = [];
  beforeAll(() => {
    work = mkdtempSync(join(tmpdir(), 'tarvelo-nginx-'));
  });
  afterAll(async () => {
    // SIGQUIT is nginx's graceful stop: it finishes the requests in hand and then exits.
    for (const child of running) child.kill('SIGQUIT');
    // A child that has already exited will not emit 'exit' again, so its exitCode is looked at
    // first; waiting for the event alone would hang. The directory goes only after the processes
    // that use it.
    await Promise.all(running.map((child) => new Promise((done) => (child.exitCode !== null ? done(null) : child.once('exit', done)))));
    for (const server of servers) server.close();
    rmSync(work, { recursive: true, force: true });
  });

  /** nginx with the shipped file, its four words filled; resolves once it accepts connections. */
  async function nginx(upstreams: [number, number]): Promise<number> {
    const listen = await closedPort();
    // Named after the port, so that each nginx of the run has its own configuration and logs.
    const prefix = join(work, String(listen));
    // nginx opens its log files but does not create the directory they are in.
    mkdirSync(join(prefix, 'logs'), { recursive: true });
    const conf = readFileSync(resolve(import.meta.dirname, '../../deploy/nginx.conf'), 'utf8')
      .replaceAll('__LISTEN__', `127.0.0.1:${listen}`)
      .replaceAll('__UPSTREAM_1__', `127.0.0.1:${upstreams[0]}`)
      .replaceAll('__UPSTREAM_2__', `127.0.0.1:${upstreams[1]}`)
      .replaceAll('__PREFIX__', prefix);
    writeFileSync(join(prefix, 'nginx.conf'), conf);
    // Without "daemon off;" nginx would fork into the background and the spawned process would
    // exit at once. In the foreground the child is the master process, so its exitCode reports a
    // failed start and the teardown's signal reaches it.
    const child = spawn(NGINX!, ['-p', prefix, '-c', join(prefix, 'nginx.conf'), '-g', 'daemon off;'], { stdio: ['ignore', 'ignore', 'pipe'] });
    running.push(child);
    let errors = '';
    child.stderr!.on('data', (chunk: Buffer) => (errors += chunk.toString()));
    for (;;) {
      // Checked before each attempt, so a configuration nginx refuses ends the test with nginx's
      // own message and not in endless polling.
      if (child.exitCode !== null) throw new Error(`nginx stopped: ${errors}`);
      const up = await new Promise<boolean>((done) => {
        const socket = connect(listen, '127.0.0.1', () => (socket.end(), done(true)));
        socket.on('error', () => done(false));
      });
      if (up) return listen;
      await new Promise((done) => setTimeout(done, 20));
    }
  }

  let good: Awaited<ReturnType<typeof instance>>;
  beforeAll(async () => {
    good = await instance((seen, res) => {
      // Echoes the id it was sent, so that a test can compare what reached the instance with what
      // came back to the client.
      res.setHeader('x-request-id', String(seen.headers['x-request-id']));
      res.end('good');
    });
    servers.push(good.server);
  });

  it('passes every request on to the other instance when one refuses connections', async () => {
    const front = await nginx([await closedPort(), good.port]);
    // The shared instance still holds the requests of earlier tests; those past this count belong
    // to this one.
    const before = good.seen.length;
    for (const [method, path, headers] of [
      ['GET', '/', {}],
      ['POST', '/api/user/sellers/restaurants.php', form],
      ['GET', '/api/push/stream?topics=users1', {}],
      ['POST', '/api/user/orders/add.php', form],
    ] as const) {
      expect(await ask(front, method, path, headers), `${method} ${path}`).toMatchObject({ status: 200, body: 'good' });
    }
    // The requests were sent one after another, so the order is fixed, and an exact list also
    // shows that no POST arrived twice.
    expect(good.seen.slice(before).map((seen) => `${seen.method} ${seen.url}`)).toEqual([
      'GET /',
      'POST /api/user/sellers/restaurants.php',
      'GET /api/push/stream?topics=users1',
      'POST /api/user/orders/add.php',
    ]);
  });

  // By default nginx does not try the next upstream on a 503, nor send a POST again once an
  // upstream has had it. Both rows therefore depend on the configuration asking for it.
  it.each([
    ['a get', 'GET', '/api/push/stream?topics=users1'],
    ['a post', 'POST', '/api/user/orders/add.php'],
  ])('passes %s on past a 503 from a stopping instance, to the other once', async (_case, method, path) => {
    const stopping = await instance((_seen, res) => {
      res.writeHead(503, { connection: 'close', 'content-type': 'application/json' });
      res.end('{"status":"failure","message":"SHUTTING_DOWN"}');
    });
    servers.push(stopping.server);
    // The stopping instance is the one tried first.
    const front = await nginx([stopping.port, good.port]);
    const before = good.seen.length;
    expect(await ask(front, method, path, method === 'POST' ? form : {})).toMatchObject({ status: 200, body: 'good' });
    // One entry on each side: the first instance was really tried, and the second got the request
    // once.
    expect(stopping.seen.map((seen) => `${seen.method} ${seen.url}`)).toEqual([`${method} ${path}`]);
    expect(good.seen.slice(before).map((seen) => `${seen.method} ${seen.url}`)).toEqual([`${method} ${path}`]);
  });

  it('tells the instance who asked and the request id, which the answer carries back', async () => {
    // Both upstreams are the same instance, so its last entry is this request whichever one nginx
    // picks.
    const front = await nginx([good.port, good.port]);
    const answer = await ask(front, 'POST', '/api/user/auth/login.php', { ...form, 'x-request-id': 'chosen-by-the-client' });
    const seen = good.seen.at(-1)!;
    expect(seen.headers).toMatchObject({
      host: 'api.example.test',
      'x-forwarded-for': '127.0.0.1',
      'x-forwarded-host': 'api.example.test',
      'x-forwarded-proto': 'http',
    });
    // The client sent "chosen-by-the-client", which is not 32 hex digits, so a match shows that
    // the proxy put its own id in place of it.
    expect(seen.headers['x-request-id']).toMatch(/^[0-9a-f]{32}$/);
    expect(answer.headers['x-request-id']).toBe(seen.headers['x-request-id']);
  });

  it('hands each message of a push stream on as it is sent', async () => {
    // The promise's executor runs at once, so release is set before anything can call it.
    let release!: () => void;
    const released = new Promise<void>((done) => (release = done));
    const streaming = await instance((_seen, res) => {
      res.writeHead(200, { 'content-type': 'text/event-stream', 'cache-control': 'no-store' });
      res.write('data: one\n\n');
      // The second message only once the client has the first: a buffering proxy never lets it.
      void released.then(() => res.end('data: two\n\n'));
    });
    servers.push(streaming.server);
    const front = await nginx([streaming.port, streaming.port]);
    // ask() would not do here: it resolves only when the answer has ended, and this answer ends
    // only after the client has reacted to its first message.
    const heard = await new Promise<string>((done, fail) => {
      const req = request({ host: '127.0.0.1', port: front, path: '/api/push/stream?topics=users1', headers: { host: 'api.example.test' } }, (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => {
          body += chunk;
          // Tested on the collected text, since a message may be split over chunks. Later chunks
          // call release again, which does nothing to a promise already resolved.
          if (body.includes('data: one\n\n')) release();
        });
        res.on('end', () => done(body));
      });
      req.on('error', fail);
      req.end();
    });
    expect(heard).toBe('data: one\n\ndata: two\n\n');
  });
});
