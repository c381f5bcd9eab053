import type { Db } from '../db/store.js';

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
  return {
    async forCity(city: string, now: number): Promise<Courier> {
      const found = await db
        .selectFrom('couriers')
        .select(['id', 'name', 'phone', 'city'])
        .where('city', '=', city)
        .orderBy('id')
        .limit(1)
        .executeTakeFirst();
      if (found) return found;
      const { id } = await db
        .insertInto('couriers')
        .values({ ...SANDBOX_COURIER, city, created_at: now })
        .returning('id')
        .executeTakeFirstOrThrow();
      return { id, city, ...SANDBOX_COURIER };
    },
  };
}
