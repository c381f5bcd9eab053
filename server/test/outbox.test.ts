/*
 * Follows a push message from the push_outbox row written with a change, through the dispatcher
 * that sends it, to the hub whose record the tests read with sentTo. The first two suites each
 * share one service between their tests, so earlier rows and orders remain and a test compares
 * with a count taken first or uses a topic of its own. Tests await pushDispatcher.settled() before
 * reading what was sent. The last suite starts services on a shared database or data directory,
 * one after the other or two at once.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { courierTopic } from '../src/cities.js';
import { enqueue, positionCollapse } from '../src/push/outbox.js';
import { seedMenu, type MenuFixture } from './menu-fixture.js';
import { courierStep, insertOrder, postOrders, signedInCustomer } from './order-fixture.js';
import { openStream } from './stream-client.js';
import { BACKEND, MINUTE, createCustomer, createTestDatabase, login, failWrites, rowCount, startService, type TestDatabase, type TestService } from './support.js';

/**
 * Reads every row whatever its dispatched_at, so callers compare lengths or filter for themselves.
 */
const outboxRows = (service: TestService) => service.db.selectFrom('push_outbox').selectAll().execute();

describe('the push outbox', () => {
  let service: TestService;
  let menu: MenuFixture;
  beforeAll(async () => {
    service = await startService({ catalogue: { workStatusMode: 'open' } });
    menu = await seedMenu(service.db);
  });
  // The optional call matters when beforeAll failed: service is then undefined, and the cleanup
  // adds no second error to the real one.
  afterAll(() => service?.close());

  it('is written with the change or not at all: a failed message write leaves the order as it was', async () => {
    const who = await signedInCustomer(service);
    const orderId = await insertOrder(service, { customerId: who.id });
    // Counted after the sign-in and the insert, so any rows these left belong to the baseline.
    const before = (await outboxRows(service)).length;
    const restore = await failWrites(service, 'push_outbox', 'INSERT');
    try {
      expect((await courierStep(service, orderId, 'accept')).statusCode).toBe(500);
    } finally {
      // The database is shared by the suite: without this restore in finally, a failed expectation
      // would leave the later tests unable to write to the outbox.
      await restore();
    }
    // The accept itself would have changed this row. Status 0 and no courier show that it was
    // undone along with the message insert that failed.
    const row = await service.db.selectFrom('orders').select(['status', 'courier_id']).where('id', '=', orderId).executeTakeFirstOrThrow();
    expect(row).toEqual({ status: 0, courier_id: null });
    expect((await outboxRows(service)).length).toBe(before);
  });

  it("holds a new order's alert with the order: neither without the other", async () => {
    const customer = await createCustomer(service, { city: 'كسلا' });
    const token = (await login(service, customer.phone, customer.password)).body.token as string;
    const who = { id: 0, token };
    const fields = {
      lat: '15.4557',
      long: '36.4122',
      address: 'حي الختمية قرب المسجد',
      desc: '',
      city: 'كسلا',
      items: JSON.stringify([{ item_id: menu.a.a1, qty: 1 }]),
    };
    const orders = await rowCount(service, 'orders');
    const restore = await failWrites(service, 'push_outbox', 'INSERT');
    try {
      expect((await postOrders(service, who, 'createrestaurantorder.php', fields)).statusCode).toBe(500);
    } finally {
      await restore();
    }
    expect(await rowCount(service, 'orders')).toBe(orders);
    // The same fields as the refused request, so its 500 came from the blocked outbox write and
    // not from the input.
    const placed = await postOrders(service, who, 'createrestaurantorder.php', fields);
    expect(placed.body.status).toBe('success');
    await service.app.pushDispatcher.settled();
    // Exactly one alert: the refused attempt left none behind to go out with this one.
    expect((await service.app.pushHub.sentTo(courierTopic('كسلا'))).map((m) => m.notification?.title)).toEqual(['طلب توصيل جديد']);
  });

  it("keeps only an order's latest courier position while it waits to be sent", async () => {
    const at = service.now();
    // Both calls use one collapse key. While the row with 15.1 is unsent, the one with 15.2 takes
    // its place, so a single row waits.
    await enqueue(service.db, [{ topic: 'users999', data: { pagename: 'courierposition', orders_del_lat: '15.1' }, collapse: positionCollapse(999) }], at);
    await enqueue(service.db, [{ topic: 'users999', data: { pagename: 'courierposition', orders_del_lat: '15.2' }, collapse: positionCollapse(999) }], at);
    const waiting = (await outboxRows(service)).filter((row) => row.collapse === positionCollapse(999) && row.dispatched_at === null);
    expect(waiting.map((row) => JSON.parse(row.data).orders_del_lat)).toEqual(['15.2']);
    await service.app.pushDispatcher.settled();
    // Checked on the sending side as well: 15.1 never reached the topic.
    expect((await service.app.pushHub.sentTo('users999')).map((m) => m.data.orders_del_lat)).toEqual(['15.2']);
  });
});

describe('catch-up on reconnect', () => {
  let service: TestService;
  let base: string;
  beforeAll(async () => {
    service = await startService();
    // Streams are read over a real connection, so the service listens; port 0 lets the system pick
    // a free one.
    base = await service.app.listen({ host: '127.0.0.1', port: 0 });
  });
  afterAll(() => service?.close());

  it('gives a page every status it missed within the retention, in order, and asks it to reload past that', async () => {
    const who = await signedInCustomer(service);
    const first = await openStream(base, who.token, `users${who.id}`);
    const orderId = await insertOrder(service, { customerId: who.id });
    await courierStep(service, orderId, 'accept');
    // Waiting for the event before closing makes sure there is an id to resume from; closing at
    // once could leave ids empty.
    await expect.poll(() => first.events.length).toBe(1);
    first.close();
    const lastSeen = first.ids[0]!;

    // Gone for ten minutes while the order moved on.
    service.advance(10 * MINUTE);
    // Awaited one by one, since the expected order of the statuses is the order of these steps.
    for (const step of ['setoff', 'arrive', 'finish']) await courierStep(service, orderId, step);
    const back = await openStream(base, who.token, `users${who.id}`, lastSeen);
    // A getter and not a value, because poll calls it again as events arrive. Events without an
    // orders_status are dropped before the comparison.
    const statuses = () => (back.events as { data: { orders_status?: string } }[]).map((e) => e.data.orders_status).filter(Boolean);
    // The accept is not given again: resuming starts after lastSeen, so only the three later steps
    // come.
    await expect.poll(statuses).toEqual(['3', '4', '5']);
    back.close();

    // A page that heard nothing before its line went resumes from where its stream began.
    const quiet = await openStream(base, who.token, `users${who.id}`);
    // The mark has to be there before the close although no event has come; it is the only point
    // this page can resume from.
    await expect.poll(() => quiet.mark()).toMatch(/^[0-9]+$/);
    quiet.close();
    const later = await insertOrder(service, { customerId: who.id });
    await courierStep(service, later, 'accept');
    const resumed = await openStream(base, who.token, `users${who.id}`, quiet.mark());
    // Only the order accepted after the mark appears. The first order's messages are older than
    // the mark and are not repeated.
    await expect.poll(() => (resumed.events as { data: { pageid: string } }[]).map((e) => e.data.pageid)).toEqual([String(later)]);
    resumed.close();

    // Gone past the retention: what was forgotten cannot be given, so the page reloads what it shows.
    service.advance(16 * MINUTE);
    // On the service's clock lastSeen is now 10 + 16 = 26 minutes old and the later messages 16,
    // all beyond the 15 kept here, so the gap after lastSeen can no longer be filled.
    await service.app.pushHub.prune(15 * MINUTE);
    const late = await openStream(base, who.token, `users${who.id}`, lastSeen);
    await expect.poll(() => late.events.length).toBeGreaterThanOrEqual(1);
    expect(late.events[0]).toEqual({ notification: null, data: { pageid: 'all', pagename: 'refreshorderspending', orders_status: '' } });
    late.close();
  });
});

describe('messages committed but not sent', () => {
  it('go out when the service starts again', async () => {
    const database: TestDatabase | undefined = BACKEND === 'postgres' ? await createTestDatabase() : undefined;
    const dataDir = mkdtempSync(join(tmpdir(), 'tarvelo-outbox-'));
    // Both instances start from this same place, which is how the second finds the row the first
    // left.
    const place = database ? { databaseUrl: database.url } : { dataDir };
    try {
      // An instance that stops between the commit and the send (it never looks again).
      const stopped = await startService({ ...place, outboxPollMs: 3_600_000 });
      // Lets the dispatcher finish its work from the start before the row is written; otherwise
      // that work could send the message, and nothing would be left for the next instance.
      await stopped.app.pushDispatcher.settled();
      await enqueue(stopped.db, [{ topic: 'users1', notification: { title: 'طلب رقم #1', body: 'منتهي' }, data: { pageid: '1', pagename: 'refreshordersarchive' } }], stopped.now());
      await stopped.close();
      const next = await startService(place);
      await next.app.pushDispatcher.settled();
      expect((await next.app.pushHub.sentTo('users1')).map((m) => m.notification?.body)).toEqual(['منتهي']);
      await next.close();
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
      await database?.drop();
    }
  });

  // Needs a database that two running services can share, so it runs on PostgreSQL alone.
  describe.skipIf(BACKEND !== 'postgres')('with two instances', () => {
    let database: TestDatabase;
    let a: TestService;
    let b: TestService;
    beforeAll(async () => {
      database = await createTestDatabase();
      [a, b] = await Promise.all([startService({ databaseUrl: database.url }), startService({ databaseUrl: database.url })]);
    });
    afterAll(async () => {
      // Both services let go of the database before it is dropped.
      await Promise.all([a?.close(), b?.close()]);
      await database?.drop();
    });

    it('are each sent once', async () => {
      const messages = Array.from({ length: 300 }, (_, i) => ({ topic: 'users2', data: { pageid: String(i), pagename: 'refreshorderspending' } }));
      await enqueue(a.db, messages, a.now());
      // Both dispatchers work on the same 300 rows at the same time, so each row is one that
      // either could take.
      await Promise.all([a.app.pushDispatcher.settled(), b.app.pushDispatcher.settled(), a.app.pushDispatcher.settled()]);
      await expect.poll(async () => (await a.app.pushHub.sentTo('users2')).length).toBe(300);
      const sent = await a.app.pushHub.sentTo('users2');
      // The length alone could hide a loss behind a repeat: 299 different messages with one sent
      // twice also make 300, but only 299 distinct page ids.
      expect(new Set(sent.map((m) => m.data.pageid)).size).toBe(300);
    });
  });
});
