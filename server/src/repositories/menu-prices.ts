import { fixedQuery } from '../db/fixed-query.js';
import type { Db } from '../db/store.js';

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

// Read for every line of every quote and order.
const byItem = fixedQuery((db: Db, v: { itemId: number }) =>
  db
    .selectFrom('menu_items as m')
    .innerJoin('sellers as s', 's.id', 'm.seller_id')
    .select([
      'm.id as item_id',
      'm.name',
      'm.price',
      'm.available',
      's.id as seller_id',
      's.name as seller_name',
      's.status as seller_status',
      's.city as seller_city',
      's.lat as seller_lat',
      's.long as seller_long',
    ])
    .where('m.id', '=', v.itemId),
);

export type MenuPricesRepository = ReturnType<typeof createMenuPricesRepository>;

export function createMenuPricesRepository(db: Db) {
  return {
    async find(itemId: number): Promise<PricedItem | undefined> {
      const row = (await byItem(db, { itemId })).rows[0];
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
