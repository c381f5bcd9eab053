export interface WindowLimit {
  max: number;
  windowMs: number;
}

/**
 * Milliseconds until one more event fits under every limit, 0 when it fits now.
 * `times` are the key's event times, oldest first, reaching back at least the longest window.
 */
export function waitUnderLimits(times: readonly number[], limits: readonly WindowLimit[], now: number): number {
  let wait = 0;
  for (const { max, windowMs } of limits) {
    const inWindow = times.filter((at) => at > now - windowMs);
    if (inWindow.length < max) continue;
    // Room opens when enough of the oldest events have aged out of the window.
    const freesSlot = inWindow[inWindow.length - max]!;
    wait = Math.max(wait, freesSlot + windowMs - now);
  }
  return wait;
}

export function toRetryAfterSec(waitMs: number): number {
  return Math.max(1, Math.ceil(waitMs / 1000));
}
