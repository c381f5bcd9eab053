import type { Db } from '../db/store.js';

/** A menu item as the app receives it; a whole price stays a JSON integer. */
export interface MenuItemRecord {
  menuitem_id: number;
  menuitem_seller: number;
  menuitem_name: string;
  menuitem_price: number;
}

export interface NewMenuItem {
  sellerId: number;
  name: string;
  price: number;
  available: boolean;
}

/** Rows per insert when seeding: well under either backend's limit of bound values. */
const BATCH = 500;

export type MenuItemsRepository = ReturnType<typeof createMenuItemsRepository>;

export function createMenuItemsRepository(db: Db) {
  return {
    /** Only what can be ordered now, in id order. */
    orderableOf(sellerId: number): Promise<MenuItemRecord[]> {
      return db
        .selectFrom('menu_items')
        .select(['id as menuitem_id', 'seller_id as menuitem_seller', 'name as menuitem_name', 'price as menuitem_price'])
        .where('seller_id', '=', sellerId)
        .where('available', '=', 1)
        .orderBy('id')
        .execute();
    },
    async insertMany(items: readonly NewMenuItem[]): Promise<void> {
      for (let start = 0; start < items.length; start += BATCH) {
        await db
          .insertInto('menu_items')
          .values(
            items.slice(start, start + BATCH).map((item) => ({
              seller_id: item.sellerId,
              name: item.name,
              price: item.price,
              available: item.available ? 1 : 0,
            })),
          )
          .execute();
      }
    },
  };
}
