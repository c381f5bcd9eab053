import { nameMatches } from '../../../text/name-search.js';
import type { Db } from '../db/database.js';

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

const RECORD = `id AS seller_id, name AS seller_name, logo AS seller_logo, type AS seller_type,
  phone AS seller_phone, address AS seller_address, lat AS seller_lat, long AS seller_long,
  city AS seller_city, rating AS seller_rating, status AS seller_status, created_at AS seller_create`;

export type SellersRepository = ReturnType<typeof createSellersRepository>;

export function createSellersRepository(db: Db) {
  const page = db.prepare<[string, number, number], SellerRecord>(
    `SELECT ${RECORD} FROM sellers WHERE city = ? ORDER BY id LIMIT ? OFFSET ?`,
  );
  const ofCity = db.prepare<[string], SellerRecord>(`SELECT ${RECORD} FROM sellers WHERE city = ? ORDER BY id`);
  const exists = db.prepare<[number], { id: number }>('SELECT id FROM sellers WHERE id = ?');
  const count = db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM sellers');
  const insert = db.prepare<[string, string, string, string, string, string, string, string, string, number, string]>(
    `INSERT INTO sellers (name, logo, type, phone, address, lat, long, city, rating, status, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const setStatus = db.prepare<[number, number]>('UPDATE sellers SET status = ? WHERE id = ?');

  // SQL cannot fold the Arabic spellings, so the names are matched here; the
  // walk stops as soon as the page and the one row that tells of more are found.
  function matching(city: string, search: string, limit: number): SellerRecord[] {
    const found: SellerRecord[] = [];
    for (const row of ofCity.iterate(city)) {
      if (!nameMatches(row.seller_name, search)) continue;
      found.push(row);
      if (found.length === limit) break;
    }
    return found;
  }

  return {
    /**
     * One page of a city's restaurants in id order, and whether any come after it.
     * With a search, the pages count only the restaurants whose name matches it.
     */
    page(city: string, offset: number, size: number, search = ''): { records: SellerRecord[]; hasMore: boolean } {
      const rows = search === '' ? page.all(city, size + 1, offset) : matching(city, search, offset + size + 1).slice(offset);
      return { records: rows.slice(0, size), hasMore: rows.length > size };
    },
    exists(id: number): boolean {
      return exists.get(id) !== undefined;
    },
    isEmpty(): boolean {
      return count.get()!.n === 0;
    },
    insert(seller: NewSeller): number {
      const result = insert.run(
        seller.name,
        seller.logo,
        seller.type,
        seller.phone,
        seller.address,
        seller.lat,
        seller.long,
        seller.city,
        seller.rating,
        seller.open ? 1 : 0,
        seller.createdAt,
      );
      return Number(result.lastInsertRowid);
    },
    setOpen(id: number, open: boolean): void {
      setStatus.run(open ? 1 : 0, id);
    },
  };
}
