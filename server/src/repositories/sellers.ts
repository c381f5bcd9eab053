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

/** A restaurant as the operators' console edits it: every stored member, and its place in the city's list. */
export interface SellerRow {
  id: number;
  name: string;
  logo: string;
  type: string;
  phone: string;
  address: string;
  lat: string;
  long: string;
  city: string;
  status: number;
  city_position: number;
}

/** What an operator may change of a restaurant directly; the place in the list moves through `move`. */
export type SellerChange = Partial<Pick<SellerRow, 'name' | 'logo' | 'type' | 'phone' | 'address' | 'lat' | 'long' | 'status'>>;

const ROW = ['id', 'name', 'logo', 'type', 'phone', 'address', 'lat', 'long', 'city', 'status', 'city_position'] as const;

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
    find(id: number): Promise<SellerRow | undefined> {
      return db.selectFrom('sellers').select(ROW).where('id', '=', id).executeTakeFirst();
    },
    /** The operators' page: every restaurant, open or closed, in list order; with a search, the matching ones. */
    async rowsPage(city: string, offset: number, size: number, search = ''): Promise<{ rows: SellerRow[]; hasMore: boolean }> {
      if (search === '') {
        const rows = await db.selectFrom('sellers').select(ROW).where('city', '=', city).where('city_position', '>=', offset).orderBy('city_position').limit(size + 1).execute();
        return { rows: rows.slice(0, size), hasMore: rows.length > size };
      }
      const found = (await matching(city, search, offset + size + 1)).slice(offset);
      const ids = found.slice(0, size).map((record) => record.seller_id);
      const rows = ids.length ? await db.selectFrom('sellers').select(ROW).where('id', 'in', ids).orderBy('city_position').execute() : [];
      return { rows, hasMore: found.length > size };
    },
    async countIn(city: string): Promise<number> {
      const row = await db.selectFrom('sellers').select((eb) => eb.fn.countAll<number>().as('n')).where('city', '=', city).executeTakeFirst();
      return Number(row?.n ?? 0);
    },
    async update(id: number, change: SellerChange): Promise<void> {
      if (Object.keys(change).length) await db.updateTable('sellers').set(change).where('id', '=', id).execute();
    },
    /**
     * Moves a restaurant to another place of its city's list, the ones between shifting by one,
     * or to the end of another city's list, closing its old place. The places stay 0, 1, 2… in
     * each city, which the customers' pages rely on. The unique index is checked row by row, so
     * the shifted rows pass through negative places first. Run it exclusively.
     */
    async move(seller: Pick<SellerRow, 'id' | 'city' | 'city_position'>, to: { city: string; position?: number }): Promise<void> {
      const from = seller.city_position;
      const shift = async (city: string, low: number, high: number, by: 1 | -1) => {
        const range = db.updateTable('sellers').where('city', '=', city).where('city_position', '>=', low).where('city_position', '<=', high);
        await range.set({ city_position: sql<number>`-city_position - 2` }).execute();
        await db
          .updateTable('sellers')
          .where('city', '=', city)
          .where('city_position', '<=', -low - 2)
          .where('city_position', '>=', -high - 2)
          .set({ city_position: sql<number>`-city_position - 2 + ${by}` })
          .execute();
      };
      await db.updateTable('sellers').set({ city_position: -1 }).where('id', '=', seller.id).execute();
      if (to.city !== seller.city) {
        const last = await db.selectFrom('sellers').select(sql<number | null>`MAX(city_position)`.as('last')).where('city', '=', seller.city).executeTakeFirst();
        if (last?.last !== null && last?.last !== undefined && last.last > from) await shift(seller.city, from + 1, last.last, -1);
        const end = await db.selectFrom('sellers').select((eb) => eb.fn.countAll<number>().as('n')).where('city', '=', to.city).executeTakeFirst();
        await db.updateTable('sellers').set({ city: to.city, city_position: Number(end?.n ?? 0) }).where('id', '=', seller.id).execute();
        return;
      }
      const target = to.position ?? from;
      if (target > from) await shift(seller.city, from + 1, target, -1);
      if (target < from) await shift(seller.city, target, from - 1, 1);
      await db.updateTable('sellers').set({ city_position: target }).where('id', '=', seller.id).execute();
    },
  };
}
