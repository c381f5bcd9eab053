import type { Db } from '../db/database.js';

export type LoginAttemptsRepository = ReturnType<typeof createLoginAttemptsRepository>;

export function createLoginAttemptsRepository(db: Db) {
  const since = db.prepare<[string, number], { failed_at: number }>(
    'SELECT failed_at FROM login_failures WHERE phone = ? AND failed_at > ? ORDER BY failed_at, id',
  );
  const insert = db.prepare<[string, number]>('INSERT INTO login_failures (phone, failed_at) VALUES (?, ?)');
  const clear = db.prepare<[string]>('DELETE FROM login_failures WHERE phone = ?');
  const prune = db.prepare<[number]>('DELETE FROM login_failures WHERE failed_at <= ?');

  return {
    /** Failure times for the phone later than `after`, oldest first. */
    failuresSince(phone: string, after: number): number[] {
      return since.all(phone, after).map((row) => row.failed_at);
    },
    recordFailure(phone: string, at: number): void {
      insert.run(phone, at);
    },
    clear(phone: string): void {
      clear.run(phone);
    },
    /** Drops failures that can no longer count, so sprayed phone numbers do not pile up. */
    prune(upTo: number): void {
      prune.run(upTo);
    },
  };
}
