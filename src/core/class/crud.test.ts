import { createServer } from 'node:http';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { ConnectivityPort } from '../../platform/connectivity-port';
import { decode } from '../functions/decode';
import { handlingData } from '../functions/handling-data';
import { memoryStore } from '../../test-support/memory-store';
import { Crud } from './crud';
import { isJsonObject, numberOf, textOf } from './json-text';
import type { RequestResult, ServerReply } from './server-reply';
import { StatusRequest } from './status-request';

class FakeConnectivity implements ConnectivityPort {
  checks = 0;
  private readonly offlineListeners: (() => void)[] = [];

  constructor(public answer: () => Promise<boolean>) {}

  hasInternet(): Promise<boolean> {
    this.checks++;
    return this.answer();
  }

  onOffline(listener: () => void): void {
    this.offlineListeners.push(listener);
  }

  goOffline(): void {
    this.offlineListeners.forEach((listener) => listener());
  }
}

const online = new FakeConnectivity(async () => true);

interface SeenRequest {
  path: string;
  headers: IncomingMessage['headers'];
  body: string;
}

type Route = (res: ServerResponse) => void;

function reply(status: number, body: string | Buffer, contentType?: string): Route {
  return (res) => {
    res.writeHead(status, contentType === undefined ? {} : { 'Content-Type': contentType });
    res.end(body);
  };
}

const json = (status: number, body: string) => reply(status, body, 'application/json');

const routes: Record<string, Route> = {
  '/ok-200': json(200, '{"status":"success","name":"x"}'),
  '/ok-201': json(201, '{"status":"success","id":"7"}'),
  '/error-500': json(500, '{"status":"success"}'),
  '/empty': json(200, ''),
  '/array': json(200, '[]'),
  '/not-json': json(200, 'not json'),
  '/top-string': json(200, '"text"'),
  '/top-number': json(200, '3'),
  '/top-null': json(200, 'null'),
  '/utf8-json': json(200, '{"name":"الخرطوم"}'),
  '/windows-1256': reply(
    200,
    Buffer.concat([Buffer.from('{"name":"'), Buffer.from([0xd3, 0xe1, 0xc7, 0xe3]), Buffer.from('"}')]),
    'text/plain; charset=windows-1256',
  ),
  // 0x80 is € in windows-1252 but U+0080 in ISO-8859-1.
  '/no-content-type': reply(200, Buffer.concat([Buffer.from('{"name":"'), Buffer.from([0xe9, 0x80]), Buffer.from('"}')])),
  '/unknown-charset': reply(200, '{"name":"x"}', 'application/json; charset=no-such-charset'),
  '/numbers': json(200, '{"a":3,"b":3.0,"c":1500.0,"d":59.9}'),
  // Both stall until the server shuts down: only the client's own limit can end them.
  '/slow-headers': () => undefined,
  '/slow-body': (res) => {
    res.writeHead(200, { 'Content-Type': 'application/json' });
    res.write('{"status":');
  },
  '/reset-in-body': (res) => {
    res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '100' });
    res.write('{"status":', () => res.socket?.destroy());
  },
  '/echo': json(200, '{"status":"success"}'),
};

let server: Server;
let base: string;
const seen: SeenRequest[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const path = req.url ?? '';
      seen.push({ path, headers: req.headers, body: Buffer.concat(chunks).toString('utf8') });
      (routes[path] ?? reply(404, ''))(res);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  seen.length = 0;
});

/**
 * The limits are real timers. A server that answers gets far more time than a busy
 * machine could take, and a stalled one never finishes, so no outcome hangs on speed.
 */
async function crud(options: { connectivity?: ConnectivityPort; answerMillis?: number; clock?: () => number } = {}): Promise<Crud> {
  return new Crud({
    store: await memoryStore(),
    connectivity: options.connectivity ?? online,
    limits: { lookupMillis: 100, answerMillis: options.answerMillis ?? 20_000 },
    clock: options.clock,
  });
}

async function refusedUrl(): Promise<string> {
  const closed = createServer();
  await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
  const { port } = closed.address() as AddressInfo;
  await new Promise((resolve) => closed.close(resolve));
  return `http://127.0.0.1:${port}/`;
}

function asReply(result: RequestResult): ServerReply {
  if (!isJsonObject(result)) throw new Error(`expected a reply, got ${String(result)}`);
  return result;
}

describe('postData outcomes', () => {
  it.each([
    ['/ok-200', { status: 'success', name: 'x' }],
    ['/ok-201', { status: 'success', id: '7' }],
  ])('%s gives the decoded object', async (path, expected) => {
    expect(await (await crud()).postData(base + path, {})).toEqual(expected);
  });

  it.each([
    ['a status other than 200/201', '/error-500'],
    ['an empty body', '/empty'],
    ['an array', '/array'],
    ['text that is not JSON', '/not-json'],
    ['a string at the top', '/top-string'],
    ['a number at the top', '/top-number'],
    ['null at the top', '/top-null'],
    ['an unknown charset', '/unknown-charset'],
  ])('%s is a server failure', async (_, path) => {
    expect(await (await crud()).postData(base + path, {})).toBe(StatusRequest.serverfailure);
  });

  it.each([
    ['headers that never come', '/slow-headers'],
    ['a body that stalls after its first bytes', '/slow-body'],
  ])('gives up on %s at the answer limit, as a server failure', async (_, path) => {
    expect(await (await crud({ answerMillis: 200 })).postData(base + path, {})).toBe(StatusRequest.serverfailure);
  });

  it('is offline when the connection is refused', async () => {
    expect(await (await crud()).postData(await refusedUrl(), {})).toBe(StatusRequest.offlinefailure);
  });

  it('is offline when the connection drops in the middle of the body', async () => {
    expect(await (await crud()).postData(`${base}/reset-in-body`, {})).toBe(StatusRequest.offlinefailure);
  });

  it.each([
    ['says there is no internet', async () => false],
    ['throws', async () => Promise.reject(new Error('no network service'))],
    ['does not answer within the look-up limit', () => new Promise<boolean>(() => {})],
  ])('is offline without sending anything when the connectivity port %s', async (_, answer) => {
    const result = await (await crud({ connectivity: new FakeConnectivity(answer) })).postData(`${base}/echo`, {});
    expect(result).toBe(StatusRequest.offlinefailure);
    expect(seen).toEqual([]);
  });
});

describe('the connectivity check', () => {
  let now = 0;
  const clock = () => now;
  beforeEach(() => {
    now = 0;
  });

  it.each([
    ['a second call soon after', 29_999, 1],
    ['a call once the trust has run out', 30_000, 2],
  ])('is trusted after it passed: %s', async (_, later, checks) => {
    const connectivity = new FakeConnectivity(async () => true);
    const client = await crud({ connectivity, clock });
    // The clock stands still while the first call runs, so its answer vouches until 30 s too.
    await client.postData(`${base}/echo`, {});
    now = later;
    await client.postData(`${base}/echo`, {});
    expect(connectivity.checks).toBe(checks);
    expect(seen).toHaveLength(2);
  });

  it('is trusted anew after each answer of the server, whatever its status', async () => {
    const connectivity = new FakeConnectivity(async () => true);
    const client = await crud({ connectivity, clock });
    await client.postData(`${base}/echo`, {});
    now = 25_000;
    expect(await client.postData(`${base}/error-500`, {})).toBe(StatusRequest.serverfailure);
    now = 50_000;
    await client.postData(`${base}/echo`, {});
    expect(connectivity.checks).toBe(1);
  });

  it('is asked again after a call failed for want of a connection, and then sends nothing when offline', async () => {
    const connectivity = new FakeConnectivity(async () => true);
    const client = await crud({ connectivity, clock });
    await client.postData(`${base}/echo`, {});
    expect(await client.postData(await refusedUrl(), {})).toBe(StatusRequest.offlinefailure);
    connectivity.answer = async () => false;
    seen.length = 0;
    expect(await client.postData(`${base}/echo`, {})).toBe(StatusRequest.offlinefailure);
    expect(connectivity.checks).toBe(2);
    expect(seen).toEqual([]);
  });

  it('is asked again as soon as the system reports the device offline', async () => {
    const connectivity = new FakeConnectivity(async () => true);
    const client = await crud({ connectivity, clock });
    await client.postData(`${base}/echo`, {});
    connectivity.answer = async () => false;
    connectivity.goOffline();
    seen.length = 0;
    expect(await client.postData(`${base}/echo`, {})).toBe(StatusRequest.offlinefailure);
    expect(seen).toEqual([]);
  });

  it('trusts no failed check: each call asks again', async () => {
    const connectivity = new FakeConnectivity(async () => false);
    const client = await crud({ connectivity, clock });
    await client.postData(`${base}/echo`, {});
    await client.postData(`${base}/echo`, {});
    expect(connectivity.checks).toBe(2);
  });

  it('asks once for calls that start together', async () => {
    const connectivity = new FakeConnectivity(async () => true);
    const client = await crud({ connectivity, clock });
    await Promise.all([client.postData(`${base}/echo`, {}), client.postData(`${base}/echo`, {}), client.postData(`${base}/echo`, {})]);
    expect(connectivity.checks).toBe(1);
    expect(seen).toHaveLength(3);
  });
});

describe('reply text', () => {
  it.each([
    ['application/json without a charset as UTF-8', '/utf8-json', 'الخرطوم'],
    ['the charset the content type names', '/windows-1256', 'سلام'],
    ['a reply without a content type as ISO-8859-1', '/no-content-type', 'é\u0080'],
  ])('decodes %s', async (_, path, name) => {
    expect(asReply(await (await crud()).postData(base + path, {})).name).toBe(name);
  });

  it('keeps the text each number was written with', async () => {
    const result = asReply(await (await crud()).postData(`${base}/numbers`, {}));
    expect(['a', 'b', 'c', 'd'].map((key) => textOf(result[key]))).toEqual(['3', '3.0', '1500.0', '59.9']);
  });
});

describe('the request', () => {
  it('sends the stored token, read afresh at every call, or the one a call names', async () => {
    const store = await memoryStore();
    const client = new Crud({ store, connectivity: online });
    expect(await client.getAuthHeaders()).toEqual({ Authorization: 'Bearer ' });
    await client.postData(`${base}/echo`, {});
    await store.setString('jwt_token', 'abc');
    expect(await client.getAuthHeaders()).toEqual({ Authorization: 'Bearer abc' });
    await client.postData(`${base}/echo`, {});
    await client.postData(`${base}/echo`, {}, 'signed-out-with');
    // HTTP drops the space after a bare "Bearer" on the way.
    expect(seen.map((request) => request.headers.authorization)).toEqual(['Bearer', 'Bearer abc', 'Bearer signed-out-with']);
  });

  it('posts the fields form-encoded as UTF-8', async () => {
    const fields = { username: 'محمد أحمد', phone: '+249 912&x=1' };
    await (await crud()).postData(`${base}/echo`, fields);
    const [request] = seen;
    expect(request?.headers['content-type']).toBe('application/x-www-form-urlencoded;charset=UTF-8');
    expect(Object.fromEntries(new URLSearchParams(request?.body))).toEqual(fields);
  });
});

const member = (written: string) => asReply(decode(`{"v":${written}}`)).v;

describe('textOf', () => {
  it.each([
    ['"3"', '3'],
    ['3', '3'],
    ['-0', '-0'],
    ['12345678901234567890', '12345678901234567890'],
    ['3.0', '3.0'],
    ['1500.0', '1500.0'],
    ['59.9', '59.9'],
    ['2.50', '2.5'],
    ['1e3', '1000.0'],
    ['1E3', '1000.0'],
    ['-0.0', '-0.0'],
    ['1e21', '1e+21'],
    ['1.5e-7', '1.5e-7'],
    ['true', 'true'],
    ['false', 'false'],
    ['null', undefined],
    ['[1]', undefined],
    ['{"x":1}', undefined],
  ])('%s → %s', (written, text) => {
    expect(textOf(member(written))).toBe(text);
  });

  it('has no text for a missing member', () => {
    expect(textOf(undefined)).toBeUndefined();
  });
});

describe('numberOf', () => {
  it.each([
    ['3', 3],
    ['-2.5', -2.5],
    ['1e3', 1000],
    ['"3"', undefined],
    ['true', undefined],
    ['null', undefined],
  ])('%s → %s', (written, number) => {
    expect(numberOf(member(written))).toBe(number);
  });
});

describe('decode', () => {
  it.each(['', ' ', '[]', '[{}]', '"{}"', '3', 'true', 'null', '{"a":1', '{"a":1} x'])('%j is a server failure', (body) => {
    expect(decode(body)).toBe(StatusRequest.serverfailure);
  });

  it('gives back an object, a repeated key keeping its last value', () => {
    expect(decode('{"status":"failure","status":"success","data":{"list":["a"]}}')).toEqual({
      status: 'success',
      data: { list: ['a'] },
    });
  });
});

describe('handlingData', () => {
  it.each([
    [StatusRequest.serverfailure, StatusRequest.serverfailure],
    [StatusRequest.offlinefailure, StatusRequest.offlinefailure],
    [{}, StatusRequest.success],
    [{ status: 'failure' }, StatusRequest.success],
  ] as const)('%j → %s', (result, status) => {
    expect(handlingData(result)).toBe(status);
  });
});
