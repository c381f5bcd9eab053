import { sql } from 'kysely';
import type { Db } from '../db/store.js';

export interface Courier {
  id: number;
  name: string;
  phone: string;
  city: string;
  active: boolean;
  tokenVersion: number;
}

export interface CourierWithHash extends Courier {
  passwordHash: string;
}

export interface NewCourier {
  name: string;
  phone: string;
  city: string;
  passwordHash: string;
  createdAt: number;
}

type Row = { id: number; name: string; phone: string; city: string; active: number; token_version: number; password_hash: string };

const COLUMNS = ['id', 'name', 'phone', 'city', 'active', 'token_version', 'password_hash'] as const;

function toCourier(row: Row | undefined): CourierWithHash | undefined {
  if (!row) return undefined;
  return { id: row.id, name: row.name, phone: row.phone, city: row.city, active: row.active === 1, tokenVersion: row.token_version, passwordHash: row.password_hash };
}

export type CouriersRepository = ReturnType<typeof createCouriersRepository>;

export function createCouriersRepository(db: Db) {
  const changed = (result: { numUpdatedRows: bigint }) => result.numUpdatedRows === 1n;
  return {
    async findByPhone(phone: string): Promise<CourierWithHash | undefined> {
      return toCourier(await db.selectFrom('couriers').select(COLUMNS).where('phone', '=', phone).executeTakeFirst());
    },
    async findById(id: number): Promise<CourierWithHash | undefined> {
      return toCourier(await db.selectFrom('couriers').select(COLUMNS).where('id', '=', id).executeTakeFirst());
    },
    /** The city's first active courier: whom the sandbox console acts as. */
    async firstActiveOf(city: string): Promise<CourierWithHash | undefined> {
      return toCourier(
        await db.selectFrom('couriers').select(COLUMNS).where('city', '=', city).where('active', '=', 1).orderBy('id').limit(1).executeTakeFirst(),
      );
    },
    /** Throws a unique violation when the phone is taken. */
    async insert(courier: NewCourier): Promise<number> {
      const { id } = await db
        .insertInto('couriers')
        .values({ name: courier.name, phone: courier.phone, city: courier.city, password_hash: courier.passwordHash, created_at: courier.createdAt })
        .returning('id')
        .executeTakeFirstOrThrow();
      return id;
    },
    /** Signed-in couriers first by city, then by id; the sandbox's old stand-ins are left out. */
    async list(city?: string): Promise<Courier[]> {
      let query = db.selectFrom('couriers').select(COLUMNS).where('password_hash', '!=', '');
      if (city !== undefined) query = query.where('city', '=', city);
      const rows = await query.orderBy('city').orderBy('id').execute();
      return rows.map((row) => {
        const { passwordHash: _hash, ...courier } = toCourier(row)!;
        return courier;
      });
    },
    /** Ends every token of the courier at once. False when there is no such courier. */
    async disable(phone: string): Promise<boolean> {
      return changed(
        await db
          .updateTable('couriers')
          .set({ active: 0, token_version: sql<number>`token_version + 1` })
          .where('phone', '=', phone)
          .where('password_hash', '!=', '')
          .executeTakeFirst(),
      );
    },
    /** Lets a disabled courier sign in again; the tokens the disable ended stay ended. */
    async enable(phone: string): Promise<boolean> {
      return changed(await db.updateTable('couriers').set({ active: 1 }).where('phone', '=', phone).where('password_hash', '!=', '').executeTakeFirst());
    },
    /** A new password ends the courier's earlier tokens; a disabled courier stays disabled. */
    async setPassword(phone: string, passwordHash: string): Promise<boolean> {
      return changed(
        await db
          .updateTable('couriers')
          .set({ password_hash: passwordHash, token_version: sql<number>`token_version + 1` })
          .where('phone', '=', phone)
          .where('password_hash', '!=', '')
          .executeTakeFirst(),
      );
    },
  };
}
