import type { Db } from '../db/database.js';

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

interface CustomerRow {
  id: number;
  name: string;
  phone: string;
  city: string;
  password_hash: string;
  phone_confirmed: number;
  token_version: number;
}

const COLUMNS = 'id, name, phone, city, password_hash, phone_confirmed, token_version';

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

type InsertParams = [string, string, string, string, number, number];

function insertParams(customer: NewCustomer): InsertParams {
  return [customer.name, customer.phone, customer.city, customer.passwordHash, customer.phoneConfirmed ? 1 : 0, customer.createdAt];
}

export type CustomersRepository = ReturnType<typeof createCustomersRepository>;

export function createCustomersRepository(db: Db) {
  const byPhone = db.prepare<[string], CustomerRow>(`SELECT ${COLUMNS} FROM customers WHERE phone = ?`);
  const byId = db.prepare<[number], CustomerRow>(`SELECT ${COLUMNS} FROM customers WHERE id = ?`);
  const insert = db.prepare<InsertParams>(
    `INSERT INTO customers (name, phone, city, password_hash, phone_confirmed, created_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const insertIfAbsent = db.prepare<InsertParams>(
    `INSERT INTO customers (name, phone, city, password_hash, phone_confirmed, created_at)
     VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT (phone) DO NOTHING`,
  );
  const confirm = db.prepare<[number]>('UPDATE customers SET phone_confirmed = 1 WHERE id = ?');
  const removeUnconfirmed = db.prepare<[number]>('DELETE FROM customers WHERE id = ? AND phone_confirmed = 0');
  const remove = db.prepare<[number]>('DELETE FROM customers WHERE id = ?');
  const setProfile = db.prepare<[string, string, number]>('UPDATE customers SET name = ?, city = ? WHERE id = ?');
  const setPhone = db.prepare<[string, number]>('UPDATE customers SET phone = ? WHERE id = ?');
  const setProfilePassword = db.prepare<[string, number]>(
    'UPDATE customers SET password_hash = ?, token_version = token_version + 1 WHERE id = ?',
  );
  const setPassword = db.prepare<[string, number]>(
    `UPDATE customers
        SET password_hash = ?, phone_confirmed = 1, token_version = token_version + 1
      WHERE id = ?`,
  );

  return {
    findByPhone(phone: string): Customer | undefined {
      return toCustomer(byPhone.get(phone));
    },
    findById(id: number): Customer | undefined {
      return toCustomer(byId.get(id));
    },
    /** Throws a SQLITE_CONSTRAINT_UNIQUE error when the phone is taken. */
    insert(customer: NewCustomer): number {
      return Number(insert.run(...insertParams(customer)).lastInsertRowid);
    },
    /** For seeding: an account already holding the phone is kept as it is. */
    insertIfAbsent(customer: NewCustomer): void {
      insertIfAbsent.run(...insertParams(customer));
    },
    confirmPhone(id: number): void {
      confirm.run(id);
    },
    removeUnconfirmed(id: number): void {
      removeUnconfirmed.run(id);
    },
    /** With its orders, codes and grants. */
    remove(id: number): void {
      remove.run(id);
    },
    /**
     * The customer's own edit; the phone changes apart, once its code is back.
     * A new password revokes every token issued before; the editing session
     * gets a fresh one from the service.
     */
    updateProfile(id: number, profile: { name: string; city: string; passwordHash?: string }): void {
      db.transaction(() => {
        setProfile.run(profile.name, profile.city, id);
        if (profile.passwordHash !== undefined) setProfilePassword.run(profile.passwordHash, id);
      })();
    },
    /** Throws a SQLITE_CONSTRAINT_UNIQUE error when the phone is taken. */
    changePhone(id: number, phone: string): void {
      setPhone.run(phone, id);
    },
    /** A new password also confirms the phone (the reset code reached it) and revokes older tokens. */
    replacePassword(id: number, passwordHash: string): void {
      setPassword.run(passwordHash, id);
    },
  };
}

export function isUniqueViolation(error: unknown): boolean {
  return (
    typeof error === 'object' &&
    error !== null &&
    (error as { code?: unknown }).code === 'SQLITE_CONSTRAINT_UNIQUE'
  );
}
