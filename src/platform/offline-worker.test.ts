/*
 * Checks when the offline worker gets registered: in a browser, not on a native platform, and
 * without throwing where workers are missing or refused. The cases set a shared platform flag and
 * a stubbed navigator before calling the function.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

/**
 * Hoisted because vi.mock runs ahead of ordinary declarations; the mock reads the value at call
 * time, so each case can change it.
 */
const native = vi.hoisted(() => ({ value: false }));
vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => native.value } }));

const { registerOfflineWorker } = await import('./offline-worker');

describe('registerOfflineWorker', () => {
  afterEach(() => vi.unstubAllGlobals());

  it.each([
    ['in the browser', false, 1],
    ['in the Android shell, whose files are on the phone', true, 0],
  ])('registers the worker %s', (_case, isNative, registrations) => {
    native.value = isNative;
    const register = vi.fn(() => Promise.resolve());
    vi.stubGlobal('navigator', { serviceWorker: { register } });

    registerOfflineWorker();

    expect(register).toHaveBeenCalledTimes(registrations);
    if (registrations) expect(register).toHaveBeenCalledWith('/sw.js', { scope: '/' });
  });

  it('leaves the app as it is where the browser has no workers or refuses one', async () => {
    native.value = false;
    vi.stubGlobal('navigator', {});
    expect(() => registerOfflineWorker()).not.toThrow();

    const register = vi.fn(() => Promise.reject(new Error('SecurityError')));
    vi.stubGlobal('navigator', { serviceWorker: { register } });
    registerOfflineWorker();
    // Gives the handler of the refused registration a turn to run.
    await Promise.resolve();
    expect(register).toHaveBeenCalledOnce();
  });
});
