import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OneTimeSignal } from './one-time-signal';

describe('OneTimeSignal', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const settledAfter = async (wait: Promise<void>, millis: number) => {
    let settled = false;
    void wait.then(() => (settled = true));
    await vi.advanceTimersByTimeAsync(millis);
    return settled;
  };

  it('lets a waiter go as soon as it happens, and later waiters at once', async () => {
    const signal = new OneTimeSignal();
    const waiting = signal.awaitAtMost(500);
    expect(await settledAfter(waiting, 100)).toBe(false);
    expect(signal.happened).toBe(false);
    signal.happen();
    expect(signal.happened).toBe(true);
    expect(await settledAfter(waiting, 0)).toBe(true);
    expect(await settledAfter(signal.awaitAtMost(500), 0)).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('lets a waiter go after its limit when it never happens', async () => {
    const waiting = new OneTimeSignal().awaitAtMost(500);
    expect(await settledAfter(waiting, 499)).toBe(false);
    expect(await settledAfter(waiting, 1)).toBe(true);
  });
});
