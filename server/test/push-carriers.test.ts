import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { courierTopic } from '../src/cities.js';
import { FcmTokenSource, readServiceAccount } from '../src/push/fcm-sender.js';
import { RETRY_WINDOW_MS } from '../src/push/retry.js';
import { signedInCustomer, type SignedIn } from './order-fixture.js';
import {
  TestClock,
  addCourier,
  courierPost,
  deliveries,
  deviceIdOf,
  fcmToken,
  plan,
  registerCustomerBrowser,
  registerCustomerFcm,
  startPushService,
} from './push-fixture.js';
import { FcmStandIns, UNREGISTERED, WebPushReceiver } from './push-standins.js';
import { BACKEND, MINUTE, createTestDatabase, type TestService } from './support.js';

const STATUS = { title: 'طلب رقم #41', body: 'تم قبول طلبك - بانتظار تحرك المندوب' };
const STATUS_DATA = { pageid: '41', pagename: 'refreshorderspending', orders_status: '2' };

let clock: TestClock;
let fcm: FcmStandIns;
let browsers: WebPushReceiver;
let service: TestService;

beforeAll(async () => {
  clock = new TestClock();
  [fcm, browsers] = await Promise.all([FcmStandIns.start(clock.read), WebPushReceiver.start()]);
  service = await startPushService(clock, { fcmServiceAccountFile: fcm.accountFile, fcmApiUrl: fcm.apiUrl, webPushOrigins: [browsers.origin] });
});
afterAll(async () => {
  await service?.close();
  await Promise.all([fcm?.close(), browsers?.close()]);
});
beforeEach(async () => {
  fcm.reset();
  browsers.reset();
  await service.db.deleteFrom('push_deliveries').execute();
});

const drain = () => service.app.pushCarriers.drain();

describe('who a message reaches', () => {
  let me: SignedIn;
  let other: SignedIn;
  let myPhone: string;
  let myBrowser: ReturnType<WebPushReceiver['subscribe']>;

  beforeAll(async () => {
    [me, other] = await Promise.all([signedInCustomer(service), signedInCustomer(service)]);
    myPhone = fcmToken(`me${me.id}`);
    myBrowser = browsers.subscribe();
    await registerCustomerFcm(service, me.token, myPhone);
    await registerCustomerBrowser(service, me.token, myBrowser);
    await registerCustomerFcm(service, other.token, fcmToken(`other${other.id}`));
  });

  it("sends a customer's status to that customer's phone and browser only, never to the open topic", async () => {
    await plan(service, { topic: `users${me.id}`, notification: STATUS, data: STATUS_DATA });
    await drain();

    expect(fcm.messages).toEqual([
      {
        token: myPhone,
        notification: STATUS,
        data: STATUS_DATA,
        android: { priority: 'high', notification: { channel_id: 'orders', tag: 'order41' } },
      },
    ]);
    expect(browsers.received).toHaveLength(1);
    const [push] = browsers.received;
    expect(push!.subscriber).toBe(myBrowser.id);
    expect(push!.payload).toEqual({ notification: STATUS, data: STATUS_DATA });
    // Signed with the key the browsers subscribe with.
    const key = (await service.app.inject({ method: 'GET', url: '/api/push/webpush-key' })).json();
    expect(key).toEqual({ status: 'success', key: push!.vapidKey });
    expect((await deliveries(service)).map((row) => row.state)).toEqual(['sent', 'sent']);
  });

  it('sends data-only messages to phones alone: a browser must show something for every push', async () => {
    await plan(service, { topic: `users${me.id}`, data: { pageid: '41', pagename: 'courierposition', orders_del_lat: '15.5', orders_del_long: '32.5' }, collapse: 'position:41' });
    await drain();
    expect(fcm.messages).toMatchObject([{ token: myPhone, android: { priority: 'normal', collapse_key: 'position:41' } }]);
    expect(fcm.messages[0]!.notification).toBeUndefined();
    expect(browsers.received).toEqual([]);
  });

  it('keeps only the latest undelivered position of an order', async () => {
    const position = (order: string, lat: string) => ({ topic: `users${me.id}`, data: { pageid: order, pagename: 'courierposition', orders_del_lat: lat }, collapse: `position:${order}` });
    await plan(service, [position('41', '15.1'), position('41', '15.2'), position('41', '15.3'), position('42', '16')]);
    await drain();
    expect(fcm.messages.map((m) => m.data.orders_del_lat)).toEqual(['15.3', '16']);
    expect((await deliveries(service)).map((row) => [row.state, row.last_answer === 'superseded'])).toEqual([
      ['failed', true],
      ['failed', true],
      ['sent', false],
      ['sent', false],
    ]);
  });

  it('sends a broadcast to its FCM topic only', async () => {
    await plan(service, { topic: 'users', notification: { title: 'ترفيلو', body: 'عرض اليوم' }, data: { pageid: 'none', pagename: 'none' } });
    await drain();
    expect(fcm.messages).toMatchObject([{ topic: 'users' }]);
    expect(browsers.received).toEqual([]);
  });

  it("sends a city's new-order alert to its topic and to the browsers of that city's active couriers", async () => {
    const [here, away, off] = await Promise.all([addCourier(service, 'الخرطوم'), addCourier(service, 'كسلا'), addCourier(service, 'الخرطوم')]);
    const subscriptions = [browsers.subscribe(), browsers.subscribe(), browsers.subscribe()];
    for (const [index, courier] of [here, away, off].entries()) {
      const answer = await courierPost(service, courier.token, '/api/courier/push/devices', { kind: 'webpush', subscription: subscriptions[index] });
      expect(answer).toEqual({ statusCode: 200, body: { status: 'success' } });
    }
    await service.db.updateTable('couriers').set({ active: 0 }).where('id', '=', off.id).execute();

    const alert = { title: 'طلب توصيل جديد', body: 'طلب جديد بانتظار من يقبله' };
    await plan(service, { topic: courierTopic('الخرطوم'), notification: alert, data: { pageid: 'none', pagename: 'refreshorderspending' } });
    await plan(service, { topic: courierTopic('الخرطوم'), data: { pageid: '7', pagename: 'deliverylist', orders_status: '1' } });
    await drain();

    expect(fcm.messages.map((m) => [m.topic, m.notification?.title])).toEqual([
      [courierTopic('الخرطوم'), alert.title],
      [courierTopic('الخرطوم'), undefined],
    ]);
    expect(browsers.received.map((push) => [push.subscriber, push.payload.notification])).toEqual([[subscriptions[0]!.id, alert]]);
  });
});

describe('the FCM bearer', () => {
  it('is fetched once for 100 sends at once, and again once it nears its end', async () => {
    const before = fcm.tokenFetches;
    await plan(service, Array.from({ length: 100 }, (_, n) => ({ topic: 'users', data: { n: String(n) } })));
    await drain();
    expect(fcm.messages).toHaveLength(100);
    expect(new Set(fcm.messages.map((m) => m.data.n)).size).toBe(100);
    // The first send of this file may have fetched it already; at most one fetch in all.
    expect(fcm.tokenFetches - before).toBeLessThanOrEqual(1);
    const fetched = fcm.tokenFetches;

    // Granted for an hour, renewed five minutes before.
    clock.advance(54 * MINUTE);
    await plan(service, { topic: 'users', data: { n: 'a' } });
    await drain();
    expect(fcm.tokenFetches).toBe(fetched);
    clock.advance(2 * MINUTE);
    await plan(service, { topic: 'users', data: { n: 'b' } });
    await drain();
    expect(fcm.tokenFetches).toBe(fetched + 1);
    expect(fcm.to('users').map((m) => m.data.n).slice(-2)).toEqual(['a', 'b']);
  });

  it('is one fetch for concurrent askers of the token source itself', async () => {
    const tokens = new FcmTokenSource(readServiceAccount(fcm.accountFile), clock.read);
    const before = fcm.tokenFetches;
    const got = await Promise.all(Array.from({ length: 100 }, () => tokens.get()));
    expect(new Set(got).size).toBe(1);
    expect(fcm.tokenFetches - before).toBe(1);
  });
});

describe('retries', () => {
  it('tries again after a busy answer, as late as Retry-After asks, and sends once', async () => {
    fcm.script = (target, attempt) => (target === 'users' && attempt <= 2 ? { status: 503, headers: { 'retry-after': '2' } } : undefined);
    await plan(service, { topic: 'users', data: { n: 'retried' } });
    await drain();
    let [row] = await deliveries(service);
    expect(row).toMatchObject({ state: 'pending', attempts: 1, next_at: clock.now + 2000 });
    expect(row!.last_answer).toMatch(/^503/);

    clock.advance(1999);
    await drain();
    expect((await deliveries(service))[0]!.attempts).toBe(1);
    clock.advance(1);
    await drain();
    clock.advance(2000);
    await drain();
    [row] = await deliveries(service);
    expect(row).toMatchObject({ state: 'sent', attempts: 3 });
    expect(fcm.to('users').map((m) => m.data.n)).toEqual(['retried']);
  });

  it('gives up ten minutes after the first try, keeping the last answer, and at once on a 400', async () => {
    fcm.script = (target) => (target === 'users' ? { status: 500, body: { error: { code: 500, status: 'INTERNAL' } } } : target === 'bad' ? { status: 400 } : undefined);
    await plan(service, { topic: 'users', data: {} });
    await plan(service, { topic: 'bad', data: {} });
    const start = clock.now;
    await drain();
    expect((await deliveries(service)).map((row) => [row.state, row.attempts])).toEqual([
      ['pending', 1],
      ['failed', 1],
    ]);
    while (clock.now - start <= RETRY_WINDOW_MS) {
      clock.advance(30_000);
      await drain();
    }
    const [row] = await deliveries(service);
    expect(row).toMatchObject({ state: 'failed', last_answer: '500 INTERNAL' });
    expect(row!.attempts).toBeGreaterThan(5);
    expect(fcm.messages).toEqual([]);
  });

  it('never follows a push service’s redirect', async () => {
    const who = await signedInCustomer(service);
    const [subscription, elsewhere] = [browsers.subscribe(), browsers.subscribe()];
    await registerCustomerBrowser(service, who.token, subscription);
    browsers.script = (id) => (id === subscription.id ? { status: 307, headers: { location: elsewhere.endpoint } } : undefined);
    await plan(service, { topic: `users${who.id}`, notification: STATUS, data: STATUS_DATA });
    await drain();
    expect((await deliveries(service)).map((row) => [row.state, row.last_answer?.slice(0, 3)])).toEqual([['failed', '307']]);
    expect([browsers.received, browsers.refused]).toEqual([[], []]);
  });

  it('takes a row another instance claimed and never sent once its lease is over', async () => {
    // As a crashed instance leaves it: claimed, lease running, not sent.
    await plan(service, { topic: 'users', data: { n: 'left' } }, (trx) => trx.updateTable('push_deliveries').set({ attempts: 1, next_at: clock.now + 60_000 }).execute());
    await drain();
    expect(fcm.messages).toEqual([]);
    clock.advance(60_000);
    await drain();
    expect(fcm.to('users').map((m) => m.data.n)).toEqual(['left']);
    expect((await deliveries(service))[0]).toMatchObject({ state: 'sent', attempts: 2 });
  });
});

describe('devices their carrier no longer knows', () => {
  it.each<[string, 'fcm' | 'webpush', number, boolean]>([
    ['FCM 404 UNREGISTERED', 'fcm', 404, true],
    ['FCM 400 UNREGISTERED', 'fcm', 400, true],
    ['Web Push 404', 'webpush', 404, false],
    ['Web Push 410', 'webpush', 410, false],
  ])('are removed on %s', async (_name, kind, status, unregistered) => {
    const who = await signedInCustomer(service);
    let token: string;
    if (kind === 'fcm') {
      token = fcmToken(`gone${who.id}`);
      await registerCustomerFcm(service, who.token, token);
      fcm.script = (target) => (target === token ? (unregistered ? UNREGISTERED(status) : { status }) : undefined);
    } else {
      const subscription = browsers.subscribe();
      token = subscription.endpoint;
      await registerCustomerBrowser(service, who.token, subscription);
      browsers.script = (id) => (id === subscription.id ? { status } : undefined);
    }
    expect(await deviceIdOf(service, token)).toBeDefined();
    await plan(service, { topic: `users${who.id}`, notification: STATUS, data: STATUS_DATA });
    await drain();
    expect(await deviceIdOf(service, token)).toBeUndefined();
    expect(await deliveries(service)).toEqual([]);
  });
});

describe.skipIf(BACKEND !== 'postgres')('two instances on one database', () => {
  it('send each delivery once', async () => {
    const database = await createTestDatabase();
    const options = { databaseUrl: database.url, fcmServiceAccountFile: fcm.accountFile, fcmApiUrl: fcm.apiUrl, webPushOrigins: [browsers.origin] };
    const [a, b] = await Promise.all([startPushService(clock, options), startPushService(clock, options)]);
    try {
      const messages = Array.from({ length: 300 }, (_, n) => ({ topic: 'users', data: { n: String(n) } }));
      await Promise.all([plan(a, messages.slice(0, 150)), plan(b, messages.slice(150))]);
      await Promise.all([a.app.pushCarriers.drain(), b.app.pushCarriers.drain()]);
      const sent = fcm.messages.map((m) => m.data.n);
      expect(sent).toHaveLength(300);
      expect(new Set(sent).size).toBe(300);
      const rows = await a.db.selectFrom('push_deliveries').select(['state', 'attempts']).execute();
      expect(rows.every((row) => row.state === 'sent' && row.attempts === 1)).toBe(true);
    } finally {
      await Promise.all([a.close(), b.close()]);
      await database.drop();
    }
  });
});
