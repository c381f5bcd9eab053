/*
 * Checks the arrival range, the timeline, the cash note and the readers of two environment
 * settings, mostly through the HTTP API of one shared service. Setup signs in a customer and a
 * courier of the same city, and the helpers send their tokens with each request. Time is the
 * service's own clock, which tests move forward with advance, so recorded times can be compared
 * exactly. That clock and the placed orders carry over from test to test, so each test looks up
 * its own order by id.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { arrivalRange } from '../src/orders/eta.js';
import { readPreparationMinutes, readWorkStatusMode } from '../src/env.js';
import { SANDBOX_COURIER_PASSWORD, sandboxCourierPhone } from '../src/services/sandbox-couriers.js';
import { seedMenu, type MenuFixture } from './menu-fixture.js';
import { courierStep } from './order-fixture.js';
import { FORM, MINUTE, createCustomer, login, startService, uniqueAddress, type TestService } from './support.js';

/**
 * Differs from the 20 minutes used when the setting is absent, so a service that ignored its
 * configured value would give other ranges than expected.
 */
const PREPARATION = 30;

let service: TestService;
let menu: MenuFixture;
let token: string;
let courierToken: string;

beforeAll(async () => {
  service = await startService({ catalogue: { workStatusMode: 'open' }, preparationMinutes: PREPARATION });
  menu = await seedMenu(service.db);
  // Same city as the courier signed in below, who later has to find this customer's orders among
  // the waiting ones.
  const customer = await createCustomer(service, { city: 'كسلا' });
  token = (await login(service, customer.phone, customer.password)).body.token as string;
  const signIn = await service.app.inject({
    method: 'POST',
    url: '/api/courier/login',
    payload: { phone: sandboxCourierPhone('كسلا'), password: SANDBOX_COURIER_PASSWORD },
    remoteAddress: uniqueAddress(),
  });
  courierToken = signIn.json().token as string;
});
afterAll(() => service.close());

/**
 * Sends the fields form-encoded as the signed-in customer and returns only the body. The HTTP
 * status is dropped, so callers judge the outcome by the body's status and message.
 */
async function call(endpoint: string, fields: Record<string, string>) {
  const response = await service.app.inject({
    method: 'POST',
    url: `/api/user/orders/${endpoint}`,
    headers: { ...FORM, authorization: `Bearer ${token}` },
    payload: new URLSearchParams(fields).toString(),
  });
  return response.json() as Record<string, unknown>;
}

/**
 * A POST always carries a reason, which matters for handing an order back; accepting sends it as
 * well. A GET has no body.
 */
async function asCourier(method: 'GET' | 'POST', url: string) {
  const response = await service.app.inject({ method, url, headers: { authorization: `Bearer ${courierToken}` }, ...(method === 'POST' ? { payload: { reason: 'عطل في الدراجة' } } : {}) });
  return response.json() as Record<string, unknown>;
}

const kassala = { lat: '15.4557', long: '36.4122' };
/** 2 × 12.5 from restaurant A, delivered for 500: 525 in all. */
const lines = () => JSON.stringify([{ item_id: menu.a.a1, qty: 2 }]);
const TOTAL = 525;

/**
 * The given fields are spread last, so they can add to the defaults or replace them. Success is
 * asserted here, so a refused order fails at once and not later through an undefined id.
 */
async function placeOrder(fields: Record<string, string> = {}): Promise<number> {
  const body = await call('createrestaurantorder.php', { items: lines(), ...kassala, address: 'حي الختمية قرب المسجد', desc: '', ...fields });
  expect(body).toMatchObject({ status: 'success' });
  return body.order_id as number;
}

const details = (orderId: number) => call('details.php', { id: String(orderId) });

describe('the arrival range', () => {
  it.each([
    [0, 20, 20, 30],
    [3.2, 20, 30, 40],
    [6.3, 20, 35, 45],
    [10, 30, 55, 65],
  ])('for %f km and %i minutes of preparation is %i–%i minutes', (km, preparation, min, max) => {
    // The ranges are ten minutes wide and start on a multiple of five. At 0 km the lower end is
    // the preparation time itself, while 10 km adds 25 minutes to 30 and gives 55–65.
    expect(arrivalRange(km, preparation)).toEqual({ eta_min: min, eta_max: max });
  });

  it("comes with the quote, from its distance and the service's preparation time", async () => {
    const body = await call('quote.php', { items: lines(), ...kassala });
    // The expected range is worked out from the distance in the same answer, so the test does not
    // depend on where the seeded restaurant lies.
    expect(body).toMatchObject({ status: 'success', ...arrivalRange(body.distance_km as number, PREPARATION) });
    // Pins the width without going through arrivalRange, which also produced the expected value
    // above.
    expect(body.eta_max).toBe((body.eta_min as number) + 10);
  });

  it('comes with the details while the order waits or is accepted, and not once the courier is on the way', async () => {
    const orderId = await placeOrder();
    // Quoting the same items to the same place gives the distance the order should have, so
    // details and quote have to agree.
    const expected = arrivalRange(((await call('quote.php', { items: lines(), ...kassala })).distance_km as number), PREPARATION);
    expect(await details(orderId)).toMatchObject(expected);
    await courierStep(service, orderId, 'accept');
    expect(await details(orderId)).toMatchObject(expected);
    await courierStep(service, orderId, 'setoff');
    // Both members stay in the answer as null; leaving them out would not match.
    expect(await details(orderId)).toMatchObject({ eta_min: null, eta_max: null });
  });
});

describe('the timeline', () => {
  it('gives the time of each step as it happened', async () => {
    const placed = service.now();
    const orderId = await placeOrder();
    // Keys are added in the order the steps happen, and Object.entries keeps that order, so this
    // object doubles as the expected timeline.
    const times: Record<string, number> = { placed };
    for (const [step, name] of [['accept', 'accepted'], ['setoff', 'setoff'], ['arrive', 'arrived'], ['finish', 'finished']] as const) {
      // Moving the clock before each step gives it a time of its own: 3, 6, 9 and 12 minutes after
      // placing. Two swapped or shared times would then show.
      service.advance(3 * MINUTE);
      expect((await courierStep(service, orderId, step)).statusCode).toBe(200);
      times[name] = service.now();
    }
    expect((await details(orderId)).timeline).toEqual(Object.entries(times).map(([step, at]) => ({ step, at })));
  });

  it.each([
    ["the customer's cancel", 'cancelled', (id: number) => call('delete.php', { id: String(id) })],
    ["the console's rejection", 'rejected', (id: number) => courierStep(service, id, 'reject', { reason: 'المطعم مغلق' })],
    ['no courier in time', 'rejected', async () => {
      // Together with the minute the test has already advanced, the order has waited 32 minutes.
      // Expiry is called directly, so no timer has to fire.
      service.advance(31 * MINUTE);
      await service.app.orderLife.expireWaiting();
    }],
  ])('names %s as %s', async (_case, step, end) => {
    const orderId = await placeOrder();
    service.advance(MINUTE);
    await end(orderId);
    const { timeline } = await details(orderId);
    // The whole list is compared, so an acceptance that never happened must not appear between the
    // two steps.
    expect((timeline as { step: string }[]).map((entry) => entry.step)).toEqual(['placed', step]);
  });

  it("drops the acceptance a courier handed back, until a courier accepts again", async () => {
    const orderId = await placeOrder();
    // Reads the details anew at each call, so it shows the timeline as it stands after the latest
    // action.
    const steps = async () => ((await details(orderId)).timeline as { step: string; at: number }[]);
    await asCourier('POST', `/api/courier/orders/${orderId}/accept`);
    expect(await asCourier('POST', `/api/courier/orders/${orderId}/release`)).toMatchObject({ status: 'success' });
    expect((await steps()).map((entry) => entry.step)).toEqual(['placed']);
    // Separates the two acceptances, so the time checked below can only be that of the second.
    service.advance(MINUTE);
    await asCourier('POST', `/api/courier/orders/${orderId}/accept`);
    expect(await steps()).toEqual([expect.objectContaining({ step: 'placed' }), { step: 'accepted', at: service.now() }]);
  });
});

describe('the cash note', () => {
  it('is stored with the order, shown to the customer, and tells the courier and the console the change to bring', async () => {
    // The Arabic-Indic digits read 1000. The amount is stored in hundredths as 100000 and shown
    // again as 1000, and the change is 1000 − 525 = 475.
    const orderId = await placeOrder({ cash_with: '١٠٠٠' });
    expect(await service.db.selectFrom('orders').select('cash_with').where('id', '=', orderId).executeTakeFirstOrThrow()).toEqual({ cash_with: 100_000 });
    expect(((await details(orderId)).data as Record<string, unknown>).orders_cash_with).toBe('1000');
    const waiting = (await asCourier('GET', '/api/courier/orders/waiting')).data as { id: number; cash_with: string | null; change: string | null }[];
    expect(waiting.find((order) => order.id === orderId)).toMatchObject({ cash_with: '1000', change: String(1000 - TOTAL) });
    // The console is a rendered page, so the note and the change are looked for as the sentence it
    // displays.
    const page = (await service.app.inject({ url: '/dev/courier' })).body;
    expect(page).toContain(`يدفع بمبلغ 1000، الباقي ${1000 - TOTAL}`);
  });

  it('is optional', async () => {
    // A lone space counts as no note: it is stored as null and not refused as a bad number.
    const orderId = await placeOrder({ cash_with: ' ' });
    expect(((await details(orderId)).data as Record<string, unknown>).orders_cash_with).toBeNull();
    const waiting = (await asCourier('GET', '/api/courier/orders/waiting')).data as { id: number }[];
    expect(waiting.find((order) => order.id === orderId)).toMatchObject({ cash_with: null, change: null });
  });

  it.each([
    [String(TOTAL - 1), 'CASH_BELOW_TOTAL'],
    ['12.5', 'INVALID_INPUT'],
    ['-600', 'INVALID_INPUT'],
    ['ألف', 'INVALID_INPUT'],
    ['10000001', 'INVALID_INPUT'],
  ])('refuses %j with %s, naming the field, and places nothing', async (cash, code) => {
    // Counts the orders before and after, because a failure answer alone would not prove that no
    // row was written.
    const before = await service.db.selectFrom('orders').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    // Compared as a whole, so the answer must name the field and carry nothing more. 524 is a
    // valid amount refused for being one short of 525; the other values are refused as input.
    expect(await call('createrestaurantorder.php', { items: lines(), ...kassala, address: 'حي الختمية', desc: '', cash_with: cash })).toEqual({ status: 'failure', message: code, field: 'cash_with' });
    const after = await service.db.selectFrom('orders').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    // Converted because a database driver may return a count as text, as PostgreSQL's does for
    // 64-bit integers.
    expect(Number(after.n)).toBe(Number(before.n));
  });

  it('takes exactly the total', async () => {
    // The lower bound is inclusive: 525 passes where 524 was refused above, and the change is then
    // zero.
    await placeOrder({ cash_with: String(TOTAL) });
  });
});

describe('the launcher switches', () => {
  it.each([
    [undefined, true, 'open'],
    ['', false, 'auto'],
    ['closed', true, 'closed'],
    [' warning ', false, 'warning'],
  ])('reads WORK_STATUS_MODE %j with the sandbox %s as %s', (raw, sandbox, mode) => {
    // An explicit mode wins whatever the sandbox says, and surrounding spaces are ignored. Left
    // unset with the sandbox on it gives open, and empty with the sandbox off it gives auto.
    expect(readWorkStatusMode(raw, sandbox)).toBe(mode);
  });

  it('refuses a working-hours mode or a preparation time it does not understand', () => {
    expect(() => readWorkStatusMode('sometimes', true)).toThrow(/WORK_STATUS_MODE/);
    // Unset falls back to 20 minutes, and spaces around a number are trimmed.
    expect([readPreparationMinutes(undefined), readPreparationMinutes(' 45 ')]).toEqual([20, 45]);
    // Negative, too large, fractional and non-numeric values throw instead of falling back to 20,
    // and the message names the variable to correct.
    for (const raw of ['-1', '241', '1.5', 'soon']) expect(() => readPreparationMinutes(raw)).toThrow(/PREPARATION_MINUTES/);
  });
});
