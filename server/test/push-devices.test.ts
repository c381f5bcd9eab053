import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEVICES_PER_OWNER } from '../src/repositories/push-devices.js';
import { signedInCustomer } from './order-fixture.js';
import {
  TestClock,
  addCourier,
  courierPost,
  customerPost,
  deliveries,
  fcmToken,
  plan,
  registerCustomerBrowser,
  registerCustomerFcm,
  startPushService,
} from './push-fixture.js';
import { WebPushReceiver } from './push-standins.js';
import { createCustomer, login, type TestService } from './support.js';

const REGISTER = '/api/user/push/devices.php';
const REMOVE = '/api/user/push/devices/remove.php';

let clock: TestClock;
let browsers: WebPushReceiver;
let service: TestService;

beforeAll(async () => {
  clock = new TestClock();
  browsers = await WebPushReceiver.start();
  // No FCM account: only Web Push is configured.
  service = await startPushService(clock, { webPushOrigins: [browsers.origin] });
});
afterAll(async () => {
  await service?.close();
  await browsers?.close();
});

const devicesOf = (role: 'customer' | 'courier', subjectId: number) =>
  service.db.selectFrom('push_devices').select(['kind', 'token', 'p256dh', 'auth']).where('role', '=', role).where('subject_id', '=', subjectId).orderBy('id').execute();

describe('a customer registers a device', () => {
  it('keeps a phone and a browser for the signed-in customer', async () => {
    const me = await signedInCustomer(service);
    const subscription = browsers.subscribe();
    await registerCustomerFcm(service, me.token, fcmToken('phone1'));
    await registerCustomerBrowser(service, me.token, subscription);
    // Again is no second row.
    await registerCustomerFcm(service, me.token, fcmToken('phone1'));
    expect(await devicesOf('customer', me.id)).toEqual([
      { kind: 'fcm', token: fcmToken('phone1'), p256dh: null, auth: null },
      { kind: 'webpush', token: subscription.endpoint, p256dh: subscription.keys.p256dh, auth: subscription.keys.auth },
    ]);
  });

  it.each<[string, (endpoint: string) => Record<string, string>, number, string]>([
    ['no kind', () => ({ token: fcmToken('x') }), 400, 'INVALID_INPUT'],
    ['an unknown kind', () => ({ kind: 'apns', token: fcmToken('x') }), 400, 'INVALID_INPUT'],
    ['an FCM token too short to be one', () => ({ kind: 'fcm', token: 'abc' }), 400, 'INVALID_INPUT'],
    ['an FCM token with spaces', () => ({ kind: 'fcm', token: `${fcmToken('x')} x` }), 400, 'INVALID_INPUT'],
    ['a subscription that is not JSON', () => ({ kind: 'webpush', subscription: '{endpoint' }), 400, 'INVALID_INPUT'],
    ['a subscription without keys', (endpoint) => ({ kind: 'webpush', subscription: JSON.stringify({ endpoint }) }), 400, 'INVALID_INPUT'],
    [
      'a p256dh that is no P-256 point',
      (endpoint) => ({ kind: 'webpush', subscription: JSON.stringify({ endpoint, keys: { p256dh: Buffer.alloc(33, 2).toString('base64url'), auth: Buffer.alloc(16).toString('base64url') } }) }),
      400,
      'INVALID_INPUT',
    ],
    [
      'an auth secret of the wrong length',
      (endpoint) => ({ kind: 'webpush', subscription: JSON.stringify({ endpoint, keys: { ...browsers.subscribe().keys, auth: Buffer.alloc(8).toString('base64url') } }) }),
      400,
      'INVALID_INPUT',
    ],
    ['an endpoint that is not a URL', () => ({ kind: 'webpush', subscription: JSON.stringify({ endpoint: 'push me', keys: browsers.subscribe().keys }) }), 400, 'INVALID_INPUT'],
    [
      'an endpoint on another address',
      (endpoint) => ({ kind: 'webpush', subscription: JSON.stringify({ endpoint: endpoint.replace('127.0.0.1', '127.0.0.2'), keys: browsers.subscribe().keys }) }),
      422,
      'ENDPOINT_NOT_ALLOWED',
    ],
    [
      'an endpoint on another port',
      (endpoint) => ({ kind: 'webpush', subscription: JSON.stringify({ endpoint: endpoint.replace(/:([0-9]+)\//, (_m, port) => `:${Number(port) + 1}/`), keys: browsers.subscribe().keys }) }),
      422,
      'ENDPOINT_NOT_ALLOWED',
    ],
  ])('refuses %s', async (_name, fields, status, code) => {
    const me = await signedInCustomer(service);
    const answer = await customerPost(service, me.token, REGISTER, fields(browsers.subscribe().endpoint));
    expect(answer).toEqual({ statusCode: status, body: { status: 'failure', message: code } });
    expect(await devicesOf('customer', me.id)).toEqual([]);
  });

  it('needs a customer’s token', async () => {
    const courier = await addCourier(service);
    expect((await customerPost(service, 'nope', REGISTER, { kind: 'fcm', token: fcmToken('x') })).statusCode).toBe(401);
    expect((await customerPost(service, courier.token, REGISTER, { kind: 'fcm', token: fcmToken('x') })).statusCode).toBe(403);
  });

  it(`keeps the ${DEVICES_PER_OWNER} newest: one more lets the oldest go`, async () => {
    const me = await signedInCustomer(service);
    for (let n = 0; n <= DEVICES_PER_OWNER; n += 1) {
      clock.advance(1000);
      await registerCustomerFcm(service, me.token, fcmToken(`many${me.id}-${n}`));
    }
    const kept = (await devicesOf('customer', me.id)).map((device) => device.token);
    expect(kept).toHaveLength(DEVICES_PER_OWNER);
    expect(kept).not.toContain(fcmToken(`many${me.id}-0`));
    expect(kept).toContain(fcmToken(`many${me.id}-${DEVICES_PER_OWNER}`));
  });

  it('moves a device to the account that signed in on it last, without the other account’s pending messages', async () => {
    const [first, second] = await Promise.all([signedInCustomer(service), signedInCustomer(service)]);
    const shared = browsers.subscribe();
    await registerCustomerBrowser(service, first.token, shared);
    await plan(service, { topic: `users${first.id}`, notification: { title: 'طلب', body: 'حالة' }, data: {} });
    const planned = (await deliveries(service)).at(-1)!;
    await registerCustomerBrowser(service, second.token, shared);
    expect(await devicesOf('customer', first.id)).toEqual([]);
    expect((await devicesOf('customer', second.id)).map((device) => device.token)).toEqual([shared.endpoint]);
    expect((await deliveries(service)).map((row) => row.id)).not.toContain(planned.id);
  });
});

describe('a customer’s devices go', () => {
  it('at sign-out, one device, and only the customer’s own', async () => {
    const [me, other] = await Promise.all([signedInCustomer(service), signedInCustomer(service)]);
    const subscription = browsers.subscribe();
    await registerCustomerFcm(service, me.token, fcmToken(`out${me.id}`));
    await registerCustomerBrowser(service, me.token, subscription);
    await registerCustomerFcm(service, other.token, fcmToken(`out${other.id}`));

    expect((await customerPost(service, me.token, REMOVE, { kind: 'fcm', token: fcmToken(`out${other.id}`) })).body).toEqual({ status: 'success' });
    expect(await devicesOf('customer', other.id)).toHaveLength(1);
    expect((await customerPost(service, me.token, REMOVE, { kind: 'webpush', endpoint: subscription.endpoint })).body).toEqual({ status: 'success' });
    expect((await customerPost(service, me.token, REMOVE, { kind: 'fcm', token: fcmToken(`out${me.id}`) })).body).toEqual({ status: 'success' });
    expect(await devicesOf('customer', me.id)).toEqual([]);
    expect((await customerPost(service, me.token, REMOVE, { kind: 'fcm' })).statusCode).toBe(400);
  });

  it('all at once when the password changes', async () => {
    const customer = await createCustomer(service, { city: 'الخرطوم' });
    const { body } = await login(service, customer.phone, customer.password);
    const me = { id: (body.data as { users_id: number }).users_id, token: body.token as string };
    await registerCustomerFcm(service, me.token, fcmToken(`pw${me.id}`));
    await registerCustomerBrowser(service, me.token, browsers.subscribe());

    const edit = await customerPost(service, me.token, '/api/user/auth/editprofile.php', {
      id: String(me.id),
      username: customer.username,
      password: 'a new password 2',
      phone: customer.phone,
      city: customer.city,
      current_password: customer.password,
    });
    expect(edit.body).toMatchObject({ status: 'success' });
    // Heard through the database's bus, as every instance hears it.
    await expect.poll(() => devicesOf('customer', me.id)).toEqual([]);
  });
});

describe('a courier registers a device', () => {
  it('as JSON, and removes it at sign-out', async () => {
    const courier = await addCourier(service);
    const subscription = browsers.subscribe();
    expect(await courierPost(service, courier.token, '/api/courier/push/devices', { kind: 'webpush', subscription })).toEqual({ statusCode: 200, body: { status: 'success' } });
    expect(await courierPost(service, courier.token, '/api/courier/push/devices', { kind: 'fcm', token: fcmToken(`c${courier.id}`) })).toEqual({ statusCode: 200, body: { status: 'success' } });
    expect(await courierPost(service, courier.token, '/api/courier/push/devices', { kind: 'webpush', subscription: { endpoint: 'http://127.0.0.2:1/push/x', keys: subscription.keys } })).toEqual({
      statusCode: 422,
      body: { status: 'failure', message: 'ENDPOINT_NOT_ALLOWED' },
    });
    expect((await devicesOf('courier', courier.id)).map((device) => device.kind)).toEqual(['webpush', 'fcm']);

    expect(await courierPost(service, courier.token, '/api/courier/push/devices/remove', { kind: 'webpush', endpoint: subscription.endpoint })).toEqual({ statusCode: 200, body: { status: 'success' } });
    expect((await devicesOf('courier', courier.id)).map((device) => device.kind)).toEqual(['fcm']);
    const customer = await signedInCustomer(service);
    expect((await courierPost(service, customer.token, '/api/courier/push/devices', { kind: 'fcm', token: fcmToken('x') })).statusCode).toBe(403);
  });
});

describe('the Web Push key and an unconfigured carrier', () => {
  it('answers the VAPID public key, made once and kept', async () => {
    const first = (await service.app.inject({ method: 'GET', url: '/api/push/webpush-key' })).json();
    expect(first).toEqual({ status: 'success', key: expect.stringMatching(/^[A-Za-z0-9_-]{87}$/) });
    expect(Buffer.from(first.key, 'base64url')[0]).toBe(4);
    const stored = await service.db.selectFrom('service_settings').select('value').where('name', '=', 'vapid_keys').executeTakeFirstOrThrow();
    expect(JSON.parse(stored.value).publicKey).toBe(first.key);
  });

  it('plans nothing for FCM when no account is configured', async () => {
    const me = await signedInCustomer(service);
    await registerCustomerFcm(service, me.token, fcmToken(`nofcm${me.id}`));
    await registerCustomerBrowser(service, me.token, browsers.subscribe());
    await service.db.deleteFrom('push_deliveries').execute();
    await plan(service, { topic: `users${me.id}`, notification: { title: 'طلب', body: 'حالة' }, data: {} });
    await plan(service, { topic: 'users', notification: { title: 'عرض', body: 'اليوم' }, data: {} });
    expect((await deliveries(service)).map((row) => row.carrier)).toEqual(['webpush']);
  });
});
