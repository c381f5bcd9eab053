/*
 * Tests the courier side of orders: who may move an order between statuses, what couriers read and
 * send over HTTP, what reaches the push topics, sign-in, the sandbox accounts and the expiry of
 * waiting orders. Many cases share one service and one customer made before the rest, and they
 * push its clock forward with `service.advance`, so later cases inherit the time and the orders
 * left by earlier ones. That is why checks pick out messages by order id and compare times with
 * `service.now()`. Cases that need a clean list or other settings start a service of their own.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RecordedPush } from '../src/push/push-hub.js';
import { courierTopic } from '../src/cities.js';
import { createCouriersRepository } from '../src/repositories/couriers.js';
import { createCourierAdmin } from '../src/services/courier-accounts.js';
import { SEEDED_CITIES } from '../src/catalogue/seed.js';
import { SANDBOX_COURIER_PASSWORD, sandboxCourierPhone } from '../src/services/sandbox-couriers.js';
import { PHONE_LOGIN_LIMITS } from '../src/services/limits.js';
import { NO_COURIER_REASON, STEPS, type Actor, type Step } from '../src/services/order-life.js';
import { COURIER_PASSWORD, addCourier, type CourierFixture } from './push-fixture.js';
import { insertOrder, postOrders, signedInCustomer, type SignedIn } from './order-fixture.js';
import { openStream } from './stream-client.js';
import { BACKEND, MINUTE, createTestDatabase, startService, uniqueAddress, type TestDatabase, type TestService } from './support.js';

const PASSWORD = COURIER_PASSWORD;

/**
 * Sends a request as the holder of `token` and gives back the status with the parsed body. An HTTP
 * refusal does not throw, so callers can compare it like a success; a body that is not JSON would
 * reject. Without `payload` the request has no body at all.
 */
function call(service: TestService, token: string, method: 'GET' | 'POST', url: string, payload?: object) {
  return service.app
    .inject({ method, url, headers: { authorization: `Bearer ${token}` }, ...(payload ? { payload } : {}) })
    .then((response) => ({ statusCode: response.statusCode, body: response.json() as Record<string, unknown> }));
}

/**
 * Takes a step through the HTTP route, as the app would. The empty object stands in when there is
 * no payload, so the POST still carries a JSON body.
 */
const step = (service: TestService, courier: CourierFixture, orderId: number, name: string, payload?: object) =>
  call(service, courier.token, 'POST', `/api/courier/orders/${orderId}/${name}`, payload ?? {});

/**
 * Reads the row itself rather than an API answer, so a check does not rest on what the service
 * says about its own change. Throws when the order does not exist.
 */
async function statusOf(service: TestService, orderId: number) {
  return (await service.db.selectFrom('orders').select(['status', 'courier_id', 'reason']).where('id', '=', orderId).executeTakeFirstOrThrow());
}

let service: TestService;
let customer: SignedIn;
beforeAll(async () => {
  service = await startService({ catalogue: { workStatusMode: 'open' } });
  customer = await signedInCustomer(service);
});
afterAll(() => service?.close());

describe("an order's life", () => {
  // The `own courier` holds the order when it starts past status 0; at status 0 nobody does. The
  // `city courier` is a second one from the fixture's default city.
  type Who = 'own courier' | 'city courier' | 'other city courier' | 'own customer' | 'other customer' | 'console' | 'clock';
  // From each status, each step, by each kind of caller: the new status or the refusal.
  const cases: [number, Step, Who, number | string][] = [
    [0, 'accept', 'city courier', 2],
    [0, 'accept', 'other city courier', 'ORDER_NOT_FOUND'],
    [0, 'accept', 'own customer', 'FORBIDDEN'],
    [0, 'accept', 'console', 2],
    [2, 'accept', 'city courier', 'ORDER_TAKEN'],
    [2, 'accept', 'own courier', 'WRONG_STATUS'],
    [0, 'setoff', 'city courier', 'ORDER_NOT_FOUND'],
    [2, 'setoff', 'city courier', 'ORDER_NOT_FOUND'],
    [2, 'setoff', 'own courier', 3],
    [3, 'setoff', 'own courier', 'WRONG_STATUS'],
    [3, 'arrive', 'own courier', 4],
    [2, 'arrive', 'own courier', 'WRONG_STATUS'],
    [4, 'finish', 'own courier', 5],
    [4, 'finish', 'city courier', 'ORDER_NOT_FOUND'],
    [5, 'finish', 'own courier', 'WRONG_STATUS'],
    [2, 'release', 'own courier', 0],
    [3, 'release', 'own courier', 'WRONG_STATUS'],
    [2, 'release', 'console', 'FORBIDDEN'],
    [0, 'cancel', 'own customer', 6],
    [0, 'cancel', 'other customer', 'ORDER_NOT_FOUND'],
    [2, 'cancel', 'own customer', 'WRONG_STATUS'],
    [0, 'cancel', 'city courier', 'FORBIDDEN'],
    [2, 'reject', 'console', 6],
    [3, 'reject', 'console', 'WRONG_STATUS'],
    [0, 'reject', 'own courier', 'FORBIDDEN'],
    [0, 'expire', 'clock', 6],
    [2, 'expire', 'clock', 'WRONG_STATUS'],
    [0, 'expire', 'console', 'FORBIDDEN'],
  ];

  // Made once for the whole table. Cases stay independent because each inserts its own order.
  let own: CourierFixture;
  let other: CourierFixture;
  let elsewhere: CourierFixture;
  beforeAll(async () => {
    [own, other, elsewhere] = await Promise.all([addCourier(service), addCourier(service), addCourier(service, 'كسلا')]);
  });

  // The last column holds either kind of outcome: a number is the status reached, a string the
  // refusal code. For example, `setoff` from 2 by the own courier gives 3, while by another
  // courier of the city it gives ORDER_NOT_FOUND and the row must still say 2.
  it.each(cases)('from %i, %s by the %s: %s', async (from, name, who, expected) => {
    // An old order, so that the clock may expire it.
    const orderId = await insertOrder(service, {
      customerId: customer.id,
      status: from,
      courierId: from === 0 ? null : own.id,
      createdAt: service.now() - 31 * MINUTE,
    });
    // Builds every actor and picks one by name. The other customer needs no account: an id that
    // differs from the owner's is enough for the refusal.
    const actor: Actor = {
      'own courier': { kind: 'courier', courierId: own.id, city: own.city },
      'city courier': { kind: 'courier', courierId: other.id, city: other.city },
      'other city courier': { kind: 'courier', courierId: elsewhere.id, city: elsewhere.city },
      'own customer': { kind: 'customer', customerId: customer.id },
      'other customer': { kind: 'customer', customerId: customer.id + 1000 },
      console: { kind: 'console', courierId: own.id },
      clock: { kind: 'clock' },
    }[who] as Actor;
    // Calls the order service directly instead of a route, so the console and the clock go through
    // the same table as couriers and customers. The reason goes along with every step, whether or
    // not the step uses it.
    const result = await service.app.orderLife.take(name, orderId, actor, { reason: 'سبب' });
    expect(result.ok ? result.order.status : result.code).toBe(expected);
    const row = await statusOf(service, orderId);
    // A refused step must leave the status as it was, so the row is checked in both outcomes.
    expect(row.status).toBe(result.ok ? expected : from);
    // Ties the expected numbers to the `STEPS` table: changing a step's target there without
    // changing the cases fails here.
    if (result.ok) expect(STEPS[name].to).toBe(expected);
  });

  it('lets one of fifty couriers accepting at once have the order; the others are told another won', async () => {
    // Signed in one by one: fifty hashes at once would fill the sign-in queue.
    const couriers: CourierFixture[] = [];
    for (let i = 0; i < 50; i++) couriers.push(await addCourier(service));
    const orderId = await insertOrder(service, { customerId: customer.id });
    // The requests start together, without waiting for one another, so they compete for the same
    // waiting order.
    const answers = await Promise.all(couriers.map((c) => step(service, c, orderId, 'accept')));
    const won = answers.filter((a) => a.statusCode === 200);
    expect(won).toHaveLength(1);
    // 1 winner and 49 conflicts make 50, which leaves no room for a server error or a second
    // success.
    expect(answers.filter((a) => a.statusCode === 409 && a.body.message === 'ORDER_TAKEN')).toHaveLength(49);
    // `Promise.all` keeps the order of its input, so the index of the winning answer is also the
    // index of the courier who sent it. The row must name that same courier.
    const winner = couriers[answers.indexOf(won[0]!)]!;
    expect(await statusOf(service, orderId)).toMatchObject({ status: 2, courier_id: winner.id });
    // The customer hears of it once.
    const accepted = (await service.app.pushHub.sentTo(`users${customer.id}`)).filter((m) => m.data.pageid === String(orderId) && m.data.orders_status === '2');
    expect(accepted).toHaveLength(1);
  });
});

describe('the courier API', () => {
  // Shared by the tests of this group. The last one disables this courier, after which the token
  // is refused, so a new test that uses it belongs before that one.
  let courier: CourierFixture;
  beforeAll(async () => {
    courier = await addCourier(service);
  });

  it('keeps roles apart: a customer token on courier routes and a courier token on customer routes are refused', async () => {
    for (const url of ['/api/courier/orders/waiting', '/api/courier/orders/mine']) {
      expect(await call(service, customer.token, 'GET', url)).toEqual({ statusCode: 403, body: { status: 'failure', message: 'FORBIDDEN' } });
    }
    // The form gives the courier's own id, so the 403 comes from the role and not from asking for
    // somebody else's orders.
    const asCourier = await service.app.inject({
      method: 'POST',
      url: '/api/user/orders/pending.php',
      headers: { authorization: `Bearer ${courier.token}`, 'content-type': 'application/x-www-form-urlencoded' },
      payload: `id=${courier.id}`,
    });
    expect([asCourier.statusCode, asCourier.json()]).toEqual([403, { status: 'failure', message: 'FORBIDDEN' }]);
    // A token that cannot be recognised gives 401; a valid one of the wrong role gives 403, as
    // above.
    expect((await call(service, 'nonsense', 'GET', '/api/courier/orders/mine')).statusCode).toBe(401);
  });

  it("lists the city's waiting orders oldest first, 20 a page, with the customer's first name only", async () => {
    // A service of its own, because orders left waiting on the shared one would show up in these
    // pages.
    const fresh = await startService({ catalogue: { workStatusMode: 'open' } });
    try {
      const who = await signedInCustomer(fresh);
      const mine = await addCourier(fresh);
      const ids: number[] = [];
      // Each order is one second younger than the one before: the first is 30 s old, the last 9 s.
      // The order of insertion is therefore the order expected in the list, oldest first.
      for (let i = 0; i < 22; i++) ids.push(await insertOrder(fresh, { customerId: who.id, createdAt: fresh.now() - (30 - i) * 1000 }));
      // Waits in another city, so it must not appear: the two pages hold 20 and 2 orders, not 20
      // and 3.
      await insertOrder(fresh, { customerId: who.id, city: 'كسلا' });
      const first = await call(fresh, mine.token, 'GET', '/api/courier/orders/waiting');
      const second = await call(fresh, mine.token, 'GET', '/api/courier/orders/waiting?offset=20');
      const idsOf = (page: typeof first) => (page.body.data as { id: number }[]).map((o) => o.id);
      expect([idsOf(first), first.body.has_more, idsOf(second), second.body.has_more]).toEqual([ids.slice(0, 20), true, ids.slice(20), false]);
      const order = (first.body.data as Record<string, unknown>[])[0]!;
      expect(order).toMatchObject({ status: 0, total: '3500', customer: { first_name: 'سارة' }, restaurants: [{ name: 'مطعم النيل' }], items: [{ name: 'فول', qty: 2 }] });
      // `toMatchObject` above lets extra fields pass. This exact comparison fails if a phone or a
      // full name is added to the waiting list.
      expect(order.customer).toEqual({ first_name: 'سارة' });
      expect((await call(fresh, mine.token, 'GET', '/api/courier/orders/waiting?offset=-1')).statusCode).toBe(400);

      await step(fresh, mine, ids[0]!, 'accept');
      const own = await call(fresh, mine.token, 'GET', '/api/courier/orders/mine');
      // After accepting, the courier does get the customer's phone: ten digits starting with 01 or
      // 09.
      expect(own.body.data).toMatchObject([{ id: ids[0], status: 2, customer: { phone: expect.stringMatching(/^0[19][0-9]{8}$/) } }]);
    } finally {
      await fresh.close();
    }
  });

  it('stores positions only on the way, inside the city, one per 3 s, and sends each to the customer', async () => {
    const orderId = await insertOrder(service, { customerId: customer.id });
    const position = (lat: number, long: number) => call(service, courier.token, 'POST', '/api/courier/position', { lat, long });
    const heard: RecordedPush[] = [];
    // Collects the messages as they are delivered live, from before the first step, so none of
    // this order's is missed.
    const stop = service.app.pushHub.subscribe([`users${customer.id}`], (message) => heard.push(message));
    await step(service, courier, orderId, 'accept');
    // Accepting is not enough: at status 2 the courier is not yet on the way, and the position is
    // refused.
    expect((await position(15.55, 32.53)).body.message).toBe('NO_ACTIVE_ORDER');
    await step(service, courier, orderId, 'setoff');
    service.advance(3000);
    expect(await position(15.55, 32.53)).toEqual({ statusCode: 200, body: { status: 'success' } });
    // The clock has not moved since the accepted position, so the whole gap of 3 s is still to
    // wait.
    const tooFast = await position(15.56, 32.53);
    expect([tooFast.statusCode, tooFast.body.message, tooFast.body.retry_after_sec]).toEqual([429, 'TOO_FAST', 3]);
    service.advance(3000);
    // The clock was moved first, so it is the place that is refused here and not the pace.
    expect((await position(19.6, 37.2)).body.message).toBe('OUT_OF_AREA');
    expect((await position('15.5' as unknown as number, 200)).statusCode).toBe(400);
    // Accepted without moving the clock again: the two refused positions before it did not use up
    // the 3 s gap.
    expect((await position(15.56, 32.53)).statusCode).toBe(200);
    // The customer's topic also carries other orders and other kinds of message, so both the order
    // id and the page name are matched.
    const positions = () => heard.filter((m) => m.data.pageid === String(orderId) && m.data.pagename === 'courierposition');
    // On PostgreSQL the live message arrives after the commit.
    await expect.poll(() => positions().length).toBe(3);
    stop();
    const sent = positions();
    // Two positions were accepted but three messages are awaited, so just the last two are
    // compared. The clock moved once between them, which puts the first 3000 ms before now.
    // Coordinates and times travel as strings.
    expect(sent.slice(-2).map((m) => [m.data.orders_del_lat, m.data.orders_del_long, m.data.orders_del_at])).toEqual([
      ['15.55', '32.53', String(service.now() - 3000)],
      ['15.56', '32.53', String(service.now())],
    ]);
    await step(service, courier, orderId, 'arrive');
    // Lets the 3 s pass, so that the refusal can come only from the order no longer being on the
    // way.
    service.advance(3000);
    expect((await position(15.56, 32.53)).body.message).toBe('NO_ACTIVE_ORDER');
  });

  it("hands an order back with its reason: the city's couriers are alerted again and it is waiting once more", async () => {
    const orderId = await insertOrder(service, { customerId: customer.id });
    await step(service, courier, orderId, 'accept');
    // A refused release changes nothing: the same courier can still hand the order back on the
    // next line.
    expect((await step(service, courier, orderId, 'release', { reason: '' })).statusCode).toBe(400);
    const released = await step(service, courier, orderId, 'release', { reason: '  العجلة انفجرت ' });
    expect([released.statusCode, (released.body.data as { status: number }).status]).toEqual([200, 0]);
    // The order itself forgets the courier, which makes it free for anyone. Who gave it back, and
    // why, is kept apart in `order_releases`.
    expect(await statusOf(service, orderId)).toMatchObject({ status: 0, courier_id: null });
    const kept = await service.db.selectFrom('order_releases').select(['courier_id', 'reason']).where('order_id', '=', orderId).execute();
    // The reason is stored without the spaces around it.
    expect(kept).toEqual([{ courier_id: courier.id, reason: 'العجلة انفجرت' }]);
    // The city's topic gets two messages for this order. Accepting sends one without a
    // notification, carrying status 2; handing back sends one with a visible title, to alert the
    // couriers again.
    const city = (await service.app.pushHub.sentTo(courierTopic('الخرطوم'))).filter((m) => m.data.pageid === String(orderId));
    expect(city.map((m) => [m.notification?.title ?? null, m.data.pagename, m.data.orders_status ?? null])).toEqual([
      [null, 'deliverylist', '2'],
      ['طلب توصيل جديد', 'refreshorderspending', null],
    ]);
    // Back in the list for anyone, the one who handed it back too.
    await step(service, courier, orderId, 'accept');
    await step(service, courier, orderId, 'setoff');
    expect((await step(service, courier, orderId, 'release', { reason: 'تأخرت' })).body.message).toBe('WRONG_STATUS');
  });

  it('hears on the push stream only its city and itself; a disabled courier is signed out at once', async () => {
    // The stream client connects over a real socket, unlike the injected requests elsewhere. Port
    // 0 lets the system choose a free one.
    const base = await service.app.listen({ host: '127.0.0.1', port: 0 });
    const own = await openStream(base, courier.token, `${courierTopic('الخرطوم')},couriers${courier.id}`);
    expect(own.status).toBe(200);
    for (const topics of [courierTopic('كسلا'), `couriers${courier.id + 1}`, `users${customer.id}`, 'users']) {
      // The topic is part of the compared value, so a failure shows which one was let through.
      const refused = await openStream(base, courier.token, topics);
      expect([topics, refused.status]).toEqual([topics, 403]);
    }
    expect((await openStream(base, customer.token, courierTopic('الخرطوم'))).status).toBe(403);
    // Disables the account through a separate admin object on the same database, as a change made
    // outside the service's own would be. The next request with the old token must already see it.
    await createCourierAdmin(createCouriersRepository(service.db), undefined, service.now).disable(courier.phone);
    expect((await call(service, courier.token, 'GET', '/api/courier/orders/mine')).statusCode).toBe(401);
    own.close();
  });
});

describe('courier sign-in', () => {
  // Each `change` is laid over correct credentials, so one thing is wrong at a time. A wrong
  // password and an unknown phone get the same answer, which keeps a caller from learning which
  // phones have accounts.
  it.each([
    ['a wrong password', { password: 'wrong password' }, 401, 'INVALID_CREDENTIALS'],
    ['an unknown phone', { phone: '0911999999' }, 401, 'INVALID_CREDENTIALS'],
    ['no password', { password: 5 }, 400, 'INVALID_INPUT'],
  ])('refuses %s', async (_case, change, code, message) => {
    const courier = await addCourier(service);
    const response = await service.app.inject({ method: 'POST', url: '/api/courier/login', payload: { phone: courier.phone, password: PASSWORD, ...change } });
    expect([response.statusCode, response.json().message]).toEqual([code, message]);
  });

  it('stops a phone after repeated wrong passwords and tells a disabled courier only once the password is right', async () => {
    const courier = await addCourier(service);
    // A new address for each attempt keeps any limit per address out of play, so it is the phone
    // that gets stopped.
    const attempt = (password: string) =>
      service.app.inject({ method: 'POST', url: '/api/courier/login', payload: { phone: courier.phone, password }, remoteAddress: uniqueAddress() }).then((r) => r.json());
    let answer: Record<string, unknown> = {};
    // `<=` makes one attempt more than the limit allows: with a `max` of 5 it would be 6. `answer`
    // keeps the last, the one that is turned away.
    for (let i = 0; i <= PHONE_LOGIN_LIMITS[0]!.max; i++) answer = await attempt('wrong password');
    expect(answer).toMatchObject({ message: 'TOO_MANY_ATTEMPTS', retry_after_sec: expect.any(Number) });
    // An hour is enough to lift the stop. Otherwise the two attempts below would get
    // TOO_MANY_ATTEMPTS instead of the answers they are about.
    service.advance(60 * MINUTE);
    await createCourierAdmin(createCouriersRepository(service.db), undefined, service.now).disable(courier.phone);
    // With a wrong password a disabled account looks like any other; its state is told only to
    // someone who knows the password.
    expect((await attempt('wrong password')).message).toBe('INVALID_CREDENTIALS');
    expect((await attempt(PASSWORD)).message).toBe('ACCOUNT_DISABLED');
  });
});

describe("the sandbox's couriers", () => {
  it('exist in each city with restaurants with the printed password, and are disabled when the sandbox is off', async () => {
    const database = BACKEND === 'postgres' ? await createTestDatabase() : undefined;
    const dataDir = mkdtempSync(join(tmpdir(), 'tarvelo-couriers-'));
    // Both starts below use this same place, so the second finds the accounts the first one made.
    const place = database ? { databaseUrl: database.url } : { dataDir };
    try {
      const on = await startService(place);
      expect(on.app.sandboxCouriers.map((c) => c.city)).toEqual(SEEDED_CITIES);
      const phone = sandboxCourierPhone('كسلا');
      // Takes the service as an argument because the same sign-in is tried with the sandbox on and
      // then off.
      const signIn = (s: TestService) => s.app.inject({ method: 'POST', url: '/api/courier/login', payload: { phone, password: SANDBOX_COURIER_PASSWORD } }).then((r) => r.json());
      expect(await signIn(on)).toMatchObject({ status: 'success', courier: { city: 'كسلا' } });
      await on.close();
      // A deliberate hand-over of the sandbox's database to a deployment.
      const off = await startService({ ...place, sandbox: false, modeSwitch: true });
      expect(off.app.sandboxCouriers).toEqual([]);
      // ACCOUNT_DISABLED rather than INVALID_CREDENTIALS: the account and its password are still
      // in the database, just closed.
      expect((await signIn(off)).message).toBe('ACCOUNT_DISABLED');
      await off.close();
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
      await database?.drop();
    }
  });
});

describe('orders nobody takes', () => {
  it('are turned down after the wait, the customer told once, the rejected list giving the reason', async () => {
    const who = await signedInCustomer(service);
    const orderId = await insertOrder(service, { customerId: who.id });
    // Clears out older orders first. Refused steps in the table above leave orders at status 0
    // that are already 31 minutes old.
    await service.app.orderLife.expireWaiting();
    // The limit is tested on both sides: 1 ms short of 30 minutes the order still waits, and at
    // exactly 30 minutes it is turned down.
    service.advance(30 * MINUTE - 1);
    await service.app.orderLife.expireWaiting();
    expect((await statusOf(service, orderId)).status).toBe(0);
    service.advance(1);
    const [first, second] = await Promise.all([service.app.orderLife.expireWaiting(), service.app.orderLife.expireWaiting()]);
    // The sum is not fixed at 1, because two overlapping runs may both report the order. That the
    // customer hears of it once is checked by the message list below.
    expect(first + second).toBeGreaterThanOrEqual(1);
    expect(await statusOf(service, orderId)).toMatchObject({ status: 6, reason: NO_COURIER_REASON });
    const told = (await service.app.pushHub.sentTo(`users${who.id}`)).filter((m) => m.data.pageid === String(orderId));
    expect(told.map((m) => [m.notification?.body, m.data.orders_status])).toEqual([['ملغي', '6']]);
    const rejected = await postOrders(service, who, 'rejected.php', { id: String(who.id) });
    expect(rejected.body.data).toMatchObject([{ orders_id: String(orderId), orders_reason: NO_COURIER_REASON }]);
  });

  // A limit of 0 means no limit, not an immediate refusal: after a full day the run still turns
  // down nothing.
  it('are never turned down with the limit off', async () => {
    const off = await startService({ orderAcceptMinutes: 0 });
    try {
      const who = await signedInCustomer(off);
      await insertOrder(off, { customerId: who.id });
      off.advance(24 * 60 * MINUTE);
      expect(await off.app.orderLife.expireWaiting()).toBe(0);
    } finally {
      await off.close();
    }
  });

  // Needs a database that two services can share, so it runs on PostgreSQL alone.
  describe.skipIf(BACKEND !== 'postgres')('on two instances', () => {
    let database: TestDatabase;
    let a: TestService;
    let b: TestService;
    beforeAll(async () => {
      database = await createTestDatabase();
      [a, b] = await Promise.all([startService({ databaseUrl: database.url }), startService({ databaseUrl: database.url })]);
    });
    afterAll(async () => {
      await Promise.all([a?.close(), b?.close()]);
      await database?.drop();
    });

    it('turn each order down once', async () => {
      const who = await signedInCustomer(a);
      const ids = await Promise.all(Array.from({ length: 5 }, () => insertOrder(a, { customerId: who.id })));
      // Each service has its own clock, so both are moved past the 30 minutes; otherwise just one
      // would find the orders due.
      a.advance(31 * MINUTE);
      b.advance(31 * MINUTE);
      // Three runs at once, two of them inside the same instance, so they compete within a process
      // as well as between two.
      const counts = await Promise.all([a.app.orderLife.expireWaiting(), b.app.orderLife.expireWaiting(), a.app.orderLife.expireWaiting()]);
      // Five in total, whichever run took which order: more would mean an order counted twice,
      // fewer that one was missed.
      expect(counts.reduce((x, y) => x + y)).toBe(5);
      const told = (await a.app.pushHub.sentTo(`users${who.id}`)).filter((m) => m.data.orders_status === '6');
      // Sorted by number on both sides, since the orders may be turned down in any sequence. A
      // second message for an order would make the lists differ in length.
      expect(told.map((m) => Number(m.data.pageid)).sort((x, y) => x - y)).toEqual(ids.sort((x, y) => x - y));
    });
  });
});
