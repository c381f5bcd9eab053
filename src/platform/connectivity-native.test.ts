/*
 * Checks ConnectivityNative against a stubbed Network plugin: answers that succeed, fail or never
 * come, and the offline event. Each case queues its own one-shot status.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

const getStatus = vi.fn();
const addListener = vi.fn();
vi.mock('@capacitor/network', () => ({ Network: { getStatus, addListener } }));

const { ConnectivityNative } = await import('./connectivity-native');

describe('ConnectivityNative', () => {
  afterEach(() => vi.useRealTimers());

  it.each([
    ['a connected network', () => Promise.resolve({ connected: true, connectionType: 'wifi' }), true],
    ['no network', () => Promise.resolve({ connected: false, connectionType: 'none' }), false],
    ['a failing plugin', () => Promise.reject(new Error('boom')), false],
  ])('answers %s', async (_case, status, expected) => {
    // The table holds functions, not promises, so the rejection is created only when the port asks
    // and is there to handle it.
    getStatus.mockImplementationOnce(status);
    expect(await new ConnectivityNative().hasInternet(60_000)).toBe(expected);
  });

  it('answers false once the limit passes without an answer', async () => {
    vi.useFakeTimers();
    // Never settles, which leaves the port's own timer as the only way to an answer.
    getStatus.mockImplementationOnce(() => new Promise(() => undefined));
    const answer = new ConnectivityNative().hasInternet(60_000);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(await answer).toBe(false);
  });

  it('reports going offline, and only that', () => {
    const offline = vi.fn();
    new ConnectivityNative().onOffline(offline);
    // No earlier test registers a listener, so the first recorded call is this one.
    const [[event, onChange]] = addListener.mock.calls as [[string, (status: { connected: boolean }) => void]];
    expect(event).toBe('networkStatusChange');
    onChange({ connected: true });
    expect(offline).not.toHaveBeenCalled();
    onChange({ connected: false });
    expect(offline).toHaveBeenCalledOnce();
  });
});
