/*
 * Runs OperatorApi against a real HTTP server on the loopback address, so method, path, headers
 * and bytes are checked as they arrive. A test sets `answer`, the handler for the requests that
 * follow, calls a new client, and can then read `last`, the request the server recorded. Both
 * variables are shared by the whole file, so the tests have to run one after another, and `last`
 * shows only the latest request.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { OperatorApi, type SessionRefusal } from './operator-api';

type Answer = (request: IncomingMessage, response: ServerResponse) => void;

/**
 * Builds a handler rather than a reply, so one can be written into the table below before the
 * server has started.
 */
const json = (status: number, body: unknown, headers: Record<string, string> = {}): Answer => (_request, response) => {
  response.writeHead(status, { 'content-type': 'application/json', ...headers });
  response.end(JSON.stringify(body));
};

let server: Server;
let base = '';
let answer: Answer = json(200, {});
let last: { method?: string; url?: string; authorization?: string; type?: string; body: Buffer } = { body: Buffer.alloc(0) };

beforeAll(async () => {
  server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    // The request is recorded only when its body is complete and before it is answered, so `last`
    // is ready by the time the client has its result.
    request.on('end', () => {
      last = { method: request.method, url: request.url, authorization: request.headers.authorization, type: request.headers['content-type'], body: Buffer.concat(chunks) };
      answer(request, response);
    });
  });
  // Port 0 lets the system pick a free port, which is known only after listening begins; `base` is
  // therefore built afterwards.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

/**
 * Each client collects its own session refusals. The 2000 ms limit replaces the default of 45
 * seconds for calls that pass none of their own, so a silent server would end as a result.
 */
function client() {
  const refusals: SessionRefusal[] = [];
  return { api: new OperatorApi({ base, token: () => 'tok', onSessionRefused: (code) => refusals.push(code), answerMillis: 2000 }), refusals };
}

describe("the operators' API client", () => {
  it('signs in without a token and keeps when the token ends', async () => {
    answer = json(200, { status: 'success', data: { token: 't', expires_at: 99, operator: { id: 1, name: 'سارة', phone: '0911000333', city: null } } });
    expect(await client().api.login('0911000333', 'pw')).toEqual({ ok: true, value: { token: 't', expiresAt: 99, operator: { id: 1, name: 'سارة', phone: '0911000333', city: null } } });
    // The client does hold the token 'tok', so the undefined authorization shows that login leaves
    // it out.
    expect([last.method, last.url, last.authorization, JSON.parse(last.body.toString())]).toEqual(['POST', '/api/operator/login', undefined, { phone: '0911000333', password: 'pw' }]);
  });

  it('puts a logo as its own bytes and type, and patches with JSON', async () => {
    answer = json(200, { status: 'success', data: { id: 12, name: 'مطعم', city: 'الخرطوم', open: true, logo_url: '/api/upload/sellers/a.webp' } });
    const { api } = client();
    const image = new Blob([new Uint8Array([137, 80, 78, 71])], { type: 'image/png' });
    const result = await api.uploadLogo(12, image);
    expect([result.ok && result.value.logoUrl, last.method, last.url, last.type, [...last.body], last.authorization]).toEqual(['/api/upload/sellers/a.webp', 'PUT', '/api/operator/restaurants/12/logo', 'image/png', [137, 80, 78, 71], 'Bearer tok']);
    // The server still answers with the restaurant, which has no price, so this call ends as a
    // 'server' failure; only the request is looked at.
    await api.updateItem(7, { price: 4000 });
    expect([last.method, last.url, last.type, JSON.parse(last.body.toString())]).toEqual(['PATCH', '/api/operator/items/7', 'application/json', { price: 4000 }]);
  });

  it('asks for a page by its filter, leaving out what is not set', async () => {
    // The order carries just the three members boardOrderOf insists on, so the list keeps it with
    // defaults for the rest.
    answer = json(200, { status: 'success', data: [{ id: 3, status: 0, created_at: 5 }], has_more: true, late_count: 1, server_time: 10 });
    const result = await client().api.orders({ status: '0,2', offset: 30 });
    expect([last.url, result.ok && [result.value.list.length, result.value.hasMore, result.value.lateCount, result.value.serverTime]]).toEqual(['/api/operator/orders?status=0%2C2&offset=30', [1, true, 1, 10]]);
  });

  // A row holds the case's name, the server's reply, the expected result and the session codes the
  // client should have reported. Only the 401 and the 403 report one. The busy reply has its wait
  // in the header alone, the 429 in the body.
  it.each([
    ['a refusal of one field', json(400, { status: 'failure', message: 'BAD_PRICE', field: 'price' }), { ok: false, kind: 'refused', status: 400, code: 'BAD_PRICE', field: 'price' }, []],
    ['a wait, in seconds', json(429, { status: 'failure', message: 'TOO_MANY_ATTEMPTS', retry_after_sec: 30 }), { ok: false, kind: 'refused', status: 429, code: 'TOO_MANY_ATTEMPTS', retryAfterSec: 30 }, []],
    ['an ended session', json(401, { status: 'failure', message: 'UNAUTHORIZED' }), { ok: false, kind: 'refused', status: 401, code: 'UNAUTHORIZED' }, ['UNAUTHORIZED']],
    ['a disabled account', json(403, { status: 'failure', message: 'ACCOUNT_DISABLED' }), { ok: false, kind: 'refused', status: 403, code: 'ACCOUNT_DISABLED' }, ['ACCOUNT_DISABLED']],
    ['a busy service', json(503, { status: 'failure', message: 'SERVER_BUSY' }, { 'retry-after': '2' }), { ok: false, kind: 'refused', status: 503, code: 'SERVER_BUSY', retryAfterSec: 2 }, []],
    ['a failure of the service', json(500, { status: 'failure', message: 'INTERNAL' }), { ok: false, kind: 'server', status: 500 }, []],
    ['a page that is no JSON', ((_q, response) => response.end('<html>')) as Answer, { ok: false, kind: 'server', status: 200 }, []],
    ['a reply cut off', ((_q, response) => response.socket?.destroy()) as Answer, { ok: false, kind: 'offline' }, []],
  ])('turns %s into its result', async (_case, reply, result, refusals) => {
    answer = reply;
    const { api, refusals: told } = client();
    expect(await api.items(12)).toEqual(result);
    // Checked for every row, so a refused price or a busy service that ended the session would
    // fail here.
    expect(told).toEqual(refusals);
  });
});
