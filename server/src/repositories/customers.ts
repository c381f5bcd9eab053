import { fixedQuery } from '../db/fixed-query.js';
import type { Db } from '../db/store.js';

export interface Customer {
  id: number;
  name: string;
  phone: string;
  city: string;
  passwordHash: string;
  phoneConfirmed: boolean;
  tokenVersion: number;
}

export interface NewCustomer {
  name: string;
  phone: string;
  city: string;
  passwordHash: string;
  phoneConfirmed: boolean;
  createdAt: number;
}

const COLUMNS = ['id', 'name', 'phone', 'city', 'password_hash', 'phone_confirmed', 'token_version'] as const;

type CustomerRow = { id: number; name: string; phone: string; city: string; password_hash: string; phone_confirmed: number; token_version: number };

function toCustomer(row: CustomerRow | undefined): Customer | undefined {
  if (!row) return undefined;
  return {
    id: row.id,
    name: row.name,
    phone: row.phone,
    city: row.city,
    passwordHash: row.password_hash,
    phoneConfirmed: row.phone_confirmed === 1,
    tokenVersion: row.token_version,
  };
}

function insertValues(customer: NewCustomer) {
  return {
    name: customer.name,
    phone: customer.phone,
    city: customer.city,
    password_hash: customer.passwordHash,
    phone_confirmed: customer.phoneConfirmed ? 1 : 0,
    created_at: customer.createdAt,
  };
}

// Every signed-in request asks it.
const byId = fixedQuery((db: Db, v: { id: number }) => db.selectFrom('customers').select(COLUMNS).where('id', '=', v.id));

export type CustomersRepository = ReturnType<typeof createCustomersRepository>;

export function createCustomersRepository(db: Db) {
  return {
    async findByPhone(phone: string): Promise<Customer | undefined> {
      return toCustomer(await db.selectFrom('customers').select(COLUMNS).where('phone', '=', phone).executeTakeFirst());
    },
    async findById(id: number): Promise<Customer | undefined> {
      return toCustomer((await byId(db, { id })).rows[0]);
    },
    /** Throws a unique violation (see isUniqueViolation) when the phone is taken. */
    async insert(customer: NewCustomer): Promise<number> {
      const row = await db.insertInto('customers').values(insertValues(customer)).returning('id').executeTakeFirstOrThrow();
      return row.id;
    },
    /** For seeding: an account already holding the phone is kept as it is. */
    async insertIfAbsent(customer: NewCustomer): Promise<void> {
      await db
        .insertInto('customers')
        .values(insertValues(customer))
        .onConflict((conflict) => conflict.column('phone').doNothing())
        .execute();
    },
    async confirmPhone(id: number): Promise<void> {
      await db.updateTable('customers').set({ phone_confirmed: 1 }).where('id', '=', id).execute();
    },
    async removeUnconfirmed(id: number): Promise<void> {
      await db.deleteFrom('customers').where('id', '=', id).where('phone_confirmed', '=', 0).execute();
    },
    /** With its orders, codes and grants. */
    async remove(id: number): Promise<void> {
      await db.deleteFrom('customers').where('id', '=', id).execute();
    },
    /**
     * The customer's own edit; the phone changes apart, once its code is back.
     * A new password revokes every token issued before; the editing session
     * gets a fresh one from the service.
     */
    async updateProfile(id: number, profile: { name: string; city: string; passwordHash?: string }): Promise<void> {
      await db
        .updateTable('customers')
        .set((eb) => ({
          name: profile.name,
          city: profile.city,
          ...(profile.passwordHash === undefined ? {} : { password_hash: profile.passwordHash, token_version: eb('token_version', '+', 1) }),
        }))
        .where('id', '=', id)
        .execute();
    },
    /** Throws a unique violation (see isUniqueViolation) when the phone is taken. */
    async changePhone(id: number, phone: string): Promise<void> {
      await db.updateTable('customers').set({ phone }).where('id', '=', id).execute();
    },
    /** A new password also confirms the phone (the reset code reached it) and revokes older tokens. */
    async replacePassword(id: number, passwordHash: string): Promise<void> {
      await db
        .updateTable('customers')
        .set((eb) => ({ password_hash: passwordHash, phone_confirmed: 1, token_version: eb('token_version', '+', 1) }))
        .where('id', '=', id)
        .execute();
    },
  };
}

/** A unique constraint refused the write, on either backend. */
export function isUniqueViolation(error: unknown): boolean {
  const code = typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY' || code === '23505';
}
