/*
 * Drives the operator API over a test service: the board of the day's orders, rejecting an order,
 * the working hours and the couriers, with the audit entries they leave. Most tests share one
 * service, one customer and two operators, one for every city and one for Khartoum only. Orders
 * and couriers pile up there, so assertions pick rows by id or read the newest audit entry; a test
 * that needs an exact board starts its own service. The working hours are shared too, so the test
 * that changes them puts them back.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CompiledQuery } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createBoardOrdersRepository } from '../src/repositories/board-orders.js';
import { addOperator, api, refusal, type OperatorFixture } from './operator-fixture.js';
import { insertOrder, postOrders, signedInCustomer, type SignedIn } from './order-fixture.js';
import { BACKEND, FORM, MINUTE, createTestDatabase, startService, uniqueAddress, type TestService } from './support.js';

const DAY = 24 * 60 * MINUTE;

let service: TestService;
let customer: SignedIn;
let operator: OperatorFixture;
let khartoum: OperatorFixture;
beforeAll(async () => {
  // The working hours test counts on finding the mode "open" set here.
  service = await startService({ catalogue: { workStatusMode: 'open' }, seedCatalogue: false });
  customer = await signedInCustomer(service);
  // Without a city the operator sees and manages every city; with one, only that city.
  [operator, khartoum] = await Promise.all([addOperator(service), addOperator(service, 'الخرطوم')]);
});
afterAll(() => service?.close());

/**
 * Just the fields that the tests read. The total is text, and reason is null unless the order has
 * one.
 */
type BoardOrder = { id: number; status: number; city: string; age_min: number; waiting_over_min: boolean; customer: { name: string; phone: string }; total: string; reason: string | null };
/**
 * A refusal carries no data, so orders is then an empty list, while the status and body of the
 * answer stay available.
 */
const board = async (who: OperatorFixture, query = '') => {
  const answer = await api(service, who.token, 'GET', `/api/operator/orders${query}`);
  return { ...answer, orders: (answer.body.data ?? []) as BoardOrder[] };
};

describe("the board of today's orders", () => {
  it('lists them newest first with age, customer and totals, marking those waiting over ten minutes', async () => {
    // The exact list and late_count below would not hold on the shared service, where other tests
    // add orders.
    const fresh = await startService({ seedCatalogue: false });
    try {
      const who = await signedInCustomer(fresh);
      const all = await addOperator(fresh);
      // The service's clock is 10:00 in Khartoum: yesterday's orders are not today's.
      await insertOrder(fresh, { customerId: who.id, createdAt: fresh.now() - DAY });
      const late = await insertOrder(fresh, { customerId: who.id, createdAt: fresh.now() - 15 * MINUTE });
      const taken = await insertOrder(fresh, { customerId: who.id, createdAt: fresh.now() - 14 * MINUTE, status: 2 });
      const recent = await insertOrder(fresh, { customerId: who.id, createdAt: fresh.now() - 2 * MINUTE, city: 'كسلا' });
      const read = async (query = '') => (await api(fresh, all.token, 'GET', `/api/operator/orders${query}`)).body;
      const today = await read();
      // Newest first. Being over ten minutes old is not enough to be marked: the order of 14
      // minutes has status 2 and is no longer waiting, while the one of 15 minutes still has
      // status 0. That makes late_count 1.
      expect((today.data as BoardOrder[]).map((o) => [o.id, o.status, o.age_min, o.waiting_over_min])).toEqual([
        [recent, 0, 2, false],
        [taken, 2, 14, false],
        [late, 0, 15, true],
      ]);
      expect(today).toMatchObject({ has_more: false, late_count: 1, server_time: fresh.now() });
      expect((today.data as BoardOrder[])[2]).toMatchObject({ customer: { name: 'سارة علي', phone: expect.stringMatching(/^0[19][0-9]{8}$/) }, total: '3500', courier: null, items: [{ name: 'فول', qty: 2 }] });
      // Status 0 leaves out the taken order.
      expect(((await read('?status=0')).data as BoardOrder[]).map((o) => o.id)).toEqual([recent, late]);
      // Both statuses are let in, so it is the city that drops the recent order, the only one in
      // Kassala. The other two were inserted without a city and count as Khartoum's.
      expect(((await read(`?status=0,2&city=${encodeURIComponent('الخرطوم')}`)).data as BoardOrder[]).map((o) => o.id)).toEqual([taken, late]);
      // late_count follows the city filter: it was 1 for the whole board and is 0 here, as
      // Kassala's only order is two minutes old.
      expect(await read(`?city=${encodeURIComponent('كسلا')}`)).toMatchObject({ late_count: 0, data: [{ id: recent }] });
    } finally {
      await fresh.close();
    }
  });

  // The first row has no filter at all, the second has both a city and statuses; each must be
  // served by a different index.
  it.each([
    [null, null],
    ['الخرطوم', [0, 2]],
  ])("reads a day's page of the city %s from an index in the board's order, with no sort", async (city, statuses) => {
    const seen: CompiledQuery[] = [];
    // Kysely gives a plugin the query as a tree and not as SQL, so it is compiled here to keep its
    // text and parameters. The node is returned unchanged, so the query runs as it would without
    // the plugin.
    const watched = service.db.withPlugin({
      transformQuery: (args) => {
        seen.push(service.db.getExecutor().compileQuery(args.node, args.queryId));
        return args.node;
      },
      transformResult: async (args) => args.result,
    });
    // The rows do not matter; the call makes the repository issue its real queries, which seen
    // collects.
    await createBoardOrdersRepository(watched).page({ since: 0, city, statuses }, 0, 30);
    // Picks the query that reads the page's ids by its opening text. If the repository's select
    // list changes, nothing is found and the test fails on the next use, so this string has to
    // change with it.
    const ids = seen.find((query) => query.sql.startsWith('select "o"."id", "o"."created_at" from "orders"'))!;
    // Explains the captured query with its own parameters. SQLite gives one row per step, with the
    // text in detail; PostgreSQL gives lines of text. SET LOCAL holds only until the transaction
    // ends, so the settings must share one with the EXPLAIN, and they do not stay behind on a
    // pooled connection.
    const steps =
      BACKEND === 'sqlite'
        ? (await service.db.executeQuery<{ detail: string }>(CompiledQuery.raw(`EXPLAIN QUERY PLAN ${ids.sql}`, [...ids.parameters]))).rows.map((row) => row.detail)
        : await service.db.transaction().execute(async (trx) => {
            // Planners that may not sort or scan the table show whether an index serves the order.
            await trx.executeQuery(CompiledQuery.raw('SET LOCAL enable_seqscan = off'));
            // This makes a sort very costly to the planner but does not forbid it: with no index
            // in the right order a Sort step still shows up, and the last check finds it.
            await trx.executeQuery(CompiledQuery.raw('SET LOCAL enable_sort = off'));
            return (await trx.executeQuery<{ 'QUERY PLAN': string }>(CompiledQuery.raw(`EXPLAIN ${ids.sql}`, [...ids.parameters]))).rows.map((row) => row['QUERY PLAN']);
          });
    expect(steps.join('\n')).toContain(city === null ? 'orders_by_time' : 'orders_by_city_time');
    // "USE TEMP B-TREE" is how SQLite reports a sort and "SCAN o" a walk over the whole of orders;
    // the other two patterns are PostgreSQL's words for the same. Filtering, and not just testing,
    // makes a failure print the offending steps.
    expect(steps.filter((step) => /USE TEMP B-TREE|^SCAN o\b|\bSort\b|Seq Scan/.test(step))).toEqual([]);
  });

  // A number is not enough for a status: 1 is refused although 0 and 2 are accepted, and one bad
  // entry spoils the whole list.
  it.each([
    ['?status=1', 'status'],
    ['?status=0,x', 'status'],
    ['?offset=-1', 'offset'],
    ['?city=Paris', 'city'],
  ])('refuses %s', async (query, field) => {
    const answer = await board(operator, query);
    expect([answer.statusCode, answer.body.field]).toEqual([400, field]);
  });

  it("shows a city's operator only that city", async () => {
    const kassala = await insertOrder(service, { customerId: customer.id, city: 'كسلا' });
    expect((await board(khartoum)).orders.map((o) => o.city)).not.toContain('كسلا');
    // Shows that the order is on the board, so its absence from the Khartoum operator's list comes
    // from the city limit.
    expect((await board(operator)).orders.map((o) => o.id)).toContain(kassala);
    // Asking for another city by name is refused outright and not answered with an empty list.
    expect(refusal(await board(khartoum, `?city=${encodeURIComponent('كسلا')}`))).toEqual([403, 'FORBIDDEN', 'city']);
  });
});

describe('rejecting an order', () => {
  // The reason is unknown so that the cases below can send a wrong type or none.
  const reject = (who: OperatorFixture, id: number, reason: unknown) => api(service, who.token, 'POST', `/api/operator/orders/${id}/reject`, { reason });

  it("turns it down with the reason, which the customer's rejected list and push carry, and audits it", async () => {
    const orderId = await insertOrder(service, { customerId: customer.id });
    // The spaces around the reason are trimmed, and all the later checks expect the trimmed text.
    const answer = await reject(operator, orderId, '  المطعم أغلق بسبب انقطاع الغاز ');
    expect(answer.body.data).toMatchObject({ id: orderId, status: 6, reason: 'المطعم أغلق بسبب انقطاع الغاز' });
    const rejected = await postOrders(service, customer, 'rejected.php', { id: String(customer.id) });
    // The customer's list gives ids and statuses as text, hence the String() and the '6'.
    expect((rejected.body.data as Record<string, unknown>[]).find((o) => o.orders_id === String(orderId))).toMatchObject({ orders_status: '6', orders_reason: 'المطعم أغلق بسبب انقطاع الغاز' });
    // Makes the dispatcher run now, so that the message has been sent before the hub is read.
    await service.app.pushDispatcher.kick();
    // The topic belongs to the customer, who has other orders, so only messages about this order
    // are kept.
    const pushed = (await service.app.pushHub.sentTo(`users${customer.id}`)).filter((m) => m.data.pageid === String(orderId));
    expect(pushed.map((m) => [m.notification?.title, m.data.orders_status])).toEqual([[`طلب رقم #${orderId}`, '6']]);
    const audit = (await api(service, operator.token, 'GET', '/api/operator/audit')).body.data as Record<string, unknown>[];
    // The audit lists the newest entry first, so [0] is the rejection just made.
    expect(audit[0]).toMatchObject({ action: 'order.reject', subject_id: orderId, city: 'الخرطوم', old: { status: 0 }, new: { status: 6, reason: 'المطعم أغلق بسبب انقطاع الغاز' } });
  });

  // Only statuses 0 and 2 can be rejected; the row with 6 shows that a second rejection is refused
  // too. An order of another city is answered like one that does not exist. A success has no
  // message, hence undefined.
  it.each([
    [0, 'operator', 200, undefined],
    [2, 'city operator', 200, undefined],
    [3, 'operator', 409, 'WRONG_STATUS'],
    [5, 'operator', 409, 'WRONG_STATUS'],
    [6, 'operator', 409, 'WRONG_STATUS'],
    [0, 'other city operator', 404, 'ORDER_NOT_FOUND'],
  ] as const)('from %i by the %s: %i', async (status, who, code, message) => {
    // The "other city operator" is still the Khartoum one; it is the order that is placed in
    // Kassala.
    const city = who === 'other city operator' ? 'كسلا' : 'الخرطوم';
    const orderId = await insertOrder(service, { customerId: customer.id, status, city });
    const answer = await reject(who === 'operator' ? operator : khartoum, orderId, 'سبب');
    expect([answer.statusCode, answer.body.message]).toEqual([code, message]);
    // Reads the row itself, to show that a refusal changed nothing: an order in status 3 is still
    // in 3 after the 409.
    const row = await service.db.selectFrom('orders').select('status').where('id', '=', orderId).executeTakeFirstOrThrow();
    expect(row.status).toBe(code === 200 ? 6 : status);
  });

  it('needs a reason of 1 to 200 characters, and a real order', async () => {
    const orderId = await insertOrder(service, { customerId: customer.id });
    // Three spaces are empty once trimmed, 201 characters are one too many, 42 is not text, and
    // undefined stands for no reason given.
    for (const reason of ['', '   ', 'س'.repeat(201), 42, undefined]) expect(refusal(await reject(operator, orderId, reason))).toEqual([400, 'INVALID_INPUT', 'reason']);
    expect(refusal(await reject(operator, 99_999_999, 'سبب'))).toEqual([404, 'ORDER_NOT_FOUND', undefined]);
    // 2147483648 is 2^31, one more than a signed 32-bit integer can hold. Ids that are not numbers
    // or do not fit must give the same 404 as an unknown order, not a database error.
    for (const id of ['abc', '99999999999', '2147483648']) expect(refusal(await reject(operator, id as unknown as number, 'سبب'))).toEqual([404, 'ORDER_NOT_FOUND', undefined]);
  });
});

describe('the working hours', () => {
  const workStatus = () => service.app.inject({ method: 'POST', url: '/api/user/workstatus.php', headers: FORM, payload: '' }).then((r) => r.json().work_status);

  it("are set by an operator of every city and answered to customers at once, the change audited", async () => {
    const read = await api(service, operator.token, 'GET', '/api/operator/work-status');
    expect(read.body.data).toMatchObject({ hours: '10:00-23:00', mode: 'open', message: '', status: { is_open: true } });
    // The end is earlier in the day than the start, which is accepted as a span past midnight:
    // open from 09:30 until 01:00 the next day.
    const set = await api(service, operator.token, 'PUT', '/api/operator/work-status', { hours: '09:30-01:00', mode: 'warning', message: 'نغلق قريباً' });
    expect(set.body.data).toMatchObject({ hours: '09:30-01:00', mode: 'warning', message: 'نغلق قريباً', status: { is_warning: true, start_time: '09:30', end_time: '01:00' } });
    // A warning does not close the service: customers see is_open and is_warning both true.
    expect(await workStatus()).toMatchObject({ is_open: true, is_warning: true, message: 'نغلق قريباً', start_time: '09:30' });
    const audit = (await api(service, operator.token, 'GET', '/api/operator/audit')).body.data as Record<string, unknown>[];
    // city is null because the change concerns the whole service, and old holds the values in
    // force before it.
    expect(audit[0]).toMatchObject({ action: 'work_status.update', city: null, old: { hours: '10:00-23:00', mode: 'open' }, new: { hours: '09:30-01:00', mode: 'warning', message: 'نغلق قريباً' } });
    // The sandbox's switch writes the same place.
    await service.app.inject({ method: 'POST', url: '/dev/workstatus', headers: FORM, payload: 'mode=closed' });
    // The switch sent only a mode, so the hours set above are still there.
    expect((await api(service, operator.token, 'GET', '/api/operator/work-status')).body.data).toMatchObject({ hours: '09:30-01:00', mode: 'closed', status: { is_open: false } });
    // Puts back the hours and mode the shared service started with. No message is sent, and the
    // next check shows that this clears the earlier one.
    await api(service, operator.token, 'PUT', '/api/operator/work-status', { hours: '10:00-23:00', mode: 'open' });
    expect(await workStatus()).toMatchObject({ is_open: true, message: '' });
  });

  // The hours are refused for their form, for an empty span that starts and ends at 10:00, and for
  // an hour that does not exist, since the day ends at 23:59. A message may have at most 200
  // characters and no control characters.
  it.each([
    [{ hours: '10-23', mode: 'auto' }, 'HOURS_INVALID', 'hours'],
    [{ hours: '10:00-10:00', mode: 'auto' }, 'HOURS_INVALID', 'hours'],
    [{ hours: '24:00-02:00', mode: 'auto' }, 'HOURS_INVALID', 'hours'],
    [{ hours: '10:00-23:00', mode: 'sometimes' }, 'MODE_INVALID', 'mode'],
    [{ hours: '10:00-23:00', mode: 'auto', message: 'م'.repeat(201) }, 'MESSAGE_INVALID', 'message'],
    [{ hours: '10:00-23:00', mode: 'auto', message: 'a\u0007b' }, 'MESSAGE_INVALID', 'message'],
  ])('refuse %o', async (body, code, field) => {
    expect(refusal(await api(service, operator.token, 'PUT', '/api/operator/work-status', body))).toEqual([400, code, field]);
  });

  it("are the whole service's: an operator of one city reads them but may not change them", async () => {
    expect((await api(service, khartoum.token, 'GET', '/api/operator/work-status')).statusCode).toBe(200);
    // No field is named: it is the operator who is refused, not a value in the body.
    expect(refusal(await api(service, khartoum.token, 'PUT', '/api/operator/work-status', { hours: '10:00-23:00', mode: 'closed' }))).toEqual([403, 'FORBIDDEN', undefined]);
  });

  it("take the first start's WORK_HOURS and mode, and keep the database's after", async () => {
    // Both starts below must find the same data: on PostgreSQL through a database made for this
    // test, on SQLite through the same directory.
    const database = BACKEND === 'postgres' ? await createTestDatabase() : undefined;
    const dataDir = mkdtempSync(join(tmpdir(), 'tarvelo-hours-'));
    const place = database ? { databaseUrl: database.url } : { dataDir };
    try {
      const first = await startService({ ...place, catalogue: { workHours: '08:00-20:00', workStatusMode: 'closed' } });
      expect(await first.app.workHours.settings()).toEqual({ hours: '08:00-20:00', mode: 'closed', message: '' });
      await first.close();
      // Started with other settings on purpose. The first start's values coming back shows that
      // the configuration counts only while nothing is stored yet.
      const second = await startService({ ...place, catalogue: { workHours: '10:00-23:00', workStatusMode: 'open' } });
      expect(await second.app.workHours.settings()).toEqual({ hours: '08:00-20:00', mode: 'closed', message: '' });
      await second.close();
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
      await database?.drop();
    }
  });
});

describe('couriers', () => {
  // Returns just the body: a login that worked is read from its token or status, a refused one
  // from its message.
  const courierLogin = (phone: string, password: string) =>
    service.app.inject({ method: 'POST', url: '/api/courier/login', payload: { phone, password }, remoteAddress: uniqueAddress() }).then((r) => r.json() as Record<string, unknown>);

  it('are added with a password given once, disabled, enabled and given a new password, each audited', async () => {
    // No password is sent, so the service makes one of twelve characters and returns it in this
    // answer.
    const added = await api(service, operator.token, 'POST', '/api/operator/couriers', { phone: '0911000777', name: 'عثمان عبد الله', city: 'الخرطوم' });
    const { courier, password } = added.body.data as { courier: { id: number }; password: string };
    expect(added.body.data).toMatchObject({ courier: { phone: '0911000777', city: 'الخرطوم', active: true }, password: expect.stringMatching(/^\S{12}$/) });
    const token = (await courierLogin('0911000777', password)).token as string;
    // A cheap probe of whether the first token still works: 200 while it does, 401 once it does
    // not.
    const mine = () => api(service, token, 'GET', '/api/courier/orders/mine').then((r) => r.statusCode);
    expect(await mine()).toBe(200);
    expect(refusal(await api(service, operator.token, 'POST', '/api/operator/couriers', { phone: '0911000777', name: 'علي', city: 'الخرطوم' }))).toEqual([409, 'PHONE_EXISTS', 'phone']);

    expect((await api(service, operator.token, 'PATCH', `/api/operator/couriers/${courier.id}`, { active: false })).body.data).toMatchObject({ active: false });
    // Disabling acts on the session already open, and the next check shows that the right password
    // no longer opens a new one.
    expect(await mine()).toBe(401);
    expect((await courierLogin('0911000777', password)).message).toBe('ACCOUNT_DISABLED');
    await api(service, operator.token, 'PATCH', `/api/operator/couriers/${courier.id}`, { active: true });
    // A new session after enabling, needed to show below that a password reset ends sessions too.
    const again = (await courierLogin('0911000777', password)).token as string;

    const reset = await api(service, operator.token, 'POST', `/api/operator/couriers/${courier.id}/password`, { password: 'brand new pass' });
    // A password chosen by the operator is not sent back; one made by the service was, when the
    // courier was added.
    expect(reset.body.data).toMatchObject({ password: null });
    expect((await api(service, again, 'GET', '/api/courier/orders/mine')).statusCode).toBe(401);
    expect((await courierLogin('0911000777', 'brand new pass')).status).toBe('success');

    const audit = (await api(service, operator.token, 'GET', '/api/operator/audit')).body.data as { action: string; subject_id: number; old: unknown; new: unknown }[];
    // Newest first, so the story reads from the bottom up: added, disabled, enabled, new password.
    // An update records only the field that changed, and a password change records no values, so
    // the password never reaches the audit. The service is shared, hence the filter on this
    // courier.
    expect(audit.filter((e) => e.subject_id === courier.id).map((e) => [e.action, e.old, e.new])).toEqual([
      ['courier.password', null, null],
      ['courier.update', { active: false }, { active: true }],
      ['courier.update', { active: true }, { active: false }],
      ['courier.create', null, { id: courier.id, name: 'عثمان عبد الله', phone: '0911000777', city: 'الخرطوم', active: true }],
    ]);
  });

  // Each row has one fault, and the answer must name its field. In the last the phone is a number:
  // 911000778 has already lost its leading zero, so only text is accepted.
  it.each([
    [{ phone: '12345', name: 'علي', city: 'الخرطوم' }, 400, 'PHONE_INVALID', 'phone'],
    [{ phone: '0911000778', name: '', city: 'الخرطوم' }, 400, 'NAME_INVALID', 'name'],
    [{ phone: '0911000778', name: 'علي', city: 'لندن' }, 400, 'CITY_INVALID', 'city'],
    [{ phone: '0911000778', name: 'علي', city: 'الخرطوم', password: 'short' }, 400, 'PASSWORD_WEAK', 'password'],
    [{ phone: 911000778, name: 'علي', city: 'الخرطوم' }, 400, 'PHONE_INVALID', 'phone'],
  ])('refuse %o', async (body, status, code, field) => {
    expect(refusal(await api(service, operator.token, 'POST', '/api/operator/couriers', body))).toEqual([status, code, field]);
  });

  it("are a city's operator's only in that city", async () => {
    const kassala = (await api(service, operator.token, 'POST', '/api/operator/couriers', { phone: '0911000779', name: 'حسن', city: 'كسلا' })).body.data as { courier: { id: number } };
    expect(refusal(await api(service, khartoum.token, 'POST', '/api/operator/couriers', { phone: '0911000780', name: 'حسن', city: 'كسلا' }))).toEqual([403, 'FORBIDDEN', 'city']);
    // A courier of another city is answered as unknown, with 404. Adding one there gave 403
    // instead, because the operator named the city in the request.
    expect(refusal(await api(service, khartoum.token, 'PATCH', `/api/operator/couriers/${kassala.courier.id}`, { active: false }))).toEqual([404, 'COURIER_NOT_FOUND', undefined]);
    expect(refusal(await api(service, khartoum.token, 'POST', `/api/operator/couriers/${kassala.courier.id}/password`, {}))).toEqual([404, 'COURIER_NOT_FOUND', undefined]);
    const listed = (await api(service, khartoum.token, 'GET', '/api/operator/couriers')).body.data as { city: string }[];
    // Comparing sets asks for two things at once: the list is not empty, and nobody in it is from
    // another city.
    expect(new Set(listed.map((c) => c.city))).toEqual(new Set(['الخرطوم']));
    // The operator of every city does see the Kassala courier, so the list above left out someone
    // who exists.
    expect(((await api(service, operator.token, 'GET', '/api/operator/couriers')).body.data as { id: number }[]).map((c) => c.id)).toContain(kassala.courier.id);
  });
});
