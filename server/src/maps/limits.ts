import type { RateEventsRepository } from '../repositories/rate-events.js';
import { waitUnderLimits, type WindowLimit } from '../security/sliding-window.js';

const MINUTE = 60_000;

/** Per customer and minute: typing a search is many autocompletes, a live map asks for its route again and again. */
export const MAPS_LIMITS = {
  autocomplete: { max: 60, windowMs: MINUTE },
  details: { max: 60, windowMs: MINUTE },
  directions: { max: 120, windowMs: MINUTE },
} as const satisfies Record<string, WindowLimit>;

export type MapsRequestKind = keyof typeof MAPS_LIMITS;

/**
 * Counted in the database, like every other limit, so a customer's requests
 * spread over instances share one count. Gives 0 when this request is
 * counted, else the milliseconds until one more fits.
 */
export function createMapsLimits(events: RateEventsRepository, clock: () => number) {
  return async function claim(kind: MapsRequestKind, customerId: number): Promise<number> {
    const limit = MAPS_LIMITS[kind];
    const bucket = `maps:${kind}`;
    const key = String(customerId);
    const now = clock();
    await events.prune(bucket, now - limit.windowMs);
    return events.locked([`${bucket}:${key}`], async (locked) => {
      const wait = waitUnderLimits(await locked.timesSince(bucket, key, now - limit.windowMs), [limit], now);
      if (wait === 0) await locked.record(bucket, key, now);
      return wait;
    });
  };
}

export type MapsLimits = ReturnType<typeof createMapsLimits>;
