/*
 * Exercises the customer's order endpoints for lists, details, cancelling and rating, then the
 * references between the tables behind them. Tests sign in fresh customers, so they can share one
 * service without seeing each other's orders. Orders are mostly set up by insertOrder, which lets
 * a test choose status, prices or creation time, and courierStep moves them on when the real
 * transitions matter. What an endpoint answers is often checked against the stored row as well,
 * since a refusal must also leave the order unchanged.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { courierStep, insertOrder, startOrderService, type OrderService, postOrders, signedInCustomer, type SignedIn } from './order-fixture.js';
import { FORM } from './support.js';

let service: OrderService;
beforeAll(async () => {
  service = await startOrderService();
});
afterAll(() => service.close());

/**
 * The order of the names counts, because the test compares them with Object.keys of an answer. The
 * last four are the reason, the rating, the position's time and the cash note, which follow the 27
 * members.
 */
const ORDER_KEYS = [
  'orders_id', 'orders_usersid', 'orders_usersname', 'orders_usersphone', 'orders_usersphone2', 'orders_lat',
  'orders_long', 'orders_delivery', 'orders_del_lat', 'orders_del_long', 'orders_dest_lat', 'orders_dest_long',
  'orders_address', 'orders_pricedelivery', 'orders_price', 'orders_totalprice', 'orders_notes', 'orders_medstext',
  'orders_rousheta', 'orders_status', 'orders_datetime', 'seller_name', 'seller_logo', 'seller_address',
  'seller_phone', 'delivery_name', 'delivery_phone', 'orders_reason', 'orders_rating', 'orders_del_at', 'orders_cash_with',
];

/**
 * Numbers too arrive as text, so expected ids and amounts are written as strings throughout.
 */
type Order = Record<string, string | null>;
/**
 * Keeps the order of the answer, so comparing ids also checks the sorting.
 */
const ids = (body: Record<string, unknown>) => (body.data as Order[]).map((o) => o.orders_id);

/**
 * Reads the row past the API, to tell what was really saved from what an endpoint claims. It
 * throws if the order does not exist.
 */
function storedOrder(orderId: number) {
  return service.db.selectFrom('orders').select(['status', 'rating', 'courier_id']).where('id', '=', orderId).executeTakeFirstOrThrow();
}

describe('the order lists', () => {
  it("answers every order with its 27 members and its reason, rating and position's time as text, amounts in their shortest form", async () => {
    const who = await signedInCustomer(service);
    // Three at 50050 hundredths make 150150, which is 1501.50 and must be written 1501.5 without
    // the trailing zero. Free delivery leaves the total the same.
    const orderId = await insertOrder(service, {
      customerId: who.id,
      deliveryCents: 0,
      items: [{ sequence: 1, sellerName: 'مطعم النيل', name: 'فول', qty: 3, unitCents: 50050 }],
    });
    const { body } = await postOrders(service, who, 'pending.php', { id: String(who.id), offset: '0' });
    expect(body.status).toBe('success');
    const [order] = body.data as Order[];
    expect(Object.keys(order!)).toEqual(ORDER_KEYS);
    // A number or boolean slipping into any member would fail here, including those not compared
    // by value below.
    for (const value of Object.values(order!)) expect(value === null || typeof value === 'string').toBe(true);
    // Absent values are not uniform: a fee of zero and the missing courier latitude read '0',
    // while the courier, reason, rating and position time are null.
    expect(order).toMatchObject({
      orders_id: String(orderId),
      orders_usersid: String(who.id),
      orders_price: '1501.5',
      orders_pricedelivery: '0',
      orders_totalprice: '1501.5',
      orders_status: '0',
      orders_del_lat: '0',
      orders_delivery: null,
      seller_name: 'مطعم النيل',
      orders_reason: null,
      orders_rating: null,
      orders_del_at: null,
    });
  });

  it('writes the order time as UTC+4 wall time, so the two-hour shift of a Khartoum phone lands on the true age', async () => {
    const who = await signedInCustomer(service);
    // Months count from 0 in Date.UTC, so this is 1 January, 08:30:05 UTC.
    await insertOrder(service, { customerId: who.id, createdAt: Date.UTC(2026, 0, 1, 8, 30, 5) });
    const { body } = await postOrders(service, who, 'pending.php', { id: String(who.id), offset: '0' });
    // Four hours on from 08:30:05 is 12:30:05. A phone that takes off two hours gets 10:30:05,
    // which is the same moment in Khartoum's UTC+2.
    expect((body.data as Order[])[0]!.orders_datetime).toBe('2026-01-01 12:30:05');
  });

  it('pages the pending orders newest first, ten at a time, and sorts statuses into the three lists', async () => {
    const who = await signedInCustomer(service);
    const pending: number[] = [];
    // The remainder cycles through 0, 2, 3 and 4, giving three orders of each unfinished status,
    // all of which belong in the pending list. Inserting one at a time keeps the array oldest
    // first.
    for (let i = 0; i < 12; i++) pending.push(await insertOrder(service, { customerId: who.id, status: [0, 2, 3, 4][i % 4] }));
    const finished = await insertOrder(service, { customerId: who.id, status: 5 });
    const cancelled = await insertOrder(service, { customerId: who.id, status: 6 });
    // Mapping makes a new array, so reversing it leaves pending as it was.
    const newestFirst = pending.map(String).reverse();

    const first = await postOrders(service, who, 'pending.php', { id: String(who.id), offset: '0' });
    // Ten of the twelve fill the first page, and has_more tells that another page follows.
    expect([ids(first.body), first.body.has_more]).toEqual([newestFirst.slice(0, 10), true]);
    const second = await postOrders(service, who, 'pending.php', { id: String(who.id), offset: '10' });
    // Offset 10 skips orders, not pages, and leaves the two oldest with nothing after them.
    expect([ids(second.body), second.body.has_more]).toEqual([newestFirst.slice(10), false]);

    const archive = await postOrders(service, who, 'archive.php', { id: String(who.id), offset: '0' });
    // Only status 5 is archived. The cancelled order with status 6 appears in the rejected list
    // instead.
    expect([ids(archive.body), archive.body.has_more]).toEqual([[String(finished)], false]);
    const rejected = await postOrders(service, who, 'rejected.php', { id: String(who.id) });
    expect(ids(rejected.body)).toEqual([String(cancelled)]);
    // This list is asked for without an offset and is not paged, so the member must be missing and
    // not merely false.
    expect(rejected.body).not.toHaveProperty('has_more');
  });

  it.each([
    ['pending.php', { offset: '0' }],
    ['archive.php', { offset: '0' }],
    ['rejected.php', {}],
  ])("refuses %s for another customer's id and shows nothing of theirs", async (endpoint, extra) => {
    const owner = await signedInCustomer(service);
    const other = await signedInCustomer(service);
    // One order for each of the three lists, so whichever endpoint the case names has something it
    // could leak.
    await insertOrder(service, { customerId: owner.id, status: 0 });
    await insertOrder(service, { customerId: owner.id, status: 5 });
    await insertOrder(service, { customerId: owner.id, status: 6 });

    // The session belongs to one customer and the id in the form to another; the session has to
    // decide.
    const refused = await postOrders(service, other, endpoint, { id: String(owner.id), ...extra });
    expect([refused.statusCode, refused.body]).toEqual([403, { status: 'failure', message: 'FORBIDDEN' }]);
    // The same request with the caller's own id succeeds and is empty, which shows that the id
    // caused the refusal and that the owner's orders stay out.
    const own = await postOrders(service, other, endpoint, { id: String(other.id), ...extra });
    expect(own.body.data).toEqual([]);
  });

  it('needs a signed-in customer', async () => {
    // Injected directly, with no authorization header, because postOrders sends a signed-in
    // customer's request.
    const response = await service.app.inject({ method: 'POST', url: '/api/user/orders/pending.php', headers: FORM, payload: 'id=1&offset=0' });
    expect(response.statusCode).toBe(401);
  });

  // The empty text and 1e3 are included because JavaScript's Number would turn them into 0 and
  // 1000; only plain digits may pass.
  it.each(['-1', 'x', '', '1e3'])('refuses the offset %j', async (offset) => {
    const who = await signedInCustomer(service);
    const { body } = await postOrders(service, who, 'pending.php', { id: String(who.id), offset });
    expect(body).toEqual({ status: 'failure', message: 'INVALID_INPUT' });
  });
});

describe('order details', () => {
  it('groups the items by restaurant in the order of the order, with names and prices as ordered', async () => {
    const who = await signedInCustomer(service);
    // The third item returns to sequence 1 after an item of sequence 2, so grouping has to gather
    // by sequence and not just join neighbours.
    const orderId = await insertOrder(service, {
      customerId: who.id,
      items: [
        { sequence: 1, sellerName: 'مطعم النيل', name: 'فول', qty: 2, unitCents: 150000 },
        { sequence: 2, sellerName: 'بيتزا <b>الخرطوم</b>', name: 'بيتزا', qty: 1, unitCents: 450050 },
        { sequence: 1, sellerName: 'مطعم النيل', name: 'طعمية', qty: 1, unitCents: 50000 },
      ],
    });
    const { body } = await postOrders(service, who, 'details.php', { id: String(orderId) });
    expect(body.can_cancel).toBe(true);
    expect((body.data as Order).orders_id).toBe(String(orderId));
    // Line totals are quantity times unit price: 2 × 150000 hundredths gives 3000, and 450050
    // gives 4500.5. The markup in the seller's name comes back unchanged, so displaying it as
    // plain text is left to the reader of the answer.
    expect(body.restaurants).toEqual([
      {
        sequence: '1',
        seller_name: 'مطعم النيل',
        items: [
          { name: 'فول', qty: '2', line_total: '3000' },
          { name: 'طعمية', qty: '1', line_total: '500' },
        ],
      },
      { sequence: '2', seller_name: 'بيتزا <b>الخرطوم</b>', items: [{ name: 'بيتزا', qty: '1', line_total: '4500.5' }] },
    ]);
  });

  it("says when the courier's position was taken, in ms since the epoch", async () => {
    const who = await signedInCustomer(service);
    const orderId = await insertOrder(service, { customerId: who.id });
    await courierStep(service, orderId, 'accept');
    await courierStep(service, orderId, 'setoff');
    // Taken at set-off, when the position is recorded. Moving the clock 90 seconds afterwards
    // makes sure the answer gives that time and not the time of the request.
    const setOffAt = service.now();
    service.advance(90_000);
    const { body } = await postOrders(service, who, 'details.php', { id: String(orderId) });
    expect((body.data as Order).orders_del_at).toBe(String(setOffAt));
  });

  // Status 0 is the one that allows cancelling, as the grouping test above shows. Here the
  // accepted, travelling and ended statuses are covered.
  it.each([2, 3, 4, 5, 6])('does not offer cancelling at status %i', async (status) => {
    const who = await signedInCustomer(service);
    const orderId = await insertOrder(service, { customerId: who.id, status });
    const { body } = await postOrders(service, who, 'details.php', { id: String(orderId) });
    expect(body.can_cancel).toBe(false);
  });

  it("answers another customer's order as a missing one", async () => {
    const owner = await signedInCustomer(service);
    const other = await signedInCustomer(service);
    const orderId = await insertOrder(service, { customerId: owner.id });
    // An order of someone else, an unused number and a text that is no number get the same answer,
    // so a caller cannot learn which order ids exist.
    for (const id of [String(orderId), '999999', 'abc']) {
      expect((await postOrders(service, other, 'details.php', { id })).body).toEqual({ status: 'failure', message: 'ORDER_NOT_FOUND' });
    }
  });
});

describe('cancelling', () => {
  it('cancels a waiting order, which then shows among the unsuccessful ones; a repeat finds it cancelled', async () => {
    const who = await signedInCustomer(service);
    const orderId = await insertOrder(service, { customerId: who.id });
    expect((await postOrders(service, who, 'delete.php', { id: String(orderId) })).body).toEqual({ status: 'success' });
    expect((await storedOrder(orderId)).status).toBe(6);
    // Cancelling again succeeds without changing anything, so a client that lost the first answer
    // can simply retry.
    expect((await postOrders(service, who, 'delete.php', { id: String(orderId) })).body).toEqual({ status: 'success' });
    // One entry is expected, so the repeated cancel must not list the order twice.
    expect(ids((await postOrders(service, who, 'rejected.php', { id: String(who.id) })).body)).toEqual([String(orderId)]);
  });

  it('refuses once a courier has accepted', async () => {
    const who = await signedInCustomer(service);
    const orderId = await insertOrder(service, { customerId: who.id });
    await courierStep(service, orderId, 'accept');
    expect((await postOrders(service, who, 'delete.php', { id: String(orderId) })).body).toEqual({
      status: 'failure',
      message: 'ORDER_ALREADY_ACCEPTED',
    });
    // The refused cancel must leave the acceptance in place, so the row still has status 2.
    expect((await storedOrder(orderId)).status).toBe(2);
  });

  it("leaves another customer's order alone", async () => {
    const owner = await signedInCustomer(service);
    const other = await signedInCustomer(service);
    const orderId = await insertOrder(service, { customerId: owner.id });
    expect((await postOrders(service, other, 'delete.php', { id: String(orderId) })).body).toEqual({ status: 'failure', message: 'ORDER_NOT_FOUND' });
    // The stored status is checked too, since the answer alone could hide a cancel that went
    // through.
    expect((await storedOrder(orderId)).status).toBe(0);
  });

  it('lets exactly one of a cancel and an accept sent together win', async () => {
    const who = await signedInCustomer(service);
    // The outcome of a race depends on timing, so it is tried six times, each with a new order,
    // and the request sent first alternates.
    for (let round = 0; round < 6; round++) {
      const orderId = await insertOrder(service, { customerId: who.id });
      const cancel = () => postOrders(service, who, 'delete.php', { id: String(orderId) });
      const accept = () => courierStep(service, orderId, 'accept');
      // Odd rounds send the cancel first, even rounds the accept. Promise.all keeps the order of
      // its input, so the even result is reversed to put the cancel back in first place.
      const [cancelled, accepted] =
        round % 2 ? await Promise.all([cancel(), accept()]) : (await Promise.all([accept(), cancel()])).reverse();
      const cancelWon = cancelled.body.status === 'success';
      // Covers both failures with one comparison: if both succeeded, the accept would not answer
      // 409, and if both were refused, a 409 would meet a failed cancel.
      expect(cancelWon).toBe(accepted.statusCode === 409);
      if (!cancelWon) expect(cancelled.body.message).toBe('ORDER_ALREADY_ACCEPTED');
      // The row must match the winner, 6 after a cancel and 2 after an accept.
      expect((await storedOrder(orderId)).status).toBe(cancelWon ? 6 : 2);
    }
  });
});

describe('rating', () => {
  // Takes the order through the real courier steps instead of inserting it with status 5. Each
  // answer is checked, so a step that fails shows up here and not as an unexplained refusal of the
  // rating.
  async function finishedOrder(who: SignedIn) {
    const orderId = await insertOrder(service, { customerId: who.id });
    for (const step of ['accept', 'setoff', 'arrive', 'finish']) expect((await courierStep(service, orderId, step)).statusCode).toBe(200);
    return orderId;
  }

  it("rates the order's own courier whatever delvid says, once: a second rating is refused and the first stays", async () => {
    const who = await signedInCustomer(service);
    const orderId = await finishedOrder(who);
    // Read before rating, so the comparison below can show that the delvid of 999 did not replace
    // the order's courier.
    const courier = (await storedOrder(orderId)).courier_id;
    const rate = (rating: string, delvid: string) => postOrders(service, who, 'done.php', { orderid: String(orderId), delvid, rating });
    expect((await rate('4', '999')).body).toEqual({ status: 'success' });
    // The second attempt differs in both rating and delvid, so the unchanged row below proves that
    // neither was taken.
    expect((await rate('2', '')).body).toEqual({ status: 'failure', message: 'ALREADY_RATED' });
    expect(await storedOrder(orderId)).toEqual({ status: 5, rating: 4, courier_id: courier });
    const details = await postOrders(service, who, 'details.php', { id: String(orderId) });
    expect((details.body.data as Order).orders_rating).toBe('4');
  });

  it('keeps a given rating against any other writer of the table', async () => {
    const who = await signedInCustomer(service);
    const orderId = await finishedOrder(who);
    await postOrders(service, who, 'done.php', { orderid: String(orderId), delvid: '', rating: '5' });
    // Writes to the table directly, past the route and its checks. The update itself must fail, so
    // the rule also holds for code that never calls the endpoint.
    await expect(service.db.updateTable('orders').set({ rating: 1 }).where('id', '=', orderId).execute()).rejects.toThrow('ALREADY_RATED');
    expect((await storedOrder(orderId)).rating).toBe(5);
  });

  // Each bound and each near miss, with the exact answer: a database check refusing what the route let through would say SERVER_ERROR.
  it.each([
    ['0', 'INVALID_RATING'],
    ['1', 1],
    ['5', 5],
    ['6', 'INVALID_RATING'],
    ['', 'INVALID_RATING'],
    ['3.5', 'INVALID_RATING'],
    ['٣', 'INVALID_RATING'],
    [' 3', 'INVALID_RATING'],
    ['x', 'INVALID_RATING'],
  ] as [string, number | string][])('answers the rating %j with %j', async (rating, expected) => {
    const who = await signedInCustomer(service);
    const orderId = await finishedOrder(who);
    const { body } = await postOrders(service, who, 'done.php', { orderid: String(orderId), delvid: '', rating });
    expect(body).toEqual(typeof expected === 'number' ? { status: 'success' } : { status: 'failure', message: expected });
    // After a refusal the column must still be null, so an invalid value is neither stored nor
    // rounded or clamped into range.
    expect((await storedOrder(orderId)).rating).toBe(typeof expected === 'number' ? expected : null);
  });

  it("refuses an order that is not finished, and another customer's finished order", async () => {
    const who = await signedInCustomer(service);
    const other = await signedInCustomer(service);
    const waiting = await insertOrder(service, { customerId: who.id });
    const finished = await finishedOrder(who);
    // The customer owns this order, so the answer may say why it is refused.
    expect((await postOrders(service, who, 'done.php', { orderid: String(waiting), delvid: '', rating: '5' })).body.message).toBe('ORDER_NOT_FINISHED');
    // For an order of someone else the answer is that of a missing one, which does not reveal that
    // it exists or is finished.
    expect((await postOrders(service, other, 'done.php', { orderid: String(finished), delvid: '', rating: '5' })).body.message).toBe('ORDER_NOT_FOUND');
    expect([(await storedOrder(waiting)).rating, (await storedOrder(finished)).rating]).toEqual([null, null]);
  });
});

describe('references between tables', () => {
  it('hold on either backend: an order names a customer that exists, and goes with its items when its customer goes', async () => {
    const who = await signedInCustomer(service);
    const orderId = await insertOrder(service, { customerId: who.id });

    // The offset of a million gives an id no customer has. The pattern ignores case because SQLite
    // and PostgreSQL word the foreign key error differently.
    await expect(insertOrder(service, { customerId: who.id + 1_000_000 })).rejects.toThrow(/foreign key/i);
    // Deletes only the customer, straight from the table, so the order can disappear only through
    // the database's own cascade.
    await service.db.deleteFrom('customers').where('id', '=', who.id).execute();

    expect(await service.db.selectFrom('orders').select('id').where('id', '=', orderId).execute()).toEqual([]);
    expect(await service.db.selectFrom('order_items').select('id').where('order_id', '=', orderId).execute()).toEqual([]);
  });
});
