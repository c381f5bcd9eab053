import { describe, expect, it, vi } from 'vitest';

const listeners = new Map<string, Set<() => void>>();
const exitApp = vi.fn(async () => undefined);
vi.mock('@capacitor/app', () => ({
  App: {
    addListener: vi.fn(async (event: string, listener: () => void) => {
      const set = listeners.get(event) ?? new Set();
      listeners.set(event, set.add(listener));
      return { remove: async () => void set.delete(listener) };
    }),
    exitApp,
  },
}));

const { AppLifecycleNative } = await import('./app-lifecycle-native');

const fire = (event: string) => listeners.get(event)?.forEach((listener) => listener());

describe('AppLifecycleNative', () => {
  it('passes each back press and each return to the foreground on until stopped, and exits', async () => {
    const port = new AppLifecycleNative();
    const back = vi.fn();
    const resumed = vi.fn();
    port.onBack(back);
    const stop = port.onResume(resumed);
    await Promise.resolve();

    fire('backButton');
    fire('resume');
    fire('resume');
    expect([back.mock.calls.length, resumed.mock.calls.length]).toEqual([1, 2]);

    stop();
    await Promise.resolve();
    fire('resume');
    expect(resumed).toHaveBeenCalledTimes(2);

    port.exit();
    expect(exitApp).toHaveBeenCalledOnce();
  });
});
