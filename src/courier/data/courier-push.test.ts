/*
 * Checks which requests CourierPush sends as the token it follows comes, stays and goes, and as
 * the browser's subscription changes. A fake subscription plays the browser, and a stubbed fetch
 * records the url, authorization and parsed body of each call and answers with success. `follow`
 * returns before its requests are done, so the tests advance the fake clock to let the promises
 * settle before they read `calls`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { WebPushSubscriptionJson } from '../../platform/push-port';
import { CourierPush } from './courier-push';

const first: WebPushSubscriptionJson = { endpoint: 'https://fcm.googleapis.com/fcm/send/c1', keys: { p256dh: 'BP', auth: 'au' } };
const renewed: WebPushSubscriptionJson = { endpoint: 'https://fcm.googleapis.com/fcm/send/c2', keys: { p256dh: 'BQ', auth: 'av' } };

/** The browser's side: a subscription once the permission is given, and the changes it reports. */
class FakeSubscription {
  allowed = false;
  held: WebPushSubscriptionJson = first;
  asked = 0;
  released = 0;
  private readonly listeners: (() => void)[] = [];
  async askPermission() {
    this.asked += 1;
    this.allowed = true;
    // Giving the permission reports a change, which CourierPush hands on to its registration.
    this.change();
  }
  async current() {
    // Without the permission there is no subscription, hence no device to register.
    return this.allowed ? this.held : undefined;
  }
  async release() {
    this.released += 1;
  }
  onChange(listener: () => void) {
    this.listeners.push(listener);
    return () => undefined;
  }
  change() {
    for (const listener of this.listeners) listener();
  }
}

function setUp() {
  const calls: [string, string | null, unknown][] = [];
  const fetch = vi.fn(async (url: string, init: RequestInit) => {
    calls.push([url, new Headers(init.headers).get('authorization'), JSON.parse(String(init.body))]);
    return new Response('{"status":"success"}', { headers: { 'content-type': 'application/json' } });
  }) as unknown as typeof globalThis.fetch;
  const subscription = new FakeSubscription();
  const push = new CourierPush({ base: '/api/', subscription, fetch });
  return { push, subscription, calls };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('CourierPush', () => {
  it("asks for the permission after sign-in and registers the subscription with the couriers' API, once", async () => {
    const { push, subscription, calls } = setUp();
    push.follow(undefined);
    await vi.advanceTimersByTimeAsync(0);
    expect([calls, subscription.asked]).toEqual([[], 0]);

    push.follow('courier-tok');
    // The same token again returns at once, so there is one question and one registration.
    push.follow('courier-tok');
    await vi.advanceTimersByTimeAsync(0);
    expect(subscription.asked).toBe(1);
    expect(calls).toEqual([['/api/courier/push/devices', 'Bearer courier-tok', { kind: 'webpush', subscription: first }]]);

    // A new endpoint under the same token has to be registered again once the change is reported.
    subscription.held = renewed;
    subscription.change();
    await vi.advanceTimersByTimeAsync(0);
    expect(calls.at(-1)).toEqual(['/api/courier/push/devices', 'Bearer courier-tok', { kind: 'webpush', subscription: renewed }]);
  });

  it('removes the device at sign-out with the token it was registered with, and ends the subscription', async () => {
    const { push, subscription, calls } = setUp();
    push.follow('courier-tok');
    await vi.advanceTimersByTimeAsync(0);
    push.follow(undefined);
    await vi.advanceTimersByTimeAsync(0);
    // The token followed is already undefined, yet the removal still carries the one used to
    // register.
    expect(calls.at(-1)).toEqual(['/api/courier/push/devices/remove', 'Bearer courier-tok', { kind: 'webpush', endpoint: first.endpoint }]);
    expect(subscription.released).toBe(1);
    subscription.change();
    // An hour of fake time gives any delayed request its chance; the count stays at one
    // registration and one removal.
    await vi.advanceTimersByTimeAsync(60 * 60_000);
    expect(calls).toHaveLength(2);
  });
});
