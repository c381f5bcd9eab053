import { request as httpRequest } from 'node:http';
import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signedInCustomer } from './order-fixture.js';
import { openStream, type OpenStream } from './stream-client.js';
import { createCustomer, startService, uniquePhone, type TestService } from './support.js';

/** Writes raw bytes and gathers everything the service sends until it closes the connection. */
function rawExchange(port: number, write: (socket: ReturnType<typeof connect>) => void, localAddress = '127.0.0.1'): Promise<string> {
  // Settles only when the connection closes, so what is written must lead the service to close it:
  // an error, a cap, a timeout or `Connection: close`. On a connection kept alive the caller would
  // go on waiting.
  return new Promise((resolve, reject) => {
    const socket = connect({ port, host: '127.0.0.1', localAddress });
    let received = '';
    socket.on('data', (chunk) => (received += chunk.toString()));
    socket.on('error', () => undefined); // a reset after the answer is the close we wait for
    // Node emits 'close' after 'error' too, so a reset connection resolves with whatever arrived
    // before it. An empty string means the connection ended without a single byte of answer.
    socket.on('close', () => resolve(received));
    socket.on('connect', () => {
      // An exception thrown inside an event listener would not reach the promise by itself; the
      // catch turns it into a failure of the calling test.
      try {
        write(socket);
      } catch (error) {
        reject(error);
      }
    });
  });
}

/**
 * Splits at the blank line between headers and body. The head is lowercased so header checks do
 * not depend on letter case, while the status line keeps its own. An answer without a body, such
 * as a 204, gives `undefined` instead of a JSON error.
 */
function parse(raw: string) {
  const [head = '', body = ''] = raw.split('\r\n\r\n');
  return { statusLine: head.split('\r\n')[0], head: head.toLowerCase(), body: body ? JSON.parse(body) : undefined };
}

describe('over a real socket', () => {
  let service: TestService;
  let port: number;
  beforeAll(async () => {
    // Short limits so the test does not sit out the real ones; Node checks them every checkIntervalMs.
    service = await startService({ connectionLimits: { requestTimeoutMs: 1500, headersTimeoutMs: 1000, checkIntervalMs: 100 } });
    await service.app.listen({ host: '127.0.0.1', port: 0 });
    port = (service.app.server.address() as { port: number }).port;
  });
  afterAll(() => service.close());

  it('cuts off a body that trickles in, with a JSON 408', async () => {
    let trickle: NodeJS.Timeout | undefined;
    const raw = await rawExchange(port, (socket) => {
      // Announces 1000 bytes but sends only the 6 of `phone=`. At one more byte every 200 ms the
      // rest would take about 199 seconds, far beyond the 1500 ms allowed for a request. Since the
      // client is never silent for long, an idle timeout would not catch it; the limit has to
      // cover the whole request.
      socket.write(
        `POST /api/user/auth/login.php HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n` +
          'Content-Type: application/x-www-form-urlencoded\r\nContent-Length: 1000\r\n\r\nphone=',
      );
      // The timer can fire once more after the service has cut the connection, hence the check
      // before writing.
      trickle = setInterval(() => socket.writable && socket.write('0'), 200);
    });
    clearInterval(trickle);

    const answer = parse(raw);
    expect(answer.statusLine).toBe('HTTP/1.1 408 Request Timeout');
    expect(answer.head).toContain('cache-control: no-store');
    expect(answer.body).toEqual({ status: 'failure', message: 'REQUEST_TIMEOUT' });
  }, 20_000);

  // Both inputs fail in Node's HTTP parser, before there is a request to route, and must still get
  // the same JSON envelope. The 20,000 filler characters exceed Node's default header limit of 16
  // KiB.
  it.each([
    ['headers too large', `GET /api/x HTTP/1.1\r\nHost: a\r\nX-Fill: ${'a'.repeat(20_000)}\r\n\r\n`, 431, 'HEADERS_TOO_LARGE'],
    ['something that is not HTTP', 'HELLO THERE\r\n\r\n', 400, 'BAD_REQUEST'],
  ])('refuses %s in the JSON envelope', async (_case, request, status, message) => {
    const answer = parse(await rawExchange(port, (socket) => socket.write(request)));

    expect(answer.statusLine).toMatch(new RegExp(`^HTTP/1.1 ${status} `));
    expect(answer.head).toContain('content-type: application/json; charset=utf-8');
    expect(answer.head).toContain('cache-control: no-store');
    expect(answer.body).toEqual({ status: 'failure', message });
  });

  it('gives every one of parallel correct sign-ins its token', async () => {
    const customer = await createCustomer(service);

    // All six start before any is awaited, so sign-ins to the same account overlap; one that
    // spoiled another would show up as a reply without a token.
    const replies = await Promise.all(
      Array.from({ length: 6 }, async () => {
        const response = await fetch(`http://127.0.0.1:${port}/api/user/auth/login.php`, {
          method: 'POST',
          body: new URLSearchParams({ phone: customer.phone, password: customer.password }),
        });
        return (await response.json()) as Record<string, unknown>;
      }),
    );

    for (const reply of replies) expect(reply).toMatchObject({ status: 'success', ver: 'no', token: expect.any(String) });
  });
});

describe('the connection cap', () => {
  it('closes connections past it at once', async () => {
    const service = await startService({ connectionLimits: { maxConnections: 2 } });
    const sockets: ReturnType<typeof connect>[] = [];
    try {
      await service.app.listen({ host: '127.0.0.1', port: 0 });
      const port = (service.app.server.address() as { port: number }).port;
      for (let i = 0; i < 2; i++) {
        const socket = connect(port, '127.0.0.1');
        sockets.push(socket);
        await new Promise((resolve) => socket.once('connect', resolve));
      }
      // The client may see 'connect' before the server has accepted the socket, so the test waits
      // for the server's own count. Probing earlier could find a free place.
      await expect.poll(() => new Promise((resolve) => service.app.server.getConnections((_e, n) => resolve(n)))).toBe(2);

      const raw = await rawExchange(port, (socket) => socket.write('GET /generate_204 HTTP/1.1\r\nHost: a\r\n\r\n'));

      // Past the cap there is no HTTP answer at all, just a closed connection.
      expect(raw).toBe('');
    } finally {
      // Open sockets could hold up the shutdown, so they go first, even when an expectation has
      // failed.
      for (const socket of sockets) socket.destroy();
      await service.close();
    }
  });

  it('counts push streams apart: with more streams open than the cap, requests are still answered, up to the streams’ own cap', async () => {
    const service = await startService({ connectionLimits: { maxConnections: 2, maxStreams: 3 } });
    const streams: OpenStream[] = [];
    try {
      const base = await service.app.listen({ host: '127.0.0.1', port: 0 });
      const who = await Promise.all([signedInCustomer(service), signedInCustomer(service)]);
      for (let i = 0; i < 3; i++) {
        // The customers alternate as 0, 1, 0, so the first ends up with two streams and the second
        // with one. The fourth stream below belongs to the second customer, whose total would only
        // match what the first was already granted, so its 503 comes from the overall cap of 3.
        const stream = await openStream(base, who[i % 2]!.token, 'users');
        expect(stream.status).toBe(200);
        streams.push(stream);
      }

      const busy = await openStream(base, who[1]!.token, 'users');
      // Kept in the list although it is expected to be refused, so it is closed too if the service
      // lets it in.
      streams.push(busy);
      // Three streams are open against a connection cap of 2; this request gets through only
      // because streams are not counted towards that cap.
      const answered = await fetch(`${base}/generate_204`);

      expect(busy.status).toBe(503);
      expect(answered.status).toBe(204);
    } finally {
      for (const stream of streams) stream.close();
      await service.close();
    }
  });
});

/** Posts a form on a connection of its own from the given loopback address. */
function postFrom(port: number, path: string, fields: Record<string, string>, localAddress: string) {
  // `fetch` has no option for the source address, so this uses `node:http` with `localAddress`.
  // `agent: false` keeps calls from sharing a pooled connection. Unlike `rawExchange`, a
  // connection error rejects here.
  return new Promise<{ status: number; body: Record<string, unknown> }>((resolve, reject) => {
    const payload = new URLSearchParams(fields).toString();
    const request = httpRequest(
      { host: '127.0.0.1', port, path, method: 'POST', localAddress, agent: false, headers: { 'content-type': 'application/x-www-form-urlencoded' } },
      (response) => {
        let text = '';
        response.on('data', (chunk: Buffer) => (text += chunk.toString()));
        response.on('end', () => resolve({ status: response.statusCode!, body: JSON.parse(text) }));
      },
    );
    request.on('error', reject);
    request.end(payload);
  });
}

/**
 * `Connection: close` makes the service hang up after answering, which `rawExchange` waits for.
 * The host is sent exactly as given, so the Host tests can put any value there. An empty result
 * means the connection itself was turned away.
 */
const probe = (port: number, host: string, localAddress = '127.0.0.1') =>
  rawExchange(port, (socket) => socket.write(`GET /generate_204 HTTP/1.1\r\nHost: ${host}\r\nConnection: close\r\n\r\n`), localAddress);

/**
 * The caller owns the returned service and must close it. `connections` is a function rather than
 * a number so that `expect.poll` can ask again until the count settles.
 */
async function listening(overrides: Parameters<typeof startService>[0]) {
  const service = await startService(overrides);
  await service.app.listen({ host: '127.0.0.1', port: 0 });
  const port = (service.app.server.address() as { port: number }).port;
  const connections = () => new Promise<number>((resolve) => service.app.server.getConnections((_e, n) => resolve(n)));
  return { service, port, connections };
}

describe('one address', () => {
  it('holds at most its share of the connections, while another address still gets in', async () => {
    // The total of 10 is well above what the test opens, so only the share of 3 per address can
    // turn a probe away.
    const { service, port, connections } = await listening({ connectionLimits: { maxConnections: 10, maxConnectionsPerAddress: 3 } });
    const idle: ReturnType<typeof connect>[] = [];
    try {
      for (let i = 0; i < 3; i++) {
        const socket = connect({ port, host: '127.0.0.1' });
        idle.push(socket);
        await new Promise((resolve) => socket.once('connect', resolve));
      }
      await expect.poll(connections).toBe(3);

      expect(await probe(port, `127.0.0.1:${port}`)).toBe('');
      // The fourth connection overall, but the first from this address.
      expect(await probe(port, `127.0.0.1:${port}`, '127.0.0.2')).toMatch(/^HTTP\/1.1 204 /);

      // Taken out of `idle` as it is destroyed. The poll then waits for the server to notice,
      // because until the count drops to 2 the next probe would still be one too many.
      idle.pop()!.destroy();
      await expect.poll(connections).toBe(2);
      expect(await probe(port, `127.0.0.1:${port}`)).toMatch(/^HTTP\/1.1 204 /);
    } finally {
      for (const socket of idle) socket.destroy();
      await service.close();
    }
  });

  it('leaves a trusted proxy, which carries many clients, to its own limits', async () => {
    const { service, port, connections } = await listening({
      trustProxy: ['127.0.0.1'],
      connectionLimits: { maxConnections: 10, maxConnectionsPerAddress: 1 },
    });
    const idle = Array.from({ length: 3 }, () => connect({ port, host: '127.0.0.1' }));
    try {
      await expect.poll(connections).toBe(3);
      expect(await probe(port, `127.0.0.1:${port}`)).toMatch(/^HTTP\/1.1 204 /);
    } finally {
      for (const socket of idle) socket.destroy();
      await service.close();
    }
  });

  it("cannot flood the hashing queue: the flood is refused, another address's sign-in passes", async () => {
    const { service, port } = await listening({ hashQueue: { concurrency: 1, maxWaiting: 4, maxWaitingPerAddress: 2 } });
    try {
      const owner = await createCustomer(service);
      let firstRefusal!: () => void;
      // Resolved from outside by the first 503; later calls to `firstRefusal` have no effect. If
      // nothing were refused, the wait below would run into the test's timeout.
      const refused = new Promise<void>((resolve) => (firstRefusal = resolve));
      // Each attempt names a different phone, so a limit kept per phone cannot answer in place of
      // the queue.
      const flood = Array.from({ length: 12 }, async () => {
        const reply = await postFrom(port, '/api/user/auth/login.php', { phone: uniquePhone(), password: 'wrong password' }, '127.0.0.1');
        if (reply.status === 503) firstRefusal();
        return reply;
      });
      // The queue is as full as the flood can make it once the first of it is turned away.
      await refused;
      const ownSignIn = await postFrom(port, '/api/user/auth/login.php', { phone: owner.phone, password: owner.password }, '127.0.0.2');
      const flooded = await Promise.all(flood);

      expect(ownSignIn.body).toMatchObject({ status: 'success', token: expect.any(String) });
      const busy = flooded.filter((reply) => reply.status === 503);
      // How many are refused depends on timing, so only the kind of each reply is fixed: busy, or
      // hashed and found wrong.
      expect(busy.length).toBeGreaterThan(0);
      for (const reply of busy) expect(reply.body).toEqual({ status: 'failure', message: 'SERVER_BUSY' });
      for (const reply of flooded.filter((r) => r.status !== 503)) expect(reply.body.message).toBe('INVALID_CREDENTIALS');
    } finally {
      await service.close();
    }
  }, 30_000);
});

describe('the Host check', () => {
  let service: TestService;
  let port: number;
  beforeAll(async () => {
    // The parentheses are required: a statement starting with `{` would be read as a block, not as
    // an assignment to the outer variables.
    ({ service, port } = await listening({ publicHosts: ['api.example.com'] }));
  });
  afterAll(() => service.close());

  // The table is built before `beforeAll` has run, so the port is filled in by a placeholder. The
  // public host passes without a port, and letter case does not matter.
  it.each(['127.0.0.1:{port}', 'localhost:{port}', '[::1]:{port}', 'LOCALHOST:{port}', 'api.example.com'])('answers %s', async (host) => {
    expect(await probe(port, host.replace('{port}', String(port)))).toMatch(/^HTTP\/1.1 204 /);
  });

  // A loopback host must carry the listening port: the next port up is refused, and so is no port.
  // `localhost.rebind.example` shows that the whole name is compared, not just its beginning.
  it.each(['rebind.example:{port}', '127.0.0.1:{other}', '127.0.0.1', 'localhost.rebind.example:{port}'])(
    'refuses %s with a JSON 421',
    async (host) => {
      const raw = await probe(port, host.replace('{port}', String(port)).replace('{other}', String(port + 1)));
      const answer = parse(raw);
      expect(answer.statusLine).toBe('HTTP/1.1 421 Misdirected Request');
      expect(answer.body).toEqual({ status: 'failure', message: 'MISDIRECTED_REQUEST' });
    },
  );

  it('refuses a request that names no host', async () => {
    // HTTP/1.0 allows a request without Host, whereas recent Node versions answer such an HTTP/1.1
    // request with a 400 of their own. It also closes the connection after the answer, which ends
    // the exchange.
    const raw = await rawExchange(port, (socket) => socket.write('GET /dev/sms?phone=0912345678 HTTP/1.0\r\n\r\n'));
    expect(parse(raw).body).toEqual({ status: 'failure', message: 'MISDIRECTED_REQUEST' });
  });
});
