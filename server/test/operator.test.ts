/*
 * Checks who may act as an operator and for how long: sign-in and its limits, the separation from
 * customers and couriers, the board's push topics, the sandbox account and the life of a token.
 * Most tests share one service with a customer and an operator of every city, and add accounts
 * where they need to spoil one. The order matters at the end, where the last group moves the
 * shared clock on by twelve hours.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createCouriersRepository } from '../src/repositories/couriers.js';
import { createOperatorsRepository } from '../src/repositories/operators.js';
import { hashPassword } from '../src/security/passwords.js';
import { CLIENT_LOGIN_LIMITS } from '../src/services/limits.js';
import { createOperatorAdmin, SANDBOX_OPERATOR } from '../src/services/operator-accounts.js';
import { OPERATOR_PASSWORD, addOperator, api, operatorLogin, refusal, type OperatorFixture } from './operator-fixture.js';
import { insertOrder, signedInCustomer, type SignedIn } from './order-fixture.js';
import { openStream } from './stream-client.js';
import { BACKEND, FORM, createTestDatabase, startService, uniqueAddress, uniquePhone, type TestService } from './support.js';

const HOUR = 60 * 60_000;

let service: TestService;
let customer: SignedIn;
let operator: OperatorFixture;
beforeAll(async () => {
  service = await startService({ catalogue: { workStatusMode: 'open' } });
  customer = await signedInCustomer(service);
  operator = await addOperator(service);
});
afterAll(() => service?.close());

describe('operator accounts', () => {
  // A wrong password and an unknown phone get the same answer, so sign-in does not tell which
  // phones have an account. The wrong password differs from the right one in letter case alone.
  it.each([
    ['a wrong password', OPERATOR_PASSWORD.toUpperCase(), 401, 'INVALID_CREDENTIALS'],
    ['an unknown phone', OPERATOR_PASSWORD, 401, 'INVALID_CREDENTIALS'],
    ['no password', undefined, 400, 'INVALID_INPUT'],
  ] as const)('refuse %s', async (which, password, status, code) => {
    const phone = which === 'an unknown phone' ? '0929999999' : operator.phone;
    // Sent directly, as one case leaves the password out. Each attempt has an address of its own,
    // so these failures do not add up under a single one.
    const response = await service.app.inject({ method: 'POST', url: '/api/operator/login', payload: { phone, password }, remoteAddress: uniqueAddress() });
    expect([response.statusCode, response.json().status, response.json().message]).toEqual([status, 'failure', code]);
  });

  it("take the customers' sign-in limits on keys of their own", async () => {
    const from = uniqueAddress();
    // Uses up the first limit from one address; these tries still answer 401, and the one after
    // them is the first to be limited.
    for (let i = 0; i < CLIENT_LOGIN_LIMITS[0]!.max; i++) expect((await operatorLogin(service, operator.phone, 'wrong password', from)).statusCode).toBe(401);
    // The password is right this time, yet the answer is 429: once the limit is reached, it no
    // longer matters.
    const limited = await operatorLogin(service, operator.phone, OPERATOR_PASSWORD, from);
    expect([limited.statusCode, limited.body.status, limited.body.message, typeof limited.body.retry_after_sec]).toEqual([429, 'failure', 'TOO_MANY_ATTEMPTS', 'number']);
    // The same phone as a courier's account is not locked by the operator's failures.
    await createCouriersRepository(service.db).insert({ name: 'عثمان', phone: operator.phone, city: 'الخرطوم', passwordHash: await hashPassword('courier pass 1'), createdAt: service.now() });
    // Comes from the same address with the same phone, so a limit shared between the two roles
    // would refuse it.
    const courier = await service.app.inject({ method: 'POST', url: '/api/courier/login', payload: { phone: operator.phone, password: 'courier pass 1' }, remoteAddress: from });
    expect(courier.statusCode).toBe(200);
  });

  it('end their tokens at once on a new password and on disable', async () => {
    // An operator of its own, since its password is changed and its account disabled, which would
    // break the tests using the shared one.
    const mine = await addOperator(service);
    const admin = createOperatorAdmin(createOperatorsRepository(service.db), undefined, service.now);
    const me = (token: string) => api(service, token, 'GET', '/api/operator/me');
    expect((await admin.setPassword(mine.phone, await hashPassword('second pass 2'))).ok).toBe(true);
    // The token has not run out; the new password alone ended it.
    expect(refusal(await me(mine.token))).toEqual([401, 'UNAUTHORIZED', undefined]);
    // A new sign-in gives a working token, so the disabling that follows has something to end.
    const again = ((await operatorLogin(service, mine.phone, 'second pass 2')).body.data as { token: string }).token;
    expect((await me(again)).statusCode).toBe(200);
    expect((await admin.disable(mine.phone)).ok).toBe(true);
    expect(refusal(await me(again))).toEqual([401, 'UNAUTHORIZED', undefined]);
    // With the right password a disabled account is told so with 403, not with the
    // INVALID_CREDENTIALS of a wrong one.
    expect(refusal(await operatorLogin(service, mine.phone, 'second pass 2'))).toEqual([403, 'ACCOUNT_DISABLED', undefined]);
  });
});

describe('roles', () => {
  it("keep apart both ways: other roles' tokens on operator routes, an operator's on theirs", async () => {
    // Operators get phones starting with 092 here and this courier one with 091, so the two do not
    // meet.
    const courierPhone = `091${uniquePhone().slice(3)}`;
    await createCouriersRepository(service.db).insert({ name: 'عثمان', phone: courierPhone, city: 'الخرطوم', passwordHash: await hashPassword('courier pass 1'), createdAt: service.now() });
    const courierToken = (await service.app.inject({ method: 'POST', url: '/api/courier/login', payload: { phone: courierPhone, password: 'courier pass 1' }, remoteAddress: uniqueAddress() })).json().token as string;
    const routes = [
      ['GET', '/api/operator/me'],
      ['GET', '/api/operator/restaurants?city=%D9%83%D8%B3%D9%84%D8%A7'],
      ['GET', '/api/operator/orders'],
      ['PUT', '/api/operator/work-status'],
      ['GET', '/api/operator/couriers'],
      ['GET', '/api/operator/audit'],
    ] as const;
    for (const [method, url] of routes) {
      // A valid token of another role answers 403, while one that cannot be verified answers 401.
      // The PUT carries an empty body, and the role is refused before its fields are looked at.
      for (const token of [customer.token, courierToken]) expect(refusal(await api(service, token, method, url, method === 'PUT' ? {} : undefined))).toEqual([403, 'FORBIDDEN', undefined]);
      expect((await api(service, 'not-a-token', method, url, method === 'PUT' ? {} : undefined)).statusCode).toBe(401);
    }
    // The other direction: an operator's token on a customers' route, with the operator's own id
    // as the customer's.
    const asOperator = await service.app.inject({
      method: 'POST',
      url: '/api/user/orders/pending.php',
      headers: { ...FORM, authorization: `Bearer ${operator.token}` },
      payload: `id=${operator.id}`,
    });
    expect([asOperator.statusCode, asOperator.json().message]).toEqual([403, 'FORBIDDEN']);
    expect(refusal(await api(service, operator.token, 'GET', '/api/courier/orders/mine'))).toEqual([403, 'FORBIDDEN', undefined]);
    // A logo upload is refused before its body is read.
    const upload = await service.app.inject({ method: 'PUT', url: '/api/operator/restaurants/1/logo', headers: { authorization: `Bearer ${customer.token}`, 'content-type': 'image/png' }, payload: Buffer.alloc(10) });
    expect(upload.statusCode).toBe(403);
  });
});

describe("the board's push topic", () => {
  it('is only for operators, a city-scoped one hearing only its city, and tells of every status change', async () => {
    // A stream needs a real connection, which inject does not offer. Port 0 lets the system pick a
    // free one.
    const base = await service.app.listen({ host: '127.0.0.1', port: 0 });
    const khartoum = await addOperator(service, 'الخرطوم');
    // Operators are held to the one topic of their scope: a city's operator may not hear all
    // cities, and one of every city may not join a single city's topic.
    for (const [token, topics, status] of [
      [customer.token, 'operators', 403],
      [khartoum.token, 'operators', 403],
      [operator.token, 'operatorskhartoum', 403],
      [khartoum.token, 'operatorskassala', 403],
    ] as const) {
      const stream = await openStream(base, token, topics);
      stream.close();
      expect([topics, stream.status]).toEqual([topics, status]);
    }
    // Both streams are open before any order changes, so they cannot miss an event.
    const all = await openStream(base, operator.token, 'operators');
    const city = await openStream(base, khartoum.token, 'operatorskhartoum');
    expect([all.status, city.status]).toEqual([200, 200]);
    const orderId = await insertOrder(service, { customerId: customer.id });
    const kassala = await insertOrder(service, { customerId: customer.id, city: 'كسلا' });
    // The order of كسلا is rejected first. Had its event leaked to the stream of الخرطوم, it would
    // stand before the expected one there.
    expect((await api(service, operator.token, 'POST', `/api/operator/orders/${kassala}/reject`, { reason: 'نفد الغاز' })).statusCode).toBe(200);
    expect((await api(service, operator.token, 'POST', `/api/operator/orders/${orderId}/reject`, { reason: 'المطعم مغلق' })).statusCode).toBe(200);
    const board = { notification: null, data: { pageid: String(orderId), pagename: 'operatorboard', orders_status: '6', city: 'الخرطوم' } };
    // Events arrive after the request is answered, so the check is repeated until they are in.
    await expect.poll(() => city.events).toEqual([board]);
    await expect.poll(() => all.events.length).toBe(2);
    // The full stream has two events, one for each rejection and none for the inserted orders. The
    // second is the same message the city's stream got.
    expect(all.events[1]).toEqual(board);
    all.close();
    city.close();
  });
});

describe('the sandbox operator', () => {
  it('is there for every city with the sandbox on, and disabled once it is off', async () => {
    // Both services of this test must open the same data: a database of its own on PostgreSQL,
    // otherwise a folder.
    const database = BACKEND === 'postgres' ? await createTestDatabase() : undefined;
    const dataDir = mkdtempSync(join(tmpdir(), 'tarvelo-operator-'));
    const place = database ? { databaseUrl: database.url } : { dataDir };
    try {
      const on = await startService(place);
      expect(on.app.sandboxOperator).toEqual(SANDBOX_OPERATOR);
      const signed = await operatorLogin(on, SANDBOX_OPERATOR.phone, SANDBOX_OPERATOR.password);
      expect(signed.body.data).toMatchObject({ operator: { phone: SANDBOX_OPERATOR.phone, city: null } });
      // Closed before the second service starts on the same data, as a SQLite folder belongs to
      // one process.
      await on.close();
      // A deliberate hand-over of the sandbox's database to a deployment.
      const off = await startService({ ...place, sandbox: false, modeSwitch: true });
      expect(off.app.sandboxOperator).toBeNull();
      // The account is still there but disabled: its well-known password gets 403, not the 401 of
      // an unknown phone.
      expect(refusal(await operatorLogin(off, SANDBOX_OPERATOR.phone, SANDBOX_OPERATOR.password))).toEqual([403, 'ACCOUNT_DISABLED', undefined]);
      await off.close();
    } finally {
      // The folder is made on both back ends, so it is removed on both, even after a failure.
      rmSync(dataDir, { recursive: true, force: true });
      await database?.drop();
    }
  });
});

// Last: it moves the shared clock past every token issued before.
describe('operator tokens', () => {
  it('sign in with a token of the operator role that lasts twelve hours', async () => {
    const phone = `092${uniquePhone().slice(3)}`;
    const added = await createOperatorAdmin(createOperatorsRepository(service.db), undefined, service.now).add({ phone, name: 'سارة محمد', city: 'كسلا', passwordHash: await hashPassword(OPERATOR_PASSWORD) });
    expect(added.ok).toBe(true);
    // The customers' spellings of a phone: Arabic-Indic digits and the country prefix.
    const spelled = `+249${phone.slice(1)}`.replace(/[0-9]/g, (d) => String.fromCharCode(0x0660 + Number(d)));
    const { statusCode, body } = await operatorLogin(service, spelled, OPERATOR_PASSWORD);
    expect(statusCode).toBe(200);
    const data = body.data as { token: string; expires_at: number; operator: object };
    // The phone comes back in its stored local form, not as it was typed.
    expect(data.operator).toEqual({ id: expect.any(Number), name: 'سارة محمد', phone, city: 'كسلا' });
    // The expiry is counted from the start of the current second: a sign-in at 5,900 ms runs out
    // at 5,000 ms plus twelve hours.
    expect(data.expires_at).toBe(Math.floor(service.now() / 1000) * 1000 + 12 * HOUR);
    expect(service.app.verifyToken(data.token)).toMatchObject({ role: 'operator' });
    const me = () => api(service, data.token, 'GET', '/api/operator/me');
    expect((await me()).body.data).toMatchObject({ operator: { phone, city: 'كسلا' } });
    // Stops up to one second before the expiry, where the token must still work. The next second
    // reaches or passes it, whatever fraction was cut off at sign-in.
    service.advance(12 * HOUR - 1000);
    expect((await me()).statusCode).toBe(200);
    service.advance(1000);
    expect(refusal(await me())).toEqual([401, 'UNAUTHORIZED', undefined]);
  });
});
