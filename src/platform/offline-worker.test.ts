/*
 * Tests when the offline worker is registered and when the page tells it that it is idle. The
 * platform check, the browser's worker API and the page's life cycle are all faked, so each test
 * decides when a promise settles and then looks at the calls made.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

/**
 * Hoisted because `vi.mock` is moved above ordinary declarations; the mock reads `value` at each
 * call, so a test can switch platform after the import.
 */
const native = vi.hoisted(() => ({ value: false }));
vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => native.value } }));

const { registerOfflineWorker, tellWorkerWhenIdle } = await import('./offline-worker');
const { pageIdleMessage } = await import('./offline-worker-message');

/** A page that never goes idle: these tests are about the registration. */
const busyPage = { whenLoaded: () => new Promise<void>(() => undefined), whenQuiet: () => Promise.resolve(), whenIdle: () => Promise.resolve(), onHidden: () => undefined };

describe('registerOfflineWorker', () => {
  afterEach(() => vi.unstubAllGlobals());

  it.each([
    ['in the browser', false, 1],
    ['in the Android shell, whose files are on the phone', true, 0],
  ])('registers the worker %s', (_case, isNative, registrations) => {
    native.value = isNative;
    const register = vi.fn(() => Promise.resolve());
    vi.stubGlobal('navigator', { serviceWorker: { register } });

    registerOfflineWorker(busyPage);

    expect(register).toHaveBeenCalledTimes(registrations);
    if (registrations) expect(register).toHaveBeenCalledWith('/sw.js', { scope: '/' });
  });

  it('leaves the app as it is where the browser has no workers or refuses one', async () => {
    native.value = false;
    vi.stubGlobal('navigator', {});
    expect(() => registerOfflineWorker(busyPage)).not.toThrow();

    const register = vi.fn(() => Promise.reject(new Error('SecurityError')));
    vi.stubGlobal('navigator', { serviceWorker: { register } });
    registerOfflineWorker(busyPage);
    // Gives the rejection a turn to be handled; one left uncaught would be reported by Vitest as
    // an error.
    await Promise.resolve();
    expect(register).toHaveBeenCalledOnce();
  });
});

describe('tellWorkerWhenIdle', () => {
  // `loaded` and `quiet` are wrapped in arrows because their resolvers exist only once
  // `whenLoaded` and `whenQuiet` have been called; calling `quiet` earlier throws.
  function fakes() {
    const postMessage = vi.fn();
    let activate!: () => void;
    const worker = { ready: new Promise<ServiceWorkerRegistration>((resolve) => (activate = () => resolve({ active: { postMessage } } as unknown as ServiceWorkerRegistration))) };
    let loaded!: () => void;
    let quiet!: () => void;
    let hidden!: () => void;
    const page = {
      whenLoaded: () => new Promise<void>((resolve) => (loaded = resolve)),
      whenQuiet: vi.fn(() => new Promise<void>((resolve) => (quiet = resolve))),
      whenIdle: () => Promise.resolve(),
      onHidden: (listener: () => void) => (hidden = listener),
    };
    tellWorkerWhenIdle(worker, page);
    // A timer runs after pending promise callbacks, so whole chains finish before the next
    // expectation.
    const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
    return { postMessage, page, activate, loaded: () => loaded(), quiet: () => quiet(), hidden: () => hidden(), settle };
  }

  it('tells the active worker once the page has loaded and gone quiet, or was put away, once', async () => {
    const idle = fakes();
    idle.activate();
    idle.loaded();
    await idle.settle();
    expect(idle.page.whenQuiet).toHaveBeenCalledWith(300);
    expect(idle.postMessage).not.toHaveBeenCalled();
    idle.quiet();
    await idle.settle();
    expect(idle.postMessage).toHaveBeenCalledWith(pageIdleMessage);

    // Hiding comes before activation here, so the message must wait for `ready`. Loading and going
    // quiet afterwards must not send a second one.
    const put = fakes();
    put.hidden();
    await put.settle();
    expect(put.postMessage).not.toHaveBeenCalled(); // the worker is not active yet
    put.activate();
    put.loaded();
    await put.settle();
    put.quiet();
    await put.settle();
    expect(put.postMessage).toHaveBeenCalledOnce();
  });
});
