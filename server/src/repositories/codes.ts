import type { Db } from '../db/store.js';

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

export type CodesRepository = ReturnType<typeof createCodesRepository>;

export function createCodesRepository(db: Db) {
  return {
    async find(customerId: number): Promise<PendingCode | undefined> {
      const row = await db
        .selectFrom('verification_codes')
        .select(['customer_id', 'purpose', 'code_hash', 'failed_tries', 'expires_at', 'new_phone'])
        .where('customer_id', '=', customerId)
        .executeTakeFirst();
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
    async replace(customerId: number, purpose: CodePurpose, codeHash: string, expiresAt: number, now: number, newPhone: string | null = null): Promise<void> {
      await db
        .insertInto('verification_codes')
        .values({ customer_id: customerId, purpose, code_hash: codeHash, failed_tries: 0, expires_at: expiresAt, created_at: now, new_phone: newPhone })
        .onConflict((conflict) =>
          conflict.column('customer_id').doUpdateSet((eb) => ({
            purpose: eb.ref('excluded.purpose'),
            code_hash: eb.ref('excluded.code_hash'),
            failed_tries: 0,
            expires_at: eb.ref('excluded.expires_at'),
            created_at: eb.ref('excluded.created_at'),
            new_phone: eb.ref('excluded.new_phone'),
          })),
        )
        .execute();
    },
    /**
     * Counts a try of this exact code, only while it has tries left: one
     * conditional statement, so parallel guesses on any instance cannot pass the
     * count together. False when the code has had its tries or was replaced or taken.
     */
    async claimTry(customerId: number, codeHash: string, maxTries: number): Promise<boolean> {
      const result = await db
        .updateTable('verification_codes')
        .set((eb) => ({ failed_tries: eb('failed_tries', '+', 1) }))
        .where('customer_id', '=', customerId)
        .where('code_hash', '=', codeHash)
        .where('failed_tries', '<', maxTries)
        .executeTakeFirst();
      return result.numUpdatedRows === 1n;
    },
    /** True only for the caller that deleted this exact code, so a right code is taken once, whichever instance asks. */
    async consume(customerId: number, codeHash: string): Promise<boolean> {
      const result = await db.deleteFrom('verification_codes').where('customer_id', '=', customerId).where('code_hash', '=', codeHash).executeTakeFirst();
      return result.numDeletedRows === 1n;
    },
  };
}
