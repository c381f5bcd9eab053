import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PHONE_LOGIN_LIMITS } from '../src/services/limits.js';
import { seedMenu, type MenuFixture } from './menu-fixture.js';
import { courierStep, insertOrder, postOrders, signedInCustomer, type SignedIn } from './order-fixture.js';
import { openStream } from './stream-client.js';
import {
  BACKEND,
  createCustomer,
  createTestDatabase,
  login,
  startService,
  uniqueAddress,
  verifiedRecovery,
  type TestDatabase,
  type TestService,
} from './support.js';

// Several instances share one PostgreSQL; SQLite's folder belongs to one process.
describe.skipIf(BACKEND !== 'postgres')('two instances on one database', () => {
  let database: TestDatabase;
  let a: TestService;
  let b: TestService;
  let baseB: string;
  let menu: MenuFixture;

  beforeAll(async () => {
    database = await createTestDatabase();
    const options = { databaseUrl: database.url, catalogue: { workStatusMode: 'open' as const } };
    // Both start at the same moment, so their set-up work on the one database overlaps; the first
    // test then checks that the catalogue was not seeded twice.
    [a, b] = await Promise.all([startService(options), startService(options)]);
    // The stream client needs a real address to connect to. Port 0 lets the system pick a free
    // one, and listen returns the resulting URL.
    baseB = await b.app.listen({ host: '127.0.0.1', port: 0 });
    menu = await seedMenu(a.db);
  });
  afterAll(async () => {
    // The optional calls cover a beforeAll that failed halfway. Both instances close first, since
    // PostgreSQL normally refuses to drop a database that still has connections.
    await Promise.all([a?.close(), b?.close()]);
    await database?.drop();
  });

  it('seed the catalogue once and sign with one secret: a token from A works on B', async () => {
    const who = await signedInCustomer(a);
    expect(await b.app.verifyToken(who.token)).toMatchObject({ role: 'customer', subjectId: who.id });
    const restaurants = await b.db.selectFrom('sellers').select('id').where('city', '=', 'الخرطوم').execute();
    expect(restaurants).toHaveLength(26);
  });

  it("deliver to a stream on B the status push of an order accepted through A", async () => {
    const who = await signedInCustomer(a);
    const orderId = await insertOrder(a, { customerId: who.id });
    // The stream must be open before the order is accepted, or the push could go out with nobody
    // listening on B.
    const stream = await openStream(baseB, who.token, `users${who.id}`);
    expect(stream.status).toBe(200);

    expect((await courierStep(a, orderId, 'accept')).statusCode).toBe(200);

    // The push reaches B on its own path, possibly after A has answered the courier, so the test
    // polls for it.
    await expect.poll(() => stream.events.length).toBe(1);
    stream.close();
    expect(stream.events[0]).toMatchObject({
      notification: { title: `طلب رقم #${orderId}`, body: 'تم قبول طلبك - بانتظار تحرك المندوب' },
      data: { pageid: String(orderId), pagename: 'refreshorderspending' },
    });
  });

  it('end a stream on B when a reset through A revokes its token', async () => {
    const who = await signedInCustomer(a);
    // The reset goes by phone, which is looked up here from the customer's id.
    const { phone } = await a.db.selectFrom('customers').select('phone').where('id', '=', who.id).executeTakeFirstOrThrow();
    const stream = await openStream(baseB, who.token, `users${who.id}`);
    expect(stream.status).toBe(200);

    const verifycode = await verifiedRecovery(a, phone);
    expect((await a.post('resetpassword.php', { phone, password: 'fresh pass 9', verifycode })).body).toEqual({ status: 'success' });

    // If the revocation never reached B, this would wait until the test's time limit. The empty
    // event list after it shows that the stream ends without a push.
    await stream.ended;
    expect(stream.events).toEqual([]);
  });

  it('count sign-in failures together: the limit reached through A refuses through B', async () => {
    const customer = await createCustomer(a);
    // Failures alternate between A and B, so each instance sees only about half of them and
    // neither would reach the limit by itself. A fresh address each time keeps the limit per
    // address out of play.
    for (let i = 0; i < PHONE_LOGIN_LIMITS[0]!.max; i++) {
      const from = uniqueAddress();
      const target = i % 2 === 0 ? a : b;
      expect((await login(target, customer.phone, 'wrong password', from)).body).toEqual({ status: 'failure', message: 'INVALID_CREDENTIALS' });
    }

    const refused = await login(b, customer.phone, customer.password, uniqueAddress());

    expect(refused.body).toMatchObject({ status: 'too_many_attempts', message: 'TOO_MANY_ATTEMPTS' });
  });

  it('make one order, and send one courier alert, for one key sent to A and B at once', async () => {
    const who: SignedIn = await signedInCustomer(a);
    await a.db.updateTable('customers').set({ city: 'كسلا' }).where('id', '=', who.id).execute();
    // Counts every alert sent to this topic so far, so the test compares against the number before
    // the orders rather than expecting one.
    const alerts = async () => (await a.app.pushHub.sentTo('deliverykassala')).length;
    const before = await alerts();
    const form = {
      items: JSON.stringify([{ item_id: menu.a.a1, qty: 1 }]),
      lat: '15.4557',
      long: '36.4122',
      address: 'حي الختمية قرب المسجد',
      desc: '',
      city: 'كسلا',
      order_key: 'shared-key-0001',
    };

    // Sent together so that both instances may find the key unused. The one that comes second must
    // answer success with the first one's order, not an error or a second order.
    const replies = await Promise.all([postOrders(a, who, 'createrestaurantorder.php', form), postOrders(b, who, 'createrestaurantorder.php', form)]);

    expect(replies.map((r) => r.body.status)).toEqual(['success', 'success']);
    expect(replies[0]!.body.order_id).toBe(replies[1]!.body.order_id);
    const stored = await a.db.selectFrom('orders').select('id').where('customer_id', '=', who.id).execute();
    expect(stored).toHaveLength(1);
    await expect.poll(alerts).toBe(before + 1);
    // The claim is stored on the order row, where both instances can see it.
    const order = await a.db.selectFrom('orders').select('alert_claimed_at').where('id', '=', stored[0]!.id).executeTakeFirstOrThrow();
    expect(order.alert_claimed_at).not.toBeNull();
  });
});
