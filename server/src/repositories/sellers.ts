import { sql } from 'kysely';
import { nameMatches } from '../../../text/name-search.js';
import type { Db } from '../db/store.js';

/** A restaurant as the app receives it: ids and status are numbers, every other member a text. */
export interface SellerRecord {
  seller_id: number;
  seller_name: string;
  seller_logo: string;
  seller_type: string;
  seller_phone: string;
  seller_address: string;
  seller_lat: string;
  seller_long: string;
  seller_city: string;
  seller_rating: string;
  seller_status: number;
  seller_create: string;
}

export interface NewSeller {
  name: string;
  logo: string;
  type: string;
  phone: string;
  address: string;
  lat: string;
  long: string;
  city: string;
  rating: string;
  open: boolean;
  createdAt: string;
}

const RECORD = [
  'id as seller_id',
  'name as seller_name',
  'logo as seller_logo',
  'type as seller_type',
  'phone as seller_phone',
  'address as seller_address',
  'lat as seller_lat',
  'long as seller_long',
  'city as seller_city',
  'rating as seller_rating',
  'status as seller_status',
  'created_at as seller_create',
] as const;

/** Rows per insert when seeding: well under either backend's limit of bound values. */
const BATCH = 400;
/** Restaurants read at a time while a search walks its city. */
const SEARCH_BATCH = 200;

function row(seller: NewSeller, position: number) {
  return {
    name: seller.name,
    logo: seller.logo,
    type: seller.type,
    phone: seller.phone,
    address: seller.address,
    lat: seller.lat,
    long: seller.long,
    city: seller.city,
    rating: seller.rating,
    status: seller.open ? 1 : 0,
    created_at: seller.createdAt,
    city_position: position,
  };
}

export type SellersRepository = ReturnType<typeof createSellersRepository>;

/**
 * Restaurants are only ever added, each at the next place of its city, so the
 * page at `offset` is the index range from that place: as quick at the last page as the first.
 */
export function createSellersRepository(db: Db) {
  // SQL cannot fold the Arabic spellings, so the names are matched here; the
  // walk goes through the city in its order a batch at a time and stops as soon
  // as the page and the one row that tells of more are found.
  async function matching(city: string, search: string, limit: number): Promise<SellerRecord[]> {
    const found: SellerRecord[] = [];
    for (let after = -1; ; ) {
      const rows = await db
        .selectFrom('sellers')
        .select([...RECORD, 'city_position'])
        .where('city', '=', city)
        .where('city_position', '>', after)
        .orderBy('city_position')
        .limit(SEARCH_BATCH)
        .execute();
      for (const { city_position: _position, ...record } of rows) {
        if (!nameMatches(record.seller_name, search)) continue;
        found.push(record);
        if (found.length === limit) return found;
      }
      if (rows.length < SEARCH_BATCH) return found;
      after = rows.at(-1)!.city_position;
    }
  }

  return {
    /**
     * One page of a city's restaurants in id order, and whether any come after it.
     * With a search, the pages count only the restaurants whose name matches it.
     */
    async page(city: string, offset: number, size: number, search = ''): Promise<{ records: SellerRecord[]; hasMore: boolean }> {
      const rows =
        search === ''
          ? await db
              .selectFrom('sellers')
              .select(RECORD)
              .where('city', '=', city)
              .where('city_position', '>=', offset)
              .orderBy('city_position')
              .limit(size + 1)
              .execute()
          : (await matching(city, search, offset + size + 1)).slice(offset);
      return { records: rows.slice(0, size), hasMore: rows.length > size };
    },
    async exists(id: number): Promise<boolean> {
      return (await db.selectFrom('sellers').select('id').where('id', '=', id).executeTakeFirst()) !== undefined;
    },
    async isEmpty(): Promise<boolean> {
      return (await db.selectFrom('sellers').select('id').limit(1).executeTakeFirst()) === undefined;
    },
    /** Adds the restaurants in order and gives their ids in the same order. Two writers at once: run it exclusively. */
    async insertMany(sellers: readonly NewSeller[]): Promise<number[]> {
      const next = new Map<string, number>();
      for (const city of new Set(sellers.map((s) => s.city))) {
        const found = await db
          .selectFrom('sellers')
          .select(sql<number | null>`MAX(city_position)`.as('last'))
          .where('city', '=', city)
          .executeTakeFirst();
        next.set(city, found?.last === null || found?.last === undefined ? 0 : found.last + 1);
      }
      const rows = sellers.map((seller) => {
        const position = next.get(seller.city)!;
        next.set(seller.city, position + 1);
        return row(seller, position);
      });
      const ids = new Map<string, number>();
      for (let start = 0; start < rows.length; start += BATCH) {
        const inserted = await db
          .insertInto('sellers')
          .values(rows.slice(start, start + BATCH))
          .returning(['id', 'city', 'city_position'])
          .execute();
        for (const r of inserted) ids.set(`${r.city_position}:${r.city}`, r.id);
      }
      return rows.map((r) => ids.get(`${r.city_position}:${r.city}`)!);
    },
    async setOpen(id: number, open: boolean): Promise<void> {
      await db.updateTable('sellers').set({ status: open ? 1 : 0 }).where('id', '=', id).execute();
    },
  };
}
