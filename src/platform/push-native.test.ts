import { describe, expect, it, vi } from 'vitest';

const subscribeToTopic = vi.fn(async () => undefined);
const unsubscribeFromTopic = vi.fn(async () => undefined);
const tapListeners: ((event: { notification: { data: unknown } }) => void)[] = [];
const addListener = vi.fn(async (_event: string, listener: (event: { notification: { data: unknown } }) => void) => {
  tapListeners.push(listener);
  return { remove: async () => undefined };
});
vi.mock('@capacitor-firebase/messaging', () => ({ FirebaseMessaging: { subscribeToTopic, unsubscribeFromTopic, addListener } }));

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
    const tapped = vi.fn();
    new PushNative().onNotificationTapped(tapped);
    const tap = (data: unknown) => tapListeners.forEach((listener) => listener({ notification: { data } }));
    // The plugin hands a launching tap over as soon as the listener is registered.
    tap({ pagename: 'refreshorderspending' });
    await new Promise((resolve) => setTimeout(resolve, 5));
    tap({ pagename: 'refreshordersarchive', pageid: 7, extra: null });
    expect(addListener.mock.calls[0]![0]).toBe('notificationActionPerformed');
    expect(tapped.mock.calls).toEqual([[{ pagename: 'refreshordersarchive' }]]);
  });
});
