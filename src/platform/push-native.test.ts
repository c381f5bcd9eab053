import { describe, expect, it, vi } from 'vitest';

const subscribeToTopic = vi.fn(async () => undefined);
const unsubscribeFromTopic = vi.fn(async () => undefined);
vi.mock('@capacitor-firebase/messaging', () => ({ FirebaseMessaging: { subscribeToTopic, unsubscribeFromTopic } }));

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
});
