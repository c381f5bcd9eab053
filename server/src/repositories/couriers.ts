import type { Db } from '../db/database.js';

export interface Courier {
  id: number;
  name: string;
  phone: string;
  city: string;
}

/** The sandbox's stand-in courier, made the first time a city needs one. */
const SANDBOX_COURIER = { name: 'عثمان عبد الله', phone: '0911000111' };

export type CouriersRepository = ReturnType<typeof createCouriersRepository>;

export function createCouriersRepository(db: Db) {
  const firstInCity = db.prepare<[string], Courier>('SELECT id, name, phone, city FROM couriers WHERE city = ? ORDER BY id LIMIT 1');
  const insert = db.prepare<[string, string, string, number]>(
    'INSERT INTO couriers (name, phone, city, created_at) VALUES (?, ?, ?, ?)',
  );
  return {
    forCity(city: string, now: number): Courier {
      const found = firstInCity.get(city);
      if (found) return found;
      const id = Number(insert.run(SANDBOX_COURIER.name, SANDBOX_COURIER.phone, city, now).lastInsertRowid);
      return { id, city, ...SANDBOX_COURIER };
    },
  };
}
