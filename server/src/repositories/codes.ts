import type { Db } from '../db/database.js';

export type CodePurpose = 'signup' | 'reset' | 'phone';

export interface PendingCode {
  customerId: number;
  purpose: CodePurpose;
  codeHash: string;
  failedTries: number;
  expiresAt: number;
  /** For a phone change: the number the code went to; null otherwise. */
  newPhone: string | null;
}

interface CodeRow {
  customer_id: number;
  purpose: CodePurpose;
  code_hash: string;
  failed_tries: number;
  expires_at: number;
  new_phone: string | null;
}

export type CodesRepository = ReturnType<typeof createCodesRepository>;

export function createCodesRepository(db: Db) {
  const find = db.prepare<[number], CodeRow>(
    'SELECT customer_id, purpose, code_hash, failed_tries, expires_at, new_phone FROM verification_codes WHERE customer_id = ?',
  );
  const upsert = db.prepare<
    [{ customerId: number; purpose: CodePurpose; codeHash: string; expiresAt: number; now: number; newPhone: string | null }]
  >(
    `INSERT INTO verification_codes (customer_id, purpose, code_hash, failed_tries, expires_at, created_at, new_phone)
     VALUES (@customerId, @purpose, @codeHash, 0, @expiresAt, @now, @newPhone)
     ON CONFLICT (customer_id) DO UPDATE
        SET purpose = excluded.purpose, code_hash = excluded.code_hash, failed_tries = 0,
            expires_at = excluded.expires_at, created_at = excluded.created_at, new_phone = excluded.new_phone`,
  );
  const failedTry = db.prepare<[number]>(
    'UPDATE verification_codes SET failed_tries = failed_tries + 1 WHERE customer_id = ?',
  );
  const remove = db.prepare<[number]>('DELETE FROM verification_codes WHERE customer_id = ?');

  return {
    find(customerId: number): PendingCode | undefined {
      const row = find.get(customerId);
      if (!row) return undefined;
      return {
        customerId: row.customer_id,
        purpose: row.purpose,
        codeHash: row.code_hash,
        failedTries: row.failed_tries,
        expiresAt: row.expires_at,
        newPhone: row.new_phone,
      };
    },
    /** `newPhone` is given exactly for a phone change. */
    replace(customerId: number, purpose: CodePurpose, codeHash: string, expiresAt: number, now: number, newPhone: string | null = null): void {
      upsert.run({ customerId, purpose, codeHash, expiresAt, now, newPhone });
    },
    recordFailedTry(customerId: number): void {
      failedTry.run(customerId);
    },
    remove(customerId: number): void {
      remove.run(customerId);
    },
  };
}
