import { afterEach, describe, expect, it, vi } from 'vitest';

const getStatus = vi.fn();
vi.mock('@capacitor/network', () => ({ Network: { getStatus } }));

const { ConnectivityNative } = await import('./connectivity-native');

describe('ConnectivityNative', () => {
  afterEach(() => vi.useRealTimers());

  it.each([
    ['a connected network', () => Promise.resolve({ connected: true, connectionType: 'wifi' }), true],
    ['no network', () => Promise.resolve({ connected: false, connectionType: 'none' }), false],
    ['a failing plugin', () => Promise.reject(new Error('boom')), false],
  ])('answers %s', async (_case, status, expected) => {
    getStatus.mockImplementationOnce(status);
    expect(await new ConnectivityNative().hasInternet(60_000)).toBe(expected);
  });

  it('answers false once the limit passes without an answer', async () => {
    vi.useFakeTimers();
    getStatus.mockImplementationOnce(() => new Promise(() => undefined));
    const answer = new ConnectivityNative().hasInternet(60_000);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(await answer).toBe(false);
  });
});
