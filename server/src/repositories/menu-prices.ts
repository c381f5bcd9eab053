import type { Statement } from 'better-sqlite3';
import type { Db } from '../db/database.js';

/** A menu item with what pricing and grouping an order needs of it and of its restaurant. */
export interface PricedItem {
  itemId: number;
  name: string;
  /** Hundredths of the currency. */
  unitCents: number;
  available: boolean;
  sellerId: number;
  sellerName: string;
  sellerOpen: boolean;
  sellerCity: string;
  /** The restaurant's point as stored: text, possibly empty. */
  sellerLat: string;
  sellerLong: string;
}

interface Row {
  item_id: number;
  name: string;
  price: number;
  available: number;
  seller_id: number;
  seller_name: string;
  seller_status: number;
  seller_city: string;
  seller_lat: string;
  seller_long: string;
}

export type MenuPricesRepository = ReturnType<typeof createMenuPricesRepository>;

/** The one place orders read the menu; prices come from here, never from the app. */
export function createMenuPricesRepository(db: Db) {
  // Prepared on first use: the menu tables come from the catalogue's own migration.
  let byId: Statement<[number], Row> | undefined;
  const statement = () => (byId ??= db.prepare<[number], Row>(
    `SELECT m.id AS item_id, m.name, m.price, m.available,
            s.id AS seller_id, s.name AS seller_name, s.status AS seller_status,
            s.city AS seller_city, s.lat AS seller_lat, s.long AS seller_long
       FROM menu_items m JOIN sellers s ON s.id = m.seller_id
      WHERE m.id = ?`,
  ));
  return {
    find(itemId: number): PricedItem | undefined {
      const row = statement().get(itemId);
      if (!row) return undefined;
      return {
        itemId: row.item_id,
        name: row.name,
        unitCents: Math.round(row.price * 100),
        available: row.available === 1,
        sellerId: row.seller_id,
        sellerName: row.seller_name,
        sellerOpen: row.seller_status === 1,
        sellerCity: row.seller_city,
        sellerLat: row.seller_lat,
        sellerLong: row.seller_long,
      };
    },
  };
}
