/*
 * Checks AppLifecycleNative against a fake App plugin that keeps its listeners in a map by event
 * name. A test registers handlers through the port, plays the system's part with `fire`, and then
 * looks at what the handlers received. The map and `exitApp` are shared by both tests and are not
 * reset between them.
 */
import { describe, expect, it, vi } from 'vitest';

const listeners = new Map<string, Set<(event?: unknown) => void>>();
const exitApp = vi.fn(async () => undefined);
/**
 * Hoisted along with the mock; the fake reads `url` at each call, so a test can set it after the
 * module has loaded.
 */
const launch = vi.hoisted(() => ({ url: undefined as string | undefined }));
vi.mock('@capacitor/app', () => ({
  App: {
    getLaunchUrl: vi.fn(async () => (launch.url ? { url: launch.url } : undefined)),
    addListener: vi.fn(async (event: string, listener: (event?: unknown) => void) => {
      const set = listeners.get(event) ?? new Set();
      listeners.set(event, set.add(listener));
      return { remove: async () => void set.delete(listener) };
    }),
    exitApp,
  },
}));

/**
 * Loaded dynamically because the mock factory reads `exitApp` when it runs, which must be after
 * that constant exists.
 */
const { AppLifecycleNative } = await import('./app-lifecycle-native');

const fire = (event: string, data?: unknown) => listeners.get(event)?.forEach((listener) => listener(data));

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
    // `stop` removes the listener in a promise callback, so one microtask turn must pass before
    // the next event.
    await Promise.resolve();
    fire('resume');
    expect(resumed).toHaveBeenCalledTimes(2);

    port.exit();
    expect(exitApp).toHaveBeenCalledOnce();
  });

  it('passes on the link the app started from and each link that opens it later', async () => {
    launch.url = 'https://tarvelo.example/order/12';
    const port = new AppLifecycleNative();
    const links: string[] = [];
    port.onOpenLink((link) => links.push(link));
    // The launch link arrives through a promise; fired at once, the later link would be heard
    // first.
    await Promise.resolve();
    await Promise.resolve();
    fire('appUrlOpen', { url: 'https://tarvelo.example/order/13' });
    expect(links).toEqual(['https://tarvelo.example/order/12', 'https://tarvelo.example/order/13']);
  });
});
