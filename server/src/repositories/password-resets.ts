import type { Db } from '../db/database.js';

export type PasswordResetsRepository = ReturnType<typeof createPasswordResetsRepository>;

export function createPasswordResetsRepository(db: Db) {
  const upsert = db.prepare<[number, number]>(
    `INSERT INTO password_reset_grants (customer_id, verified_at) VALUES (?, ?)
     ON CONFLICT (customer_id) DO UPDATE SET verified_at = excluded.verified_at`,
  );
  const find = db.prepare<[number], { verified_at: number }>(
    'SELECT verified_at FROM password_reset_grants WHERE customer_id = ?',
  );
  const consume = db.prepare<[number, number]>(
    'DELETE FROM password_reset_grants WHERE customer_id = ? AND verified_at = ?',
  );

  return {
    grant(customerId: number, verifiedAt: number): void {
      upsert.run(customerId, verifiedAt);
    },
    verifiedAt(customerId: number): number | undefined {
      return find.get(customerId)?.verified_at;
    },
    /** True only for the caller that removed this exact grant, so a grant is used once. */
    consume(customerId: number, verifiedAt: number): boolean {
      return consume.run(customerId, verifiedAt).changes === 1;
    },
  };
}
