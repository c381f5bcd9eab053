import { createHash } from 'node:crypto';
import { sql } from 'kysely';
import type { Backend, Db } from '../db/store.js';

/** Timed events counted by the limits: sends, failed sign-ins, wrong codes. */
export interface RateEventsRepository {
  /** Times of the key's events later than `after`, oldest first. */
  timesSince(bucket: string, key: string, after: number): Promise<number[]>;
  /** Gives the event's id, for `remove`. */
  record(bucket: string, key: string, at: number): Promise<number>;
  remove(ids: readonly number[]): Promise<void>;
  clear(bucket: string, key: string): Promise<void>;
  clearKeyPrefix(bucket: string, prefix: string): Promise<void>;
  /** Drops events that can no longer count, so sprayed keys do not pile up. */
  prune(bucket: string, upTo: number): Promise<void>;
  /**
   * Runs `work` in one transaction that no other holder of any of these keys
   * runs at the same time, on any instance: a count and the event it admits
   * are then one step.
   */
  locked<T>(keys: readonly string[], work: (events: RateEventsRepository) => Promise<T>): Promise<T>;
  /** The same events, written in the caller's transaction. */
  within(executor: Db): RateEventsRepository;
}

/** A 64-bit advisory lock id for a limit's key; a rare collision only makes two keys wait for each other. */
function lockId(key: string): bigint {
  return createHash('sha256').update(`rate:${key}`).digest().readBigInt64BE(0);
}

export function createRateEventsRepository(db: Db, backend: Backend): RateEventsRepository {
  return {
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
    async prune(bucket: string, upTo: number): Promise<void> {
      await db.deleteFrom('rate_events').where('bucket', '=', bucket).where('at', '<=', upTo).execute();
    },
    // SQLite has one writer, so its transaction is enough. PostgreSQL takes an
    // advisory lock per key, always in one order, so two holders of the same
    // keys never each wait for the other's second.
    locked<T>(keys: readonly string[], work: (events: RateEventsRepository) => Promise<T>): Promise<T> {
      return db.transaction().execute(async (trx) => {
        if (backend === 'postgres') {
          const ids = [...new Set(keys.map(lockId))].sort((x, y) => (x < y ? -1 : x > y ? 1 : 0));
          for (const id of ids) await sql`SELECT pg_advisory_xact_lock(${id.toString()}::bigint)`.execute(trx);
        }
        return work(createRateEventsRepository(trx, backend));
      });
    },
    within(executor: Db): RateEventsRepository {
      return createRateEventsRepository(executor, backend);
    },
  };
}
