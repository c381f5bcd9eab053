/** How long a delivery is tried, from its first planning, before it is given up. */
export const RETRY_WINDOW_MS = 10 * 60_000;
const FIRST_DELAY_MS = 1_000;
const LONGEST_DELAY_MS = 60_000;

export interface RetryInput {
  /** The carrier's HTTP status; null when none came (a network error, a timeout). */
  status: number | null;
  /** The answer's Retry-After header, if any: seconds or an HTTP date. */
  retryAfter: string | null;
  /** Tries made so far, the failed one included. */
  attempts: number;
  firstAt: number;
  now: number;
  /** 0 ≤ random < 1; injected so a table can pin the jitter. */
  random: () => number;
}

export type RetryDecision = { retryAt: number } | { giveUp: 'final' | 'expired' };

/** Whether a failed answer is worth another try at all: a busy or broken carrier, or no answer. */
export function isTransient(status: number | null): boolean {
  return status === null || status === 429 || status >= 500;
}

/** Milliseconds from now that a Retry-After asks for; null when absent or unreadable. */
export function retryAfterMs(header: string | null, now: number): number | null {
  const value = header?.trim() ?? '';
  if (value === '') return null;
  if (/^[0-9]+$/.test(value)) return Number(value) * 1000;
  const at = Date.parse(value);
  return Number.isNaN(at) ? null : Math.max(0, at - now);
}

/**
 * When to try a failed delivery again, or that it is over. A carrier's
 * Retry-After is never undercut; otherwise the wait doubles from one second up
 * to a minute, jittered into its upper half so a burst of failures spreads out.
 * Whatever would land past the window gives up now, with the last answer kept.
 */
export function nextAttempt(input: RetryInput): RetryDecision {
  if (!isTransient(input.status)) return { giveUp: 'final' };
  const asked = retryAfterMs(input.retryAfter, input.now);
  const backoff = Math.min(FIRST_DELAY_MS * 2 ** Math.max(0, input.attempts - 1), LONGEST_DELAY_MS);
  const delay = asked ?? Math.round(backoff / 2 + input.random() * (backoff / 2));
  const retryAt = input.now + delay;
  return retryAt > input.firstAt + RETRY_WINDOW_MS ? { giveUp: 'expired' } : { retryAt };
}
