/*
 * Sends bursts of requests at once and counts the answers, to show that caps and one-time codes
 * hold when checks overlap. The whole suite runs on one instance and, with PostgreSQL, again on
 * two that share a database, with requests dealt out in turn. Accounts and codes are prepared one
 * step at a time through the first instance, then the burst goes to all of them. The tests share
 * instances and a clock that moves forward, so each takes its own customer, and mostly its own
 * addresses, to start with unused limits.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ORDERS_PER_HOUR } from '../src/services/checkout.js';
import { ADDRESS_LOGIN_LIMITS, CLIENT_LOGIN_LIMITS } from '../src/services/limits.js';
import { seedMenu, type MenuFixture } from './menu-fixture.js';
import {
  BACKEND,
  createCustomer,
  createTestDatabase,
  FORM,
  login,
  MINUTE,
  otherCode,
  startService,
  uniqueAddress,
  uniquePhone,
  verifiedRecovery,
  type TestDatabase,
  type TestService,
} from './support.js';

// Room for every parallel check in the hashing queue, so no answer here is a 503.
const ROOMY_QUEUE = { concurrency: 2, maxWaiting: 256, maxWaitingPerAddress: 256 };

/**
 * Turns a burst's answers into totals, such as { success: 3, TOO_MANY_REQUESTS: 27 }, because the
 * order in which parallel requests win is not fixed. A missing message is counted under
 * "undefined".
 */
const counts = (messages: unknown[]) => {
  const tally: Record<string, number> = {};
  for (const message of messages) tally[String(message)] = (tally[String(message)] ?? 0) + 1;
  return tally;
};

// Limits hold however many requests come at once: on one instance, and across
// two sharing one PostgreSQL, where no in-process queue can help.
const setups = BACKEND === 'postgres' ? ['one instance', 'two instances'] : ['one instance'];

describe.each(setups)('limits under parallel requests, on %s', (setup) => {
  let database: TestDatabase | undefined;
  let instances: TestService[];
  let a: TestService;
  let menu: MenuFixture;
  /** The instance the i-th of a burst goes to. */
  const via = (i: number) => instances[i % instances.length]!;
  // Moves the clocks of all instances together; otherwise two instances would disagree on when a
  // window ends.
  const advance = (ms: number) => instances.forEach((instance) => instance.advance(ms));
  // A text is recorded by the instance that sent it, so the total for a phone is the sum over the
  // instances.
  const sentTo = (phone: string) => instances.reduce((sum, instance) => sum + instance.sentCount(phone), 0);

  beforeAll(async () => {
    const options = { hashQueue: ROOMY_QUEUE, catalogue: { workStatusMode: 'open' as const } };
    if (setup === 'two instances') {
      database = await createTestDatabase();
      instances = await Promise.all([startService({ ...options, databaseUrl: database.url }), startService({ ...options, databaseUrl: database.url })]);
    } else {
      instances = [await startService(options)];
    }
    a = instances[0]!;
    // Seeded once, through the first instance; a second one reads the same rows from the shared
    // database.
    menu = await seedMenu(a.db);
  });
  afterAll(async () => {
    await Promise.all(instances.map((instance) => instance.close()));
    await database?.drop();
  });

  it('text one phone at most three codes in ten minutes, however many recoveries ask at once', async () => {
    const customer = await createCustomer(a);
    // Signing up has already texted this phone once. Ten minutes later that text has left the
    // window, and the full allowance of three is open again.
    advance(10 * MINUTE);

    // A new address for each request keeps limits per address from answering first, so the phone's
    // own cap is what gets tested.
    const replies = await Promise.all(Array.from({ length: 30 }, (_, i) => via(i).post('checkphoneforgot.php', { phone: customer.phone }, uniqueAddress())));

    expect(counts(replies.map((reply) => reply.body.message ?? reply.body.status))).toEqual({ success: 3, TOO_MANY_REQUESTS: 27 });
    // One text from the sign-up plus the three allowed now.
    expect(sentTo(customer.phone)).toBe(4);
  });

  it('compare at most five guesses at one code, however many come at once', async () => {
    const customer = await createCustomer(a);
    expect((await a.post('checkphoneforgot.php', { phone: customer.phone }, uniqueAddress())).body.status).toBe('success');
    const right = a.lastCode(customer.phone);

    const replies = await Promise.all(Array.from({ length: 40 }, (_, i) => via(i).post('verifycodeforgot.php', { phone: customer.phone, verifycode: otherCode(right) })));

    // Five guesses are compared and the other 40 - 5 = 35 are turned away without a comparison.
    expect(counts(replies.map((reply) => reply.body.message))).toEqual({ CODE_INVALID: 5, TOO_MANY_TRIES: 35 });
    // The right code is refused as well: once its five guesses are used, the code is spent.
    expect((await a.post('verifycodeforgot.php', { phone: customer.phone, verifycode: right })).body.message).toBe('TOO_MANY_TRIES');
    // Five wrong codes, not the forty sent: the phone's codes are not locked.
    expect((await a.post('resend.php', { phone: customer.phone }, uniqueAddress())).body.status).toBe('success');
    expect((await a.post('verifycodeforgot.php', { phone: customer.phone, verifycode: a.lastCode(customer.phone) })).body).toEqual({ status: 'success' });
  });

  it.each([
    ['one phone from one address', 'pair', CLIENT_LOGIN_LIMITS[0]!.max],
    ['many phones from one address', 'address', ADDRESS_LOGIN_LIMITS[0]!.max],
  ] as const)('check at most the cap of wrong passwords of %s, however many come at once', async (_case, spread, cap) => {
    const customer = await createCustomer(a);
    const from = uniqueAddress();

    // Twice the cap is sent, so exactly half must be refused. With 'pair' both phone and address
    // stay the same; otherwise each try names a new phone and the address is all they share.
    const replies = await Promise.all(Array.from({ length: 2 * cap }, (_, i) => login(via(i), spread === 'pair' ? customer.phone : uniquePhone(), 'wrong password', from)));

    expect(counts(replies.map((reply) => reply.body.message))).toEqual({ INVALID_CREDENTIALS: cap, TOO_MANY_ATTEMPTS: cap });
  });

  it('take thirty orders of one customer in an hour, however many come at once', async () => {
    const customer = await createCustomer(a);
    const token = (await login(a, customer.phone, customer.password)).body.token as string;
    // Built by hand because the order needs the customer's token in a header. The payload is the
    // same each time, so nothing but the hourly cap tells the requests apart.
    const order = (service: TestService) =>
      service.app.inject({
        method: 'POST',
        url: '/api/user/orders/createrestaurantorder.php',
        headers: { ...FORM, authorization: `Bearer ${token}` },
        payload: new URLSearchParams({ items: JSON.stringify([{ item_id: menu.a.a1, qty: 1 }]), lat: '15.4557', long: '36.4122', address: 'حي الختمية قرب المسجد', desc: '', city: 'كسلا' }).toString(),
      });

    const replies = (await Promise.all(Array.from({ length: 2 * ORDERS_PER_HOUR }, (_, i) => order(via(i))))).map((reply) => reply.json());

    // The reply carries a message when refused and just a status when taken, hence the fallback.
    expect(counts(replies.map((reply) => reply.message ?? reply.status))).toEqual({ success: ORDERS_PER_HOUR, TOO_MANY_ORDERS: ORDERS_PER_HOUR });
    // Distinct ids show that separate orders were made, not one order answered many times. Refused
    // replies have no id and are filtered out.
    expect(new Set(replies.map((reply) => reply.order_id).filter(Boolean)).size).toBe(ORDERS_PER_HOUR);
  });

  type Kind = 'sign-up' | 'recovery' | 'phone change' | 'password reset';
  it.each<Kind>(['sign-up', 'recovery', 'phone change', 'password reset'])('take a %s code once when the right one comes twice at once', async (kind) => {
    // A sign-up code is still waiting to be used only while the phone is unconfirmed; the other
    // kinds need a confirmed customer.
    const confirmed = kind !== 'sign-up';
    const customer = await createCustomer(a, { confirmed });
    // Each branch gets its code ready first and leaves behind one function that spends it, so the
    // burst below races on that last step alone.
    let send: (service: TestService) => Promise<{ body: Record<string, unknown> }>;
    if (kind === 'sign-up') {
      const fields = { phone: customer.phone, verifycode: a.lastCode(customer.phone) };
      send = (service) => service.post('verfiycodesignup.php', fields);
    } else if (kind === 'recovery') {
      expect((await a.post('checkphoneforgot.php', { phone: customer.phone }, uniqueAddress())).body.status).toBe('success');
      const fields = { phone: customer.phone, verifycode: a.lastCode(customer.phone) };
      send = (service) => service.post('verifycodeforgot.php', fields);
    } else if (kind === 'password reset') {
      // The recovery is verified before the burst, so the reset is the one step that runs in
      // parallel.
      const fields = { phone: customer.phone, password: 'a new password 7', verifycode: await verifiedRecovery(a, customer.phone) };
      send = (service) => service.post('resetpassword.php', fields);
    } else {
      const { body } = await login(a, customer.phone, customer.password);
      const signedIn = (service: TestService, endpoint: string, fields: Record<string, string>) =>
        service.app
          .inject({ method: 'POST', url: `/api/user/auth/${endpoint}`, headers: { ...FORM, authorization: `Bearer ${body.token as string}` }, payload: new URLSearchParams(fields).toString() })
          .then((reply) => ({ body: reply.json() as Record<string, unknown> }));
      // The code goes to the new phone, not the current one, so it is read back under that number.
      const phone = uniquePhone();
      const edit = { id: String((body.data as { users_id: number }).users_id), username: customer.username, password: '', phone, city: customer.city, current_password: customer.password };
      expect((await signedIn(a, 'editprofile.php', edit)).body).toMatchObject({ status: 'success', message: 'PHONE_CODE_SENT' });
      const fields = { phone, verifycode: a.lastCode(phone) };
      send = (service) => signedIn(service, 'verifyphonechange.php', fields);
    }

    // Four copies, dealt to instances 0, 1, 0, 1 when there are two. Each code is thus raced both
    // within an instance and between them.
    const replies = await Promise.all([0, 1, 2, 3].map((i) => send(via(i))));

    expect(replies.filter((reply) => reply.body.status === 'success')).toHaveLength(1);
  });
});
