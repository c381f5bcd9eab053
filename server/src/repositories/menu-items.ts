import type { Db } from '../db/database.js';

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

export type MenuItemsRepository = ReturnType<typeof createMenuItemsRepository>;

export function createMenuItemsRepository(db: Db) {
  const orderable = db.prepare<[number], MenuItemRecord>(
    `SELECT id AS menuitem_id, seller_id AS menuitem_seller, name AS menuitem_name, price AS menuitem_price
       FROM menu_items WHERE seller_id = ? AND available = 1 ORDER BY id`,
  );
  const insert = db.prepare<[number, string, number, number]>(
    'INSERT INTO menu_items (seller_id, name, price, available) VALUES (?, ?, ?, ?)',
  );

  return {
    /** Only what can be ordered now, in id order. */
    orderableOf(sellerId: number): MenuItemRecord[] {
      return orderable.all(sellerId);
    },
    insert(item: NewMenuItem): number {
      return Number(insert.run(item.sellerId, item.name, item.price, item.available ? 1 : 0).lastInsertRowid);
    },
  };
}
