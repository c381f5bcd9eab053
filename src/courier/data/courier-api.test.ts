/*
 * Runs CourierApi over real HTTP against a small local server, so headers, bodies, cut connections
 * and the time limit pass through an actual fetch. A test sets the shared `answer`, then makes its
 * call; the server collects the whole request body, records the request in `last`, and lets
 * `answer` write the response. Both variables outlive a test, so each test has to set its own
 * answer first and await the call before it reads `last`.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CourierApi, type SessionRefusal } from './courier-api';

type Answer = (request: IncomingMessage, response: ServerResponse, body: string) => void;

/**
 * Extra headers are spread last, so a test can also replace the content type.
 */
const json = (status: number, body: unknown, headers: Record<string, string> = {}): Answer => (_request, response) => {
  response.writeHead(status, { 'content-type': 'application/json', ...headers });
  response.end(JSON.stringify(body));
};

let server: Server;
let base = '';
let answer: Answer = json(200, {});
let last: { method?: string; url?: string; authorization?: string; body: string } = { body: '' };

beforeAll(async () => {
  server = createServer((request, response) => {
    let body = '';
    request.on('data', (chunk: Buffer) => (body += chunk.toString()));
    request.on('end', () => {
      last = { method: request.method, url: request.url, authorization: request.headers.authorization, body };
      answer(request, response, body);
    });
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens; `base`
  // is therefore built after the wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

/**
 * The default also replaces an explicit undefined, so `api(undefined)` still has the token 'tok'.
 * The codes told to onSessionRefused are gathered in `refusals`.
 */
function api(token: string | undefined = 'tok') {
  const refusals: SessionRefusal[] = [];
  return { api: new CourierApi({ base, token: () => token, onSessionRefused: (code) => refusals.push(code), answerMillis: 2000 }), refusals };
}

/**
 * Carries the members courierOrderOf insists on: id, status, created_at, the delivery point and
 * total. Without one of them the client would return a server failure instead of an order.
 */
const order = { id: 4, status: 2, status_text: 'x', created_at: 1, city: 'الخرطوم', restaurants: [], delivery: { lat: 15.5, long: 32.5, address: 'a', notes: '' }, items: [], items_total: '1', delivery_price: '1', total: '2', distance_km: 1, customer: { first_name: 'م' } };

describe('the couriers’ API client', () => {
  it('signs in with JSON and no token, and reads the courier', async () => {
    answer = json(200, { status: 'success', token: 'new', courier: { id: 7, name: 'ع', phone: '0911100011', city: 'الخرطوم' } });
    const { api: client } = api();
    expect(await client.login('0911100011', 'pw')).toEqual({ ok: true, value: { token: 'new', courier: { id: 7, name: 'ع', phone: '0911100011', city: 'الخرطوم' } } });
    // The client does hold 'tok' here, so the undefined authorization shows that login leaves the
    // token out.
    expect([last.method, last.url, last.authorization, JSON.parse(last.body)]).toEqual(['POST', '/api/courier/login', undefined, { phone: '0911100011', password: 'pw' }]);
  });

  it('sends the bearer token and the step, and reads the order back', async () => {
    answer = json(200, { status: 'success', data: order });
    const { api: client } = api();
    const result = await client.release(4, 'سبب');
    expect([result.ok && result.value.id, last.url, last.authorization, JSON.parse(last.body)]).toEqual([4, '/api/courier/orders/4/release', 'Bearer tok', { reason: 'سبب' }]);
  });

  // Each row gives the server's answer, the expected result and the codes expected in
  // onSessionRefused. Only the 401 and 403 rows expect a code there. A 200 that is no JSON counts
  // as a server failure, while a destroyed socket leaves no response at all and counts as offline.
  it.each([
    ['a refusal, with its code', json(409, { status: 'failure', message: 'ORDER_TAKEN' }), { ok: false, kind: 'refused', status: 409, code: 'ORDER_TAKEN' }, []],
    ['a wait, in seconds', json(429, { status: 'failure', message: 'TOO_FAST', retry_after_sec: 2 }, { 'retry-after': '2' }), { ok: false, kind: 'refused', status: 429, code: 'TOO_FAST', retryAfterSec: 2 }, []],
    ['an ended session', json(401, { status: 'failure', message: 'UNAUTHORIZED' }), { ok: false, kind: 'refused', status: 401, code: 'UNAUTHORIZED' }, ['UNAUTHORIZED']],
    ['a disabled account', json(403, { status: 'failure', message: 'ACCOUNT_DISABLED' }), { ok: false, kind: 'refused', status: 403, code: 'ACCOUNT_DISABLED' }, ['ACCOUNT_DISABLED']],
    ['a busy service', json(503, { status: 'failure', message: 'SERVER_BUSY' }), { ok: false, kind: 'server', status: 503 }, []],
    ['a page that is no JSON', ((_q, response) => response.end('<html>')) as Answer, { ok: false, kind: 'server', status: 200 }, []],
    ['a reply cut off', ((_q, response) => response.socket?.destroy()) as Answer, { ok: false, kind: 'offline' }, []],
  ])('turns %s into its result', async (_case, reply, result, refusals) => {
    answer = reply;
    const { api: client, refusals: told } = api();
    expect(await client.position(15.5, 32.5)).toEqual(result);
    expect(told).toEqual(refusals);
  });

  it('gives up on an answer that takes longer than its limit', async () => {
    // The response is never ended, so only the client's own limit of 50 ms can settle the call.
    answer = () => undefined;
    const client = new CourierApi({ base, token: () => 'tok', onSessionRefused: () => undefined, answerMillis: 50 });
    expect(await client.mine()).toEqual({ ok: false, kind: 'offline' });
  });

  it('does not end the session over a refused sign-in', async () => {
    answer = json(403, { status: 'failure', message: 'ACCOUNT_DISABLED' });
    const { api: client, refusals } = api();
    expect(await client.login('0911100011', 'pw')).toMatchObject({ ok: false, code: 'ACCOUNT_DISABLED' });
    // The same 403 and code do report a refused session in the table above, where the call is a
    // signed-in one.
    expect(refusals).toEqual([]);
  });
});
