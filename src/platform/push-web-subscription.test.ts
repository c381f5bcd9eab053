/*
 * Exercises the subscription class and the key reader against hand-built fakes of the service
 * worker container, its push manager and the Notification global. The fake worker records every
 * subscribe call and remembers the subscription it gave out, so a test can tell a kept one from a
 * new one. Permission lives in two module variables that are reset before each test and that tests
 * change midway to move the browser's state. Changes are provoked by dispatching events on plain
 * EventTargets, and a listener mock counts the announcements.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BrowserPushSubscription, readServerKey } from './push-web-subscription';

const serviceKey = 'BAEC'; // bytes 04 01 02
const otherKey = 'BAME'; // bytes 04 03 04
/**
 * atob rejects the base64url characters - and _, so they are mapped back first; it accepts a key
 * without padding.
 */
const bytes = (key: string) => Uint8Array.from(atob(key.replace(/-/g, '+').replace(/_/g, '/')), (char) => char.charCodeAt(0));

/** A subscription as the browser's push manager holds it. */
function subscriptionOf(endpoint: string, key: string) {
  // The object is named so that `unsubscribe` can set the flag on the very object a test holds and
  // checks afterwards.
  const subscription = {
    endpoint,
    options: { applicationServerKey: bytes(key).buffer, userVisibleOnly: true },
    unsubscribed: false,
    // The keys are built from the endpoint, so an expected value shows which subscription was
    // returned. `expirationTime` is there because browsers send it; `jsonOf` drops it.
    toJSON: () => ({ endpoint, expirationTime: null, keys: { p256dh: `p256dh-of-${endpoint}`, auth: `auth-of-${endpoint}` } }),
    unsubscribe: async () => {
      subscription.unsubscribed = true;
      return true;
    },
  };
  return subscription;
}
type FakeSubscription = ReturnType<typeof subscriptionOf>;

/** A worker side whose registration holds at most one subscription; `activate` ends its install. */
function fakeWorker({ held = undefined as FakeSubscription | undefined, active = true } = {}) {
  const subscribed: PushSubscriptionOptionsInit[] = [];
  let subscription = held;
  const registration = {
    active: active ? {} : null,
    pushManager: {
      // An ended subscription reads as null, as does having none, so after `unsubscribe` the class
      // has to subscribe again.
      getSubscription: async () => (subscription?.unsubscribed ? null : (subscription ?? null)),
      subscribe: async (options: PushSubscriptionOptionsInit) => {
        subscribed.push(options);
        // The new subscription is bound to `serviceKey` whatever the options say, so a test of the
        // key passed in must look at `subscribed`.
        subscription = subscriptionOf('https://push.example/new', serviceKey);
        return subscription;
      },
    },
  };
  // The promise executor below runs synchronously, so this placeholder is already replaced when
  // `activate` is returned.
  let activate = () => undefined as void;
  const ready = new Promise((resolve) => {
    activate = () => {
      // `active` is set before the promise resolves: a listener told by `ready` calls `current`
      // again, which gives undefined while `active` is null.
      registration.active = {};
      resolve(registration);
    };
  });
  const side = Object.assign(new EventTarget(), { getRegistration: async () => registration, ready });
  return { worker: side as unknown as ServiceWorkerContainer, subscribed, side, activate };
}

let permission: NotificationPermission;
let answer: NotificationPermission;
beforeEach(() => {
  permission = 'granted';
  answer = 'granted';
  vi.stubGlobal('Notification', {
    // A getter, so that a permission changed in the middle of a test is seen at the next read.
    // `requestPermission` also writes the answer back, as a browser does, which makes a later ask
    // return early.
    get permission() {
      return permission;
    },
    requestPermission: vi.fn(async () => (permission = answer)),
  });
});
afterEach(() => vi.unstubAllGlobals());

describe('BrowserPushSubscription', () => {
  const made = { endpoint: 'https://push.example/new', keys: { p256dh: 'p256dh-of-https://push.example/new', auth: 'auth-of-https://push.example/new' } };
  // The held subscriptions are built once, with the table. Each belongs to one row, so a flag set
  // by `unsubscribe` cannot leak into another case.
  it.each([
    { case: 'none yet: one is made with the service key', held: undefined, expected: made, subscribes: 1 },
    {
      case: 'one of the service key: kept',
      held: subscriptionOf('https://push.example/kept', serviceKey),
      expected: { endpoint: 'https://push.example/kept', keys: { p256dh: 'p256dh-of-https://push.example/kept', auth: 'auth-of-https://push.example/kept' } },
      subscribes: 0,
    },
    { case: 'one of an older key: ended and made anew', held: subscriptionOf('https://push.example/old', otherKey), expected: made, subscribes: 1 },
  ])('gives the subscription when notifications are allowed, $case', async ({ held, expected, subscribes }) => {
    const { worker, subscribed } = fakeWorker({ held });
    const serverKey = vi.fn(async () => serviceKey);
    const push = new BrowserPushSubscription({ worker, serverKey, permissions: undefined });
    expect(await push.current()).toEqual(expected);
    expect(subscribed).toHaveLength(subscribes);
    // Checks the decoding too: 'BAEC' must reach the push manager as the bytes 4, 1, 2. The loop
    // has nothing to check in the row that keeps its subscription.
    for (const options of subscribed) expect([options.userVisibleOnly, [...(options.applicationServerKey as Uint8Array)]]).toEqual([true, [4, 1, 2]]);
    // `expected === made` compares identity, so only the row that holds a subscription and still
    // expects a new one requires the old one to be ended.
    expect(held?.unsubscribed ?? false).toBe(held !== undefined && expected === made);
  });

  it('gives none without the permission or a worker, and asks the service nothing then', async () => {
    const serverKey = vi.fn(async () => serviceKey);
    permission = 'default';
    expect(await new BrowserPushSubscription({ worker: fakeWorker().worker, serverKey, permissions: undefined }).current()).toBeUndefined();
    permission = 'granted';
    expect(await new BrowserPushSubscription({ worker: undefined, serverKey, permissions: undefined }).current()).toBeUndefined();
    expect(serverKey).not.toHaveBeenCalled();
  });

  it('gives none while the worker installs, and tells its listeners once it is active; a failed key is passed on', async () => {
    const { worker, subscribed, activate } = fakeWorker({ active: false });
    // Passing `permissions` as undefined differs from leaving it out: the class tests for the
    // property's presence, and would otherwise turn to `navigator.permissions`.
    const push = new BrowserPushSubscription({ worker, serverKey: async () => serviceKey, permissions: undefined });
    const changed = vi.fn();
    push.onChange(changed);
    expect(await push.current()).toBeUndefined();
    // The second call must not hook onto `ready` again; if it did, the listener below would be
    // told twice.
    expect(await push.current()).toBeUndefined();
    activate();
    await vi.waitFor(() => expect(changed).toHaveBeenCalledOnce());
    expect(await push.current()).toEqual(made);
    expect(subscribed).toHaveLength(1);
    // The worker already holds a matching subscription by now, yet the call still rejects, because
    // the key is fetched before the held subscription is looked up.
    const failing = new BrowserPushSubscription({ worker, serverKey: async () => Promise.reject(new Error('offline')), permissions: undefined });
    await expect(failing.current()).rejects.toThrow('offline');
  });

  it('tells its listeners when the permission is given or the worker renewed the subscription, not for other messages', async () => {
    const { worker, side } = fakeWorker();
    const status = Object.assign(new EventTarget(), { state: 'prompt' as PermissionState });
    const push = new BrowserPushSubscription({ worker, serverKey: async () => serviceKey, permissions: { query: async () => status as unknown as PermissionStatus } });
    const changed = vi.fn();
    push.onChange(changed);
    // The permission's change listener is attached only after the `query` promise settles; an
    // event dispatched before that would be lost.
    await Promise.resolve();
    await Promise.resolve();
    side.dispatchEvent(new MessageEvent('message', { data: { type: 'push-tapped' } }));
    side.dispatchEvent(new MessageEvent('message', { data: { type: 'push-subscription-changed' } }));
    expect(changed).toHaveBeenCalledTimes(1);
    // The state is set before the event, since the handler reads it when the event arrives and
    // announces only 'granted'.
    status.state = 'granted';
    status.dispatchEvent(new Event('change'));
    expect(changed).toHaveBeenCalledTimes(2);

    // Three asks follow. The first is denied and announces nothing; the second, after the reset to
    // 'default', is granted and makes the third announcement; the last returns early because the
    // permission is no longer 'default'. That leaves two requests.
    permission = 'default';
    answer = 'denied';
    await push.askPermission();
    answer = 'granted';
    permission = 'default';
    await push.askPermission();
    await push.askPermission();
    expect(Notification.requestPermission).toHaveBeenCalledTimes(2);
    expect(changed).toHaveBeenCalledTimes(3);
  });

  it('ends the subscription at release', async () => {
    const held = subscriptionOf('https://push.example/kept', serviceKey);
    // Release needs neither the permission nor the service's key, only the worker's registration.
    await new BrowserPushSubscription({ worker: fakeWorker({ held }).worker, serverKey: async () => serviceKey, permissions: undefined }).release();
    expect(held.unsubscribed).toBe(true);
  });
});

describe('readServerKey', () => {
  const answering = (status: number, body: unknown) => vi.fn(async () => new Response(JSON.stringify(body), { status })) as unknown as typeof fetch;
  it('reads the key, and fails on anything but a key', async () => {
    expect(await readServerKey('http://local/api/push/webpush-key', answering(200, { status: 'success', key: serviceKey }))).toBe(serviceKey);
    // The rows fail for different reasons: an empty key, a status other than success, and an HTTP
    // error whose body would otherwise pass.
    for (const [status, body] of [
      [200, { status: 'success', key: '' }],
      [200, { status: 'failure' }],
      [503, { status: 'success', key: serviceKey }],
    ] as const) {
      await expect(readServerKey('http://local/api/push/webpush-key', answering(status, body))).rejects.toThrow();
    }
  });
});
