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

/** An item as the operators' console edits it. */
export interface MenuItemRow {
  id: number;
  seller_id: number;
  name: string;
  price: number;
  available: number;
}

const ROW = ['id', 'seller_id', 'name', 'price', 'available'] as const;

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
    /** Every item, orderable or not, in the menu's order. */
    allOf(sellerId: number): Promise<MenuItemRow[]> {
      return db.selectFrom('menu_items').select(ROW).where('seller_id', '=', sellerId).orderBy('id').execute();
    },
    find(id: number): Promise<MenuItemRow | undefined> {
      return db.selectFrom('menu_items').select(ROW).where('id', '=', id).executeTakeFirst();
    },
    async insert(item: NewMenuItem): Promise<number> {
      const { id } = await db
        .insertInto('menu_items')
        .values({ seller_id: item.sellerId, name: item.name, price: item.price, available: item.available ? 1 : 0 })
        .returning('id')
        .executeTakeFirstOrThrow();
      return id;
    },
    async update(id: number, change: Partial<Pick<MenuItemRow, 'name' | 'price' | 'available'>>): Promise<void> {
      if (Object.keys(change).length) await db.updateTable('menu_items').set(change).where('id', '=', id).execute();
    },
    /** How many items each restaurant has, and how many of them can be ordered now. */
    async countsOf(sellerIds: readonly number[]): Promise<Map<number, { all: number; available: number }>> {
      const counts = new Map<number, { all: number; available: number }>();
      if (!sellerIds.length) return counts;
      const rows = await db
        .selectFrom('menu_items')
        .select((eb) => ['seller_id', eb.fn.countAll<number>().as('all'), eb.fn.sum<number>('available').as('available')])
        .where('seller_id', 'in', sellerIds)
        .groupBy('seller_id')
        .execute();
      for (const row of rows) counts.set(row.seller_id, { all: Number(row.all), available: Number(row.available ?? 0) });
      return counts;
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
