import type { Db } from '../db/database.js';

export interface NewOrderItem {
  sequence: number;
  sellerId: number;
  sellerName: string;
  itemId: number;
  name: string;
  qty: number;
  unitCents: number;
  lineCents: number;
}

export interface NewOrder {
  customerId: number;
  orderKey: string | null;
  city: string;
  lat: number;
  long: number;
  address: string;
  notes: string;
  itemsCents: number;
  deliveryCents: number;
  totalCents: number;
  distanceKm: number;
  createdAt: number;
  items: readonly NewOrderItem[];
}

export type OrdersRepository = ReturnType<typeof createOrdersRepository>;

export function createOrdersRepository(db: Db) {
  const byKey = db.prepare<[number, string], { id: number }>('SELECT id FROM orders WHERE customer_id = ? AND order_key = ?');
  const since = db.prepare<[number, number], { n: number }>('SELECT COUNT(*) AS n FROM orders WHERE customer_id = ? AND created_at >= ?');
  const insertOrder = db.prepare(
    `INSERT INTO orders (customer_id, order_key, city, lat, long, address, notes, items_cents, delivery_cents, total_cents,
                         distance_km, status, dest_lat, dest_long, created_at, updated_at)
     VALUES (@customerId, @orderKey, @city, @lat, @long, @address, @notes, @itemsCents, @deliveryCents, @totalCents,
             @distanceKm, 0, @lat, @long, @createdAt, @createdAt)`,
  );
  const insertItem = db.prepare(
    `INSERT INTO order_items (order_id, sequence, seller_id, seller_name, item_id, name, qty, unit_cents, line_cents)
     VALUES (@orderId, @sequence, @sellerId, @sellerName, @itemId, @name, @qty, @unitCents, @lineCents)`,
  );
  const insert = db.transaction((order: NewOrder): number => {
    const { items, ...fields } = order;
    const orderId = Number(insertOrder.run(fields).lastInsertRowid);
    for (const item of items) insertItem.run({ orderId, ...item });
    return orderId;
  });

  return {
    /** The order a customer already made with this key, if any. */
    findByKey(customerId: number, orderKey: string): number | undefined {
      return byKey.get(customerId, orderKey)?.id;
    },
    countSince(customerId: number, sinceMs: number): number {
      return since.get(customerId, sinceMs)?.n ?? 0;
    },
    /** The order and its items together, or neither. */
    insert(order: NewOrder): number {
      return insert(order);
    },
  };
}
