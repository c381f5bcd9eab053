import { sql } from 'kysely';
import type { Db } from '../db/store.js';

/** Timed events counted by the limits: sends, failed sign-ins, wrong codes. */
export type RateEventsRepository = ReturnType<typeof createRateEventsRepository>;

export function createRateEventsRepository(db: Db) {
  return {
    /** Times of the key's events later than `after`, oldest first. */
    async timesSince(bucket: string, key: string, after: number): Promise<number[]> {
      const rows = await db
        .selectFrom('rate_events')
        .select('at')
        .where('bucket', '=', bucket)
        .where('key', '=', key)
        .where('at', '>', after)
        .orderBy('at')
        .orderBy('id')
        .execute();
      return rows.map((row) => row.at);
    },
    /** Gives the event's id, for `remove`. */
    async record(bucket: string, key: string, at: number): Promise<number> {
      return (await db.insertInto('rate_events').values({ bucket, key, at }).returning('id').executeTakeFirstOrThrow()).id;
    },
    async remove(ids: readonly number[]): Promise<void> {
      if (ids.length) await db.deleteFrom('rate_events').where('id', 'in', ids).execute();
    },
    async clear(bucket: string, key: string): Promise<void> {
      await db.deleteFrom('rate_events').where('bucket', '=', bucket).where('key', '=', key).execute();
    },
    async clearKeyPrefix(bucket: string, prefix: string): Promise<void> {
      await db
        .deleteFrom('rate_events')
        .where('bucket', '=', bucket)
        .where(sql<string>`substr(${sql.ref('key')}, 1, ${prefix.length})`, '=', prefix)
        .execute();
    },
    /** Drops events that can no longer count, so sprayed keys do not pile up. */
    async prune(bucket: string, upTo: number): Promise<void> {
      await db.deleteFrom('rate_events').where('bucket', '=', bucket).where('at', '<=', upTo).execute();
    },
  };
}
