/*
 * Checks that LinkOpenerNative passes the address on unchanged and turns an uncompleted launch
 * into a rejection.
 */
import { describe, expect, it, vi } from 'vitest';

const openUrl = vi.fn(async (_options: { url: string }) => ({ completed: true }));
vi.mock('@capacitor/app-launcher', () => ({ AppLauncher: { openUrl } }));

const { LinkOpenerNative } = await import('./link-opener-native');

describe('LinkOpenerNative', () => {
  it('hands the address to the launcher and rejects when no app took it', async () => {
    const port = new LinkOpenerNative();
    await port.open('https://wa.me/249912345678');
    expect(openUrl).toHaveBeenCalledWith({ url: 'https://wa.me/249912345678' });
    // Overrides the stub for one call only; the first `open` used its default, a completed launch.
    openUrl.mockResolvedValueOnce({ completed: false });
    await expect(port.open('https://wa.me/1')).rejects.toThrow();
  });
});
