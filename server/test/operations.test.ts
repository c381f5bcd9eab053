/*
 * Checks what an operator of the service relies on while it runs: health answers, request log
 * lines, metrics and an orderly shutdown. Most requests are injected into the app without a
 * socket; the draining test listens on a real port, because it needs a stream and a half-sent
 * request that are open when closing begins. Tests that read logs hand the stream of capture() to
 * the service as its logger and parse the collected lines as JSON.
 */
import { request as httpRequest } from 'node:http';
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { drainAndClose } from '../src/http/drain.js';
import { maskPhone } from '../src/http/request-log.js';
import { signedInCustomer } from './order-fixture.js';
import { openStream } from './stream-client.js';
import { FORM, createCustomer, login, startService, uniqueAddress, type TestService } from './support.js';

/** Every line the service logs, as text. */
function capture() {
  const lines: string[] = [];
  const stream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      // One chunk may hold several lines and ends in a newline: "a\nb\n" splits into "a", "b" and
      // "", and the filter drops the last.
      lines.push(...chunk.toString().split('\n').filter(Boolean));
      // Without this call the stream would hold back every later write.
      done();
    },
  });
  return { stream, lines };
}

describe('health', () => {
  let service: TestService;
  beforeAll(async () => {
    // The test asks under a different Host than the one named here, so a 200 shows that the health
    // paths answer all the same.
    service = await startService({ publicHosts: ['tarvelo.example'] });
  });
  afterAll(() => service?.close());

  it('answers live and ready without a token, under any host name, and not ready while draining', async () => {
    for (const url of ['/healthz', '/readyz']) {
      const response = await service.app.inject({ url, headers: { host: '10.0.0.7:8080' } });
      // The url is part of the compared value so that a failure names the endpoint.
      expect([url, response.statusCode, response.json()]).toEqual([url, 200, { status: 'success' }]);
    }
    // Draining changes the shared service, so it has to come after the checks that expect it to be
    // ready.
    service.app.readiness.drain();
    const ready = await service.app.inject({ url: '/readyz' });
    expect([ready.statusCode, ready.json().reason]).toEqual([503, 'draining']);
    // A draining instance is still alive: only its readiness changes.
    expect((await service.app.inject({ url: '/healthz' })).statusCode).toBe(200);
  });
});

describe('request logs', () => {
  const log = capture();
  let service: TestService;
  beforeAll(async () => {
    service = await startService({ logger: { stream: log.stream }, trustProxy: ['127.0.0.1'] });
  });
  afterAll(() => service?.close());

  it('write one line per request with its id, route pattern, status and time, and never a secret', async () => {
    const customer = await createCustomer(service, { password: 'secret pass 9' });
    const signedIn = await login(service, customer.phone, customer.password);
    const token = signedIn.body.token as string;
    const code = service.lastCode(customer.phone);
    // Each secret has a label, and the check below compares only label and result, so a failure
    // says which kind leaked without printing it.
    const secrets: [string, string][] = [
      ['a bearer token', token],
      ['a password', customer.password],
      ['a phone', customer.phone],
      ['a code', code],
    ];
    // Drops the lines of signing up and logging in. The array is emptied in place because the
    // stream keeps pushing to this same one.
    log.lines.length = 0;
    // Puts each secret where a careless log line would pick it up: the phone in the query, the
    // token in two headers, the password and code in the body. What the endpoint answers does not
    // matter, so the log is compared with the actual status.
    const answered = await service.app.inject({
      method: 'POST',
      url: `/api/user/orders/pending.php?phone=${customer.phone}`,
      headers: { ...FORM, authorization: `Bearer ${token}`, 'x-request-id': 'edge-42', cookie: `s=${token}` },
      payload: `id=1&password=${encodeURIComponent(customer.password)}&verifycode=${code}`,
      remoteAddress: '127.0.0.1',
    });
    // The list below has a single entry, so this also shows that a health check writes no line.
    await service.app.inject({ url: '/healthz' });
    expect(answered.headers['x-request-id']).toBe('edge-42');
    const lines = log.lines.map((line) => JSON.parse(line) as Record<string, unknown>);
    expect(lines).toEqual([
      expect.objectContaining({ level: 30, request_id: 'edge-42', method: 'POST', route: '/api/user/orders/pending.php', status: answered.statusCode, ms: expect.any(Number) }),
    ]);
    for (const [what, secret] of secrets) expect([what, log.lines.join('\n').includes(secret)]).toEqual([what, false]);

    // A request id from anyone but a trusted proxy is replaced.
    const stranger = await service.app.inject({ url: '/api/user/workstatus.php', method: 'POST', headers: { ...FORM, 'x-request-id': 'forged' }, remoteAddress: uniqueAddress() });
    expect(stranger.headers['x-request-id']).toMatch(/^[0-9a-f-]{36}$/);
  });

  it('mask a phone where one must appear', () => {
    // The first four and last three digits stay: 0912 345 678 becomes 0912***678.
    expect(maskPhone('0912345678')).toBe('0912***678');
  });
});

describe('metrics', () => {
  it('count requests by route pattern and status, and report the streams, the outbox and the pool', async () => {
    // A service of its own, so that the one request below can be expected to count as exactly 1.
    const service = await startService({ metrics: true });
    try {
      await service.app.inject({ method: 'POST', url: '/api/user/workstatus.php', headers: FORM });
      const text = await service.app.metrics!.registry.metrics();
      expect(text).toMatch(/http_requests_total\{method="POST",route="\/api\/user\/workstatus.php",status="200"\} 1/);
      // Names only, except for push_streams_open, whose value must be 0 as no stream was opened.
      for (const name of ['http_request_duration_seconds_bucket', 'push_streams_open 0', 'push_outbox_oldest_unsent_seconds', 'db_pool_in_use', 'nodejs_eventloop_lag_seconds']) {
        expect([name, text.includes(name)]).toEqual([name, true]);
      }
    } finally {
      await service.close();
    }
  });
});

describe('draining', () => {
  it('turns readiness off first, keeps serving, then tells streams to retry and lets a running request finish', async () => {
    const log = capture();
    const service = await startService({ logger: { stream: log.stream } });
    const base = await service.app.listen({ host: '127.0.0.1', port: 0 });
    const who = await signedInCustomer(service);
    const stream = await openStream(base, who.token, `users${who.id}`);
    const { port } = new URL(base);

    // A request under way when the instance stops accepting: its body's second half comes after.
    const body = 'phone=0912345678&password=demo12345';
    // The declared length covers the whole body, so after the first ten bytes the server is still
    // waiting and the request counts as running.
    const running = httpRequest({ host: '127.0.0.1', port: Number(port), method: 'POST', path: '/api/user/auth/login.php', headers: { ...FORM, 'content-length': Buffer.byteLength(body) } });
    const answer = new Promise<number>((resolve, reject) => {
      running.on('response', (response) => {
        response.resume();
        resolve(response.statusCode ?? 0);
      });
      running.on('error', reject);
    });
    running.write(body.slice(0, 10));

    // Stands in for the drain delay, so the test and not a timer decides when draining turns into
    // closing.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Not awaited here: it stays pending until release() is called and the half-sent request has
    // finished.
    const closed = drainAndClose(service.app, service.app.readiness, { drainMs: 0, inFlightMs: 10_000, wait: () => held });
    // Draining: not ready, still serving.
    expect((await fetch(`${base}/readyz`)).status).toBe(503);
    expect((await fetch(`${base}/healthz`)).status).toBe(200);
    release();
    // Awaited before the rest of the body is sent, which shows that streams are ended while a
    // request is still running.
    await stream.ended;
    running.end(body.slice(10));
    expect(await answer).toBe(200);
    await closed;
    // Keeps only the messages of the two phases; their order is what is being checked.
    const messages = log.lines.map((line) => (JSON.parse(line) as { msg: string }).msg).filter((msg) => /^(draining|closing)/.test(msg));
    expect(messages).toEqual(['draining: not ready, still serving', 'closing: no new connections; open streams told to reconnect elsewhere']);
    // The app has been closed by the drain already, so a rejection from closing again is ignored.
    await service.close().catch(() => undefined);
  });
});
