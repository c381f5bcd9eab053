import type { Db } from '../db/database.js';

/** Timed events counted by the limits: sends, failed sign-ins, wrong codes. */
export type RateEventsRepository = ReturnType<typeof createRateEventsRepository>;

export function createRateEventsRepository(db: Db) {
  const since = db.prepare<[string, string, number], { at: number }>(
    'SELECT at FROM rate_events WHERE bucket = ? AND key = ? AND at > ? ORDER BY at, id',
  );
  const insert = db.prepare<[string, string, number]>('INSERT INTO rate_events (bucket, key, at) VALUES (?, ?, ?)');
  const clear = db.prepare<[string, string]>('DELETE FROM rate_events WHERE bucket = ? AND key = ?');
  const clearPrefix = db.prepare<[string, number, string]>(
    'DELETE FROM rate_events WHERE bucket = ? AND substr(key, 1, ?) = ?',
  );
  const removeOne = db.prepare<[number]>('DELETE FROM rate_events WHERE id = ?');
  const prune = db.prepare<[string, number]>('DELETE FROM rate_events WHERE bucket = ? AND at <= ?');

  return {
    /** Times of the key's events later than `after`, oldest first. */
    timesSince(bucket: string, key: string, after: number): number[] {
      return since.all(bucket, key, after).map((row) => row.at);
    },
    /** Gives the event's id, for `remove`. */
    record(bucket: string, key: string, at: number): number {
      return Number(insert.run(bucket, key, at).lastInsertRowid);
    },
    remove(ids: readonly number[]): void {
      for (const id of ids) removeOne.run(id);
    },
    clear(bucket: string, key: string): void {
      clear.run(bucket, key);
    },
    clearKeyPrefix(bucket: string, prefix: string): void {
      clearPrefix.run(bucket, prefix.length, prefix);
    },
    /** Drops events that can no longer count, so sprayed keys do not pile up. */
    prune(bucket: string, upTo: number): void {
      prune.run(bucket, upTo);
    },
  };
}
