import type { Db } from '../db/database.js';

export interface ResetGrant {
  verifiedAt: number;
  /** Keyed hash of the verified code, which the reset must present again. */
  codeHash: string;
}

export type PasswordResetsRepository = ReturnType<typeof createPasswordResetsRepository>;

export function createPasswordResetsRepository(db: Db) {
  const upsert = db.prepare<[number, number, string]>(
    `INSERT INTO password_reset_grants (customer_id, verified_at, code_hash) VALUES (?, ?, ?)
     ON CONFLICT (customer_id) DO UPDATE SET verified_at = excluded.verified_at, code_hash = excluded.code_hash`,
  );
  const find = db.prepare<[number], { verified_at: number; code_hash: string }>(
    'SELECT verified_at, code_hash FROM password_reset_grants WHERE customer_id = ?',
  );
  const consume = db.prepare<[number, number]>(
    'DELETE FROM password_reset_grants WHERE customer_id = ? AND verified_at = ?',
  );

  return {
    grant(customerId: number, verifiedAt: number, codeHash: string): void {
      upsert.run(customerId, verifiedAt, codeHash);
    },
    find(customerId: number): ResetGrant | undefined {
      const row = find.get(customerId);
      return row && { verifiedAt: row.verified_at, codeHash: row.code_hash };
    },
    /** True only for the caller that removed this exact grant, so a grant is used once. */
    consume(customerId: number, verifiedAt: number): boolean {
      return consume.run(customerId, verifiedAt).changes === 1;
    },
  };
}
