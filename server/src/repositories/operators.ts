/*
 * Stores and looks up operator accounts in the `operators` table. Rows read in full go through
 * `toOperator`, which renames the columns and turns the stored 0/1 into a boolean. Single lookups
 * keep the password hash, while the list strips it. Disabling and changing a password both raise
 * `token_version` in the same statement as their own change, so neither is stored without the
 * other.
 */
import { sql } from 'kysely';
import type { Db } from '../db/store.js';

export interface Operator {
  id: number;
  name: string;
  phone: string;
  /** Null for an operator of every city. */
  city: string | null;
  active: boolean;
  tokenVersion: number;
}

export interface OperatorWithHash extends Operator {
  passwordHash: string;
}

const COLUMNS = ['id', 'name', 'phone', 'city', 'active', 'token_version', 'password_hash'] as const;

type Row = { id: number; name: string; phone: string; city: string | null; active: number; token_version: number; password_hash: string };

/**
 * A missing row passes through as undefined, which is how the finders report no match. Only a
 * stored 1 counts as active.
 */
function toOperator(row: Row | undefined): OperatorWithHash | undefined {
  if (!row) return undefined;
  return { id: row.id, name: row.name, phone: row.phone, city: row.city, active: row.active === 1, tokenVersion: row.token_version, passwordHash: row.password_hash };
}

export type OperatorsRepository = ReturnType<typeof createOperatorsRepository>;

export function createOperatorsRepository(db: Db) {
  // Kysely counts updated rows as a bigint, hence `1n`: a strict comparison with the number 1
  // would never hold. No matching phone gives `0n`, so false.
  const changed = (result: { numUpdatedRows: bigint }) => result.numUpdatedRows === 1n;
  return {
    // Disabled operators are found too, with `active` false; the caller has to check it.
    async findByPhone(phone: string): Promise<OperatorWithHash | undefined> {
      return toOperator(await db.selectFrom('operators').select(COLUMNS).where('phone', '=', phone).executeTakeFirst());
    },
    async findById(id: number): Promise<OperatorWithHash | undefined> {
      return toOperator(await db.selectFrom('operators').select(COLUMNS).where('id', '=', id).executeTakeFirst());
    },
    /** Throws a unique violation when the phone is taken. */
    async insert(operator: { name: string; phone: string; city: string | null; passwordHash: string; createdAt: number }): Promise<number> {
      const { id } = await db
        .insertInto('operators')
        .values({ name: operator.name, phone: operator.phone, city: operator.city, password_hash: operator.passwordHash, created_at: operator.createdAt })
        .returning('id')
        .executeTakeFirstOrThrow();
      return id;
    },
    /** The operators of every city first, then by city; by id within. */
    async list(city?: string): Promise<Operator[]> {
      let query = db.selectFrom('operators').select(COLUMNS);
      // Equality never matches NULL, so a given city leaves out the operators of every city.
      if (city !== undefined) query = query.where('city', '=', city);
      // SQLite and PostgreSQL sort NULLs at opposite ends by default, so this key places them
      // explicitly: cities B, null, A come out as null, A, B.
      const rows = await query.orderBy(sql`city IS NOT NULL`).orderBy('city').orderBy('id').execute();
      return rows.map((row) => {
        // Removes the hash from the object itself; the narrower return type alone would leave it
        // there at run time.
        const { passwordHash: _hash, ...operator } = toOperator(row)!;
        return operator;
      });
    },
    /** Ends every token of the operator at once. False when there is no such operator. */
    async disable(phone: string): Promise<boolean> {
      // Matching is by phone alone, so disabling an already disabled operator still returns true
      // and raises the version again.
      return changed(
        await db
          .updateTable('operators')
          .set({ active: 0, token_version: sql<number>`token_version + 1` })
          .where('phone', '=', phone)
          .executeTakeFirst(),
      );
    },
    /** A new password ends the operator's earlier tokens; a disabled operator stays disabled. */
    async setPassword(phone: string, passwordHash: string): Promise<boolean> {
      // The database does the increment, say 3 to 4, so two simultaneous changes both count.
      return changed(
        await db
          .updateTable('operators')
          .set({ password_hash: passwordHash, token_version: sql<number>`token_version + 1` })
          .where('phone', '=', phone)
          .executeTakeFirst(),
      );
    },
  };
}
