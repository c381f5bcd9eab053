/*
 * Drives the position sharer with a fake watch and hand-answered sends, under fake timers that
 * move the clock and the timeouts together. The cases cover the pace between sends, which fix
 * survives a wait, and what each kind of refusal does. Most check both sides of a deadline:
 * nothing one millisecond early, the send exactly on time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Calls, FakeWatch, offline, refused } from '../../test-support/courier-fakes';
import { PositionSharer } from './position-sharer';

// About 11 m and 33 m north of the first fix.
const start = [15.55, 32.53] as const;
/**
 * 0.0001 degrees of latitude is about 11 m, under the 25 m limit, so this move waits the full 5 s.
 */
const near = [15.5501, 32.53] as const;
/**
 * 0.0003 degrees, about 33 m, is past the limit.
 */
const far = [15.5503, 32.53] as const;

/**
 * Returns a sharer already started. No clock is passed, so it takes `Date.now` as it stands at
 * construction; the fake timers must be installed by then.
 */
function sharer() {
  const send = new Calls<[number, number], null>();
  const watch = new FakeWatch();
  const lineBack = new Set<() => void>();
  const noActiveOrder = vi.fn();
  const made = new PositionSharer({
    watch,
    send: send.call,
    onLineBack: (listener) => {
      lineBack.add(listener);
      // The sharer calls this in `stop`, after which `lineBack()` no longer reaches it.
      return () => lineBack.delete(listener);
    },
    onNoActiveOrder: noActiveOrder,
  });
  made.start();
  return { sharer: made, send, watch, noActiveOrder, lineBack: () => lineBack.forEach((listener) => listener()) };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the position sharer', () => {
  it('sends the first fix at once, then not within 5 s unless moved 25 m, and never within 3 s', async () => {
    const { sharer: made, send, watch } = sharer();
    expect(made.state).toBe('locating');
    watch.move(...start);
    expect(made.state).toBe('sharing');
    // The pace is counted from this answer, not from the moment of sending.
    await send.ok(null);
    watch.move(...near);
    await vi.advanceTimersByTimeAsync(4999);
    expect(send.seen).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(send.seen).toEqual([[...start], [...near]]);
    await send.ok(null);
    // 33 m on from the last one sent.
    watch.move(15.5504, 32.53);
    // From 15.5501 to 15.5504 is about 33 m, so 3000 ms apply instead of 5000.
    await vi.advanceTimersByTimeAsync(2999);
    expect(send.seen).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(send.seen.at(-1)).toEqual([15.5504, 32.53]);
  });

  it('sends only the latest of the fixes that came while one was out or too soon', async () => {
    const { send, watch } = sharer();
    watch.move(...start);
    watch.move(15.5601, 32.53);
    watch.move(15.5602, 32.53);
    // The answer frees the sharer, but 15.5602 is over a kilometre from the start and still has 3
    // s to wait. The two later fixes replace it, and 15.5604 goes out when the timer fires.
    await send.ok(null);
    watch.move(15.5603, 32.53);
    watch.move(15.5604, 32.53);
    await vi.advanceTimersByTimeAsync(5000);
    expect(send.seen).toEqual([[...start], [15.5604, 32.53]]);
  });

  it('keeps the latest fix while the line is lost and sends it, only it, once the line is back', async () => {
    const { sharer: made, send, watch, lineBack } = sharer();
    watch.move(...start);
    await send.answer(offline);
    expect(made.isHoldingPosition).toBe(true);
    watch.move(...near);
    watch.move(...far);
    // Lifts the 5 s retry delay. Nothing has been stored yet, so no pace applies either and the
    // send happens within this call.
    lineBack();
    expect(send.seen).toEqual([[...start], [...far]]);
    await send.ok(null);
    expect(made.isHoldingPosition).toBe(false);
  });

  it('tries a held fix again by itself when no line-back is heard', async () => {
    const { send, watch } = sharer();
    watch.move(...start);
    await send.answer(offline);
    // The failed fix was put back as the latest, with no newer one to replace it, so the start is
    // sent twice.
    await vi.advanceTimersByTimeAsync(5000);
    expect(send.seen).toEqual([[...start], [...start]]);
  });

  it('waits the seconds the service names when it is too soon, then sends the latest', async () => {
    const { send, watch } = sharer();
    watch.move(...start);
    // The 2 is the wait in seconds. No send has succeeded, so this alone sets the deadline, at
    // 2000 ms.
    await send.answer(refused('TOO_FAST', 429, 2));
    watch.move(...far);
    await vi.advanceTimersByTimeAsync(1999);
    expect(send.seen).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(send.seen).toEqual([[...start], [...far]]);
  });

  it('stops, and has the orders read again, when the service knows no order on the way', async () => {
    const { sharer: made, send, watch, noActiveOrder } = sharer();
    watch.move(...start);
    await send.answer(refused('NO_ACTIVE_ORDER'));
    watch.move(...far);
    // Longer than any pace or retry delay used here, so a timer left running would show as a
    // second send.
    await vi.advanceTimersByTimeAsync(10_000);
    expect([made.state, watch.watching, send.seen.length, noActiveOrder.mock.calls.length]).toEqual(['off', false, 1, 1]);
  });

  it('stops at once at arrival, dropping a fix that waited', async () => {
    const { sharer: made, send, watch } = sharer();
    watch.move(...start);
    await send.ok(null);
    watch.move(...near);
    // `near` has a timer set for 5 s after the answer; stopping must clear it as well as the
    // watch.
    made.stop();
    await vi.advanceTimersByTimeAsync(10_000);
    expect([made.state, watch.watching, send.seen.length]).toEqual(['off', false, 1]);
  });

  it('says a refused permission, and asks again only on the retry', async () => {
    const { sharer: made, watch, send } = sharer();
    watch.fail('permission');
    expect([made.state, watch.watching]).toEqual(['denied', false]);
    // Does nothing, because `start` acts only in the `off` state and a refusal leaves `denied`.
    // `retry` resets the state first, which opens the second watch.
    made.start();
    expect(watch.watches).toBe(1);
    made.retry();
    expect([made.state, watch.watches]).toEqual(['locating', 2]);
    watch.move(...start);
    expect(send.seen).toEqual([[...start]]);
  });
});
