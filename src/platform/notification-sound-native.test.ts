/*
 * Checks the native sound port against a mocked Capacitor plugin: a play that succeeds and one
 * that rejects must both settle.
 */
import { describe, expect, it, vi } from 'vitest';

const play = vi.fn(async () => undefined);
const registerPlugin = vi.fn(() => ({ play }));
vi.mock('@capacitor/core', () => ({ registerPlugin }));

/**
 * Imported only after the mock's functions exist, because the module calls registerPlugin while it
 * loads.
 */
const { NotificationSoundNative } = await import('./notification-sound-native');

describe('NotificationSoundNative', () => {
  it('plays through our own plugin, and settles even when the device has no sound', async () => {
    expect(registerPlugin).toHaveBeenCalledWith('NotificationSound');
    const port = new NotificationSoundNative();
    await port.play();
    play.mockRejectedValueOnce(new Error('No default notification sound'));
    await expect(port.play()).resolves.toBeUndefined();
    expect(play).toHaveBeenCalledTimes(2);
  });
});
