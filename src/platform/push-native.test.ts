/*
 * Checks the native push port against a mocked Firebase messaging plugin. The mock stores each
 * listener by event name, and `fire` plays the plugin's part by calling them, so a test can choose
 * when an event arrives relative to registration. The tests cover topic calls, the launching tap
 * that must be dropped, and the conversion of plugin notifications into the port's messages.
 */
import { describe, expect, it, vi } from 'vitest';

const subscribeToTopic = vi.fn(async () => undefined);
const unsubscribeFromTopic = vi.fn(async () => undefined);
type PluginEvent = { notification: { title?: string; body?: string; data: unknown } };
/**
 * Not cleared between tests, so listeners of earlier ports stay registered.
 */
const listeners = new Map<string, ((event: PluginEvent) => void)[]>();
const addListener = vi.fn(async (event: string, listener: (event: PluginEvent) => void) => {
  listeners.set(event, [...(listeners.get(event) ?? []), listener]);
  return { remove: async () => undefined };
});
/**
 * Answers with a refusal, to show that requestPermission still settles normally.
 */
const requestPermissions = vi.fn(async () => ({ receive: 'denied' }));
vi.mock('@capacitor-firebase/messaging', () => ({ FirebaseMessaging: { subscribeToTopic, unsubscribeFromTopic, addListener, requestPermissions } }));

const fire = (event: string, payload: PluginEvent) => listeners.get(event)?.forEach((listener) => listener(payload));

const { PushNative } = await import('./push-native');

describe('PushNative', () => {
  it('joins and leaves the topics it is given, and passes a failure on', async () => {
    const port = new PushNative();
    await port.subscribeToTopic('users57');
    await port.unsubscribeFromTopic('users');
    expect([subscribeToTopic.mock.calls, unsubscribeFromTopic.mock.calls]).toEqual([[[{ topic: 'users57' }]], [[{ topic: 'users' }]]]);
    unsubscribeFromTopic.mockRejectedValueOnce(new Error('offline'));
    await expect(port.unsubscribeFromTopic('users')).rejects.toThrow('offline');
  });

  it('passes on the text data of taps while the app runs, but not the tap that launched it', async () => {
    // The port starts passing taps on from a setTimeout after registration; fake timers hold that
    // moment back until the test lets it come.
    vi.useFakeTimers();
    try {
      const tapped = vi.fn();
      new PushNative().onNotificationTapped(tapped);
      const tap = (data: unknown) => fire('notificationActionPerformed', { notification: { data } });
      // The plugin hands a launching tap over as soon as the listener is registered.
      tap({ pagename: 'refreshorderspending' });
      // Settles the addListener promise, then runs the timeout chained to it; from here on taps
      // are passed on.
      await vi.runAllTimersAsync();
      tap({ pagename: 'refreshordersarchive', pageid: 7, extra: null });
      // The first tap is missing, and of the second only the text survives: pageid is a number and
      // extra is null, so both are dropped.
      expect(tapped.mock.calls).toEqual([[{ pagename: 'refreshordersarchive' }]]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('hands every message received in front to each listener, and asks for the permission whatever the answer', async () => {
    const port = new PushNative();
    await port.initialize();
    const [first, second] = [vi.fn(), vi.fn()];
    port.onForegroundMessage(first);
    port.onForegroundMessage(second);
    fire('notificationReceived', { notification: { title: 'طلب رقم #5', body: 'المندوب وصل', data: { pagename: 'refreshorderspending', pageid: '5' } } });
    // With neither title nor body, the notification part becomes undefined instead of an empty
    // object.
    fire('notificationReceived', { notification: { data: { pagename: 'refreshordersarchive' } } });
    const expected = [
      [{ notification: { title: 'طلب رقم #5', body: 'المندوب وصل' }, data: { pagename: 'refreshorderspending', pageid: '5' } }],
      [{ notification: undefined, data: { pagename: 'refreshordersarchive' } }],
    ];
    expect([first.mock.calls, second.mock.calls]).toEqual([expected, expected]);
    await expect(port.requestPermission()).resolves.toBeUndefined();
    expect(requestPermissions).toHaveBeenCalledOnce();
  });
});
