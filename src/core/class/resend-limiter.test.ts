import { describe, expect, it } from 'vitest';
import { memoryStore } from '../../test-support/memory-store';
import type { PreferencesStore } from '../services/preferences-store';
import { ResendLimiter } from './resend-limiter';

const phone = '0912345678';
const start = 1_700_000_000_000;

/** A limiter over its own store and a clock the test moves. */
async function setUp(initial: Record<string, number> = {}) {
  const clock = { now: start };
  const store = await memoryStore(initial);
  const limiterFor = (p: string, s: PreferencesStore = store) => new ResendLimiter(p, { store: s, now: () => clock.now });
  return { clock, store, limiterFor, limiter: limiterFor(phone) };
}

async function sendTimes(limiter: ResendLimiter, times: number): Promise<void> {
  for (let i = 0; i < times; i++) await limiter.recordSend();
}

describe('ResendLimiter.cooldownFor', () => {
  it.each([
    [-1, 0],
    [0, 0],
    [1, 5],
    [2, 15],
    [3, 30],
    [4, 120],
    [10, 120],
  ])('%i sends → %i minutes', (attempts, minutes) => {
    expect(ResendLimiter.cooldownFor(attempts)).toBe(minutes);
  });
});

describe('ResendLimiter waiting time', () => {
  it.each([
    ['nothing sent yet', 0, 0, 0],
    ['after the first send', 1, 0, 300],
    ['after the 4th send', 4, 0, 7200],
    ['after the 10th send', 10, 0, 7200],
    ['with 1 ms of the cooldown left', 1, 300_000 - 1, 1],
    ['with 1.5 s of the cooldown left', 1, 300_000 - 1500, 2],
    ['when exactly the cooldown has passed', 1, 300_000, 0],
    ['when the clock was set back 60 s after a send', 1, -60_000, 360],
  ])('%s', async (_, sends, elapsed, seconds) => {
    const { clock, limiter } = await setUp();
    await sendTimes(limiter, sends);
    clock.now += elapsed;
    expect(await limiter.secondsRemaining()).toBe(seconds);
    expect(await limiter.canResend()).toBe(seconds === 0);
  });

  it('lets a send counted without a time through', async () => {
    const { limiter } = await setUp({ [`resend_attempts_${phone}`]: 1 });
    expect(await limiter.secondsRemaining()).toBe(0);
  });

  it('keeps the count and time where a new run finds them', async () => {
    const { store, limiter, limiterFor } = await setUp();
    await sendTimes(limiter, 2);
    expect(store.getInt(`resend_attempts_${phone}`)).toBe(2);
    expect(store.getInt(`resend_last_sent_${phone}`)).toBe(start);
    expect(await limiterFor(phone).secondsRemaining()).toBe(900);
  });

  it.each([
    ['another phone', '0998765432'],
    ['another spelling of the same phone', '+249912345678'],
  ])('counts %s apart', async (_, other) => {
    const { limiter, limiterFor } = await setUp();
    await sendTimes(limiter, 3);
    expect(await limiterFor(other).secondsRemaining()).toBe(0);
    await limiterFor(other).recordSend();
    expect(await limiterFor(other).secondsRemaining()).toBe(300);
    expect(await limiter.secondsRemaining()).toBe(1800);
  });
});
