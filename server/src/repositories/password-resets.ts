import type { Db } from '../db/store.js';

export interface ResetGrant {
  verifiedAt: number;
  /** Keyed hash of the verified code, which the reset must present again. */
  codeHash: string;
}

export type PasswordResetsRepository = ReturnType<typeof createPasswordResetsRepository>;

export function createPasswordResetsRepository(db: Db) {
  return {
    async grant(customerId: number, verifiedAt: number, codeHash: string): Promise<void> {
      await db
        .insertInto('password_reset_grants')
        .values({ customer_id: customerId, verified_at: verifiedAt, code_hash: codeHash })
        .onConflict((conflict) =>
          conflict.column('customer_id').doUpdateSet((eb) => ({ verified_at: eb.ref('excluded.verified_at'), code_hash: eb.ref('excluded.code_hash') })),
        )
        .execute();
    },
    async find(customerId: number): Promise<ResetGrant | undefined> {
      const row = await db
        .selectFrom('password_reset_grants')
        .select(['verified_at', 'code_hash'])
        .where('customer_id', '=', customerId)
        .executeTakeFirst();
      return row && { verifiedAt: row.verified_at, codeHash: row.code_hash };
    },
    /** True only for the caller that removed this exact grant, so a grant is used once, whichever instance asks. */
    async consume(customerId: number, verifiedAt: number): Promise<boolean> {
      const result = await db
        .deleteFrom('password_reset_grants')
        .where('customer_id', '=', customerId)
        .where('verified_at', '=', verifiedAt)
        .executeTakeFirst();
      return result.numDeletedRows === 1n;
    },
  };
}
