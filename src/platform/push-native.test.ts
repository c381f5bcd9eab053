/*
 * Drives `PushNative` against a mocked messaging plugin: its calls are spies, and its events are
 * fired by hand at the callbacks the port registered. The spies and the listener map are shared by
 * the cases and not reset between them, so call counts and registrations build up. A case that
 * counts calls on a spy therefore depends on no earlier case having used it.
 */
import { describe, expect, it, vi } from 'vitest';

const subscribeToTopic = vi.fn(async () => undefined);
const unsubscribeFromTopic = vi.fn(async () => undefined);
type PluginEvent = { notification: { title?: string; body?: string; data: unknown } } | { token: string };
const listeners = new Map<string, ((event: PluginEvent) => void)[]>();
/**
 * `remove` does nothing, so callbacks of ports from earlier cases stay registered. They do no
 * harm, since each port delivers to its own listener sets.
 */
const addListener = vi.fn(async (event: string, listener: (event: PluginEvent) => void) => {
  listeners.set(event, [...(listeners.get(event) ?? []), listener]);
  return { remove: async () => undefined };
});
const requestPermissions = vi.fn(async () => ({ receive: 'denied' }));
const checkPermissions = vi.fn(async () => ({ receive: 'granted' }));
const getToken = vi.fn(async () => ({ token: 'fcm-token-1' }));
const deleteToken = vi.fn(async () => undefined);
const createChannel = vi.fn(async () => undefined);
vi.mock('@capacitor-firebase/messaging', () => ({
  FirebaseMessaging: { subscribeToTopic, unsubscribeFromTopic, addListener, requestPermissions, checkPermissions, getToken, deleteToken, createChannel },
  // The plugin's own values, as Android takes them.
  Importance: { High: 4 },
  Visibility: { Public: 1 },
}));

const fire = (event: string, payload: PluginEvent) => listeners.get(event)?.forEach((listener) => listener(payload));

/**
 * Imported only after the spies exist: `vi.mock` is hoisted, but its factory runs on this import
 * and reads them. A static import would run it too early.
 */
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
    // The port starts following taps from a zero timeout set after registration, so the case has
    // to control when that timer runs.
    vi.useFakeTimers();
    try {
      const tapped = vi.fn();
      new PushNative().onNotificationTapped(tapped);
      const tap = (data: unknown) => fire('notificationActionPerformed', { notification: { data } });
      // The plugin hands a launching tap over as soon as the listener is registered.
      tap({ pagename: 'refreshorderspending' });
      // Settles the registration promise and then runs its timeout; taps from here on count as
      // live.
      await vi.runAllTimersAsync();
      tap({ pagename: 'refreshordersarchive', pageid: 7, extra: null });
      // The launching tap is absent, and the numeric `pageid` and null `extra` were dropped
      // because data keeps texts alone.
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
    // With neither title nor body, the port gives an undefined notification part but still
    // delivers the data.
    fire('notificationReceived', { notification: { data: { pagename: 'refreshordersarchive' } } });
    const expected = [
      [{ notification: { title: 'طلب رقم #5', body: 'المندوب وصل' }, data: { pagename: 'refreshorderspending', pageid: '5' } }],
      [{ notification: undefined, data: { pagename: 'refreshordersarchive' } }],
    ];
    expect([first.mock.calls, second.mock.calls]).toEqual([expected, expected]);
    // The mock answers `denied` by default, and the request must still resolve.
    await expect(port.requestPermission()).resolves.toBeUndefined();
    expect(requestPermissions).toHaveBeenCalledOnce();
  });

  it("creates the orders channel at start, in Arabic and sounding, and leaves the start alone when it cannot", async () => {
    await new PushNative().initialize();
    // Checks the last call, because the case before also initialised a port and so created the
    // channel.
    expect(createChannel).toHaveBeenLastCalledWith(expect.objectContaining({ id: 'orders', name: 'الطلبات', importance: 4, visibility: 1 }));
    createChannel.mockRejectedValueOnce(new Error('not on this Android'));
    // The port does not await the channel and catches its failure, so `initialize` still resolves.
    await expect(new PushNative().initialize()).resolves.toBeUndefined();
  });

  it("gives the FCM token as the device's address once notifications are allowed, and tells of a new token or permission", async () => {
    const port = new PushNative();
    await port.initialize();
    expect(await port.deviceAddress()).toEqual({ kind: 'fcm', token: 'fcm-token-1' });
    // Holds for one check. Anything but `granted` gives no address, and the port does not ask for
    // a token.
    checkPermissions.mockResolvedValueOnce({ receive: 'prompt' });
    expect(await port.deviceAddress()).toBeUndefined();
    const changed = vi.fn();
    const stop = port.onDeviceChange(changed);
    fire('tokenReceived', { token: 'fcm-token-2' });
    // Overrides the default refusal once, as a refused request tells no listener. The two calls
    // counted below are the new token and this grant.
    requestPermissions.mockResolvedValueOnce({ receive: 'granted' });
    await port.requestPermission();
    expect(changed).toHaveBeenCalledTimes(2);
    stop();
    // The plugin callback still runs, but the port's set no longer holds `changed`, so the count
    // stays at two.
    fire('tokenReceived', { token: 'fcm-token-3' });
    expect(changed).toHaveBeenCalledTimes(2);
    await port.releaseDevice();
    expect(deleteToken).toHaveBeenCalledOnce();
  });
});
