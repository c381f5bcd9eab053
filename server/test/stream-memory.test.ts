/*
 * Checks when a collection is asked for as the count of open streams, reported through `changed`,
 * rises and falls. Fake timers and a mock collector make the waits exact; the last part goes back
 * to real timers and the built-in collector.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createStreamMemory } from '../src/push/stream-memory.js';

afterEach(() => {
  vi.useRealTimers();
});

describe('memory after the streams close', () => {
  it('is collected once most streams have closed and stayed closed, not while they come and go', () => {
    vi.useFakeTimers();
    const collect = vi.fn();
    const memory = createStreamMemory({ quietMs: 5000, minStreams: 1000, fallTo: 0.5, collect });
    for (let open = 1; open <= 2000; open++) memory.changed(open);
    // Down to 1,200: most are still open.
    for (let open = 1999; open >= 1200; open--) memory.changed(open);
    vi.advanceTimersByTime(10_000);
    expect(collect).not.toHaveBeenCalled();

    // A storm of closes is one wait, counted from its last close.
    for (let open = 1199; open >= 100; open--) {
      vi.advanceTimersByTime(3);
      memory.changed(open);
    }
    // The 1,100 closes came 3 ms apart, about 3.3 seconds in all. A wait counted from the early
    // ones would run out within these 4,999 ms.
    vi.advanceTimersByTime(4999);
    expect(collect).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(collect).toHaveBeenCalledTimes(1);

    // Back up before the wait is over: nothing to give back.
    for (let open = 101; open <= 1500; open++) memory.changed(open);
    for (let open = 1499; open >= 500; open--) memory.changed(open);
    // No time passes between these loops, so the count is back at 1,400 before any wait begun on
    // the way down can end.
    for (let open = 501; open <= 1400; open++) memory.changed(open);
    vi.advanceTimersByTime(10_000);
    expect(collect).toHaveBeenCalledTimes(1);
    memory.close();
  });

  it('leaves a small service alone, and runs V8 major collection when it does collect', async () => {
    vi.useFakeTimers();
    const collect = vi.fn();
    const small = createStreamMemory({ minStreams: 1000, collect });
    // The peak is 999, one short of `minStreams`.
    for (let open = 1; open <= 999; open++) small.changed(open);
    for (let open = 998; open >= 0; open--) small.changed(open);
    vi.advanceTimersByTime(60_000);
    expect(collect).not.toHaveBeenCalled();
    vi.useRealTimers();

    // The real collector: reachable without the process's flag, and it runs.
    const memory = createStreamMemory({ quietMs: 0, minStreams: 1 });
    memory.changed(2);
    memory.changed(0);
    await new Promise((resolve) => setTimeout(resolve, 5));
    // V8 gives a new context a global `gc` only while its expose-gc setting is on.
    expect(typeof (await import('node:vm')).runInNewContext('gc')).toBe('function');
  });
});
