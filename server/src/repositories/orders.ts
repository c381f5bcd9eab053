import type { Db } from '../db/database.js';

export const OrderStatus = {
  waiting: 0,
  accepted: 2,
  onTheWay: 3,
  arrived: 4,
  finished: 5,
  cancelled: 6,
} as const;

/** One order with its customer and courier, as the list and details replies need it. */
export interface OrderRow {
  id: number;
  customer_id: number;
  customer_name: string;
  customer_phone: string;
  city: string;
  lat: number;
  long: number;
  address: string;
  notes: string;
  items_cents: number;
  delivery_cents: number;
  total_cents: number;
  distance_km: number;
  status: number;
  courier_id: number | null;
  courier_name: string | null;
  courier_phone: string | null;
  courier_lat: number;
  courier_long: number;
  dest_lat: number;
  dest_long: number;
  rating: number | null;
  /** What the courier gave when rejecting, if anything. */
  reason: string | null;
  created_at: number;
  /** The first restaurant of the order, by sequence: its name as ordered, the rest as the catalogue has it now. */
  seller_name: string | null;
  seller_logo: string | null;
  seller_address: string | null;
  seller_phone: string | null;
  seller_lat: string | null;
  seller_long: string | null;
}

export interface NewOrder {
  customerId: number;
  /** One random key per order form: a resent form gets the first order back. */
  orderKey?: string | null;
  city: string;
  lat: number;
  long: number;
  address: string;
  notes: string;
  deliveryCents: number;
  distanceKm: number;
  status: number;
  courierId: number | null;
  createdAt: number;
  items: readonly { sequence: number; sellerId: number; sellerName: string; itemId: number; name: string; qty: number; unitCents: number }[];
}

export interface OrderItemRow {
  sequence: number;
  seller_name: string;
  name: string;
  qty: number;
  line_cents: number;
}

const SELECT_ORDER = `
  SELECT o.id, o.customer_id, c.name AS customer_name, c.phone AS customer_phone, o.city, o.lat, o.long,
         o.address, o.notes, o.items_cents, o.delivery_cents, o.total_cents, o.distance_km, o.status,
         o.courier_id, d.name AS courier_name, d.phone AS courier_phone, o.courier_lat, o.courier_long,
         o.dest_lat, o.dest_long, o.rating, o.reason, o.created_at,
         (SELECT i.seller_name FROM order_items i WHERE i.order_id = o.id ORDER BY i.sequence, i.id LIMIT 1) AS seller_name,
         NULLIF(s.logo, '') AS seller_logo, NULLIF(s.address, '') AS seller_address, NULLIF(s.phone, '') AS seller_phone,
         NULLIF(s.lat, '') AS seller_lat, NULLIF(s.long, '') AS seller_long
    FROM orders o
    JOIN customers c ON c.id = o.customer_id
    LEFT JOIN couriers d ON d.id = o.courier_id
    LEFT JOIN sellers s ON s.id = (SELECT i.seller_id FROM order_items i WHERE i.order_id = o.id ORDER BY i.sequence, i.id LIMIT 1)`;

export type OrdersRepository = ReturnType<typeof createOrdersRepository>;

/**
 * Every read is scoped to one customer, so another customer's order reads as a
 * missing one. Status changes are conditional updates on the expected status:
 * when a cancel and a courier's accept race, exactly one of them changes the row.
 */
export function createOrdersRepository(db: Db) {
  const page = db.prepare<[number, number, number, number, number], OrderRow>(
    `${SELECT_ORDER} WHERE o.customer_id = ? AND o.status BETWEEN ? AND ? ORDER BY o.id DESC LIMIT ? OFFSET ?`,
  );
  const forCustomer = db.prepare<[number, number], OrderRow>(`${SELECT_ORDER} WHERE o.id = ? AND o.customer_id = ?`);
  const byId = db.prepare<[number], OrderRow>(`${SELECT_ORDER} WHERE o.id = ?`);
  const recent = db.prepare<[number], OrderRow>(`${SELECT_ORDER} ORDER BY o.id DESC LIMIT ?`);
  const items = db.prepare<[number], OrderItemRow>(
    'SELECT sequence, seller_name, name, qty, line_cents FROM order_items WHERE order_id = ? ORDER BY sequence, id',
  );
  const moveStatus = db.prepare<[number, number, number, number]>(
    'UPDATE orders SET status = ?, updated_at = ? WHERE id = ? AND status = ?',
  );
  const cancelOwn = db.prepare<[number, number, number]>(
    `UPDATE orders SET status = ${OrderStatus.cancelled}, updated_at = ?
      WHERE id = ? AND customer_id = ? AND status = ${OrderStatus.waiting}`,
  );
  const accept = db.prepare<[number, number, number]>(
    `UPDATE orders SET status = ${OrderStatus.accepted}, courier_id = ?, updated_at = ?
      WHERE id = ? AND status = ${OrderStatus.waiting}`,
  );
  const placeCourier = db.prepare<[number, number, number, number, number, number]>(
    'UPDATE orders SET courier_lat = ?, courier_long = ?, status = ?, updated_at = ? WHERE id = ? AND status = ?',
  );
  const rate = db.prepare<[number, number, number, number]>(
    `UPDATE orders SET rating = ?, updated_at = ?
      WHERE id = ? AND customer_id = ? AND status = ${OrderStatus.finished} AND rating IS NULL`,
  );
  const reject = db.prepare<[string | null, number, number, number]>(
    `UPDATE orders SET status = ${OrderStatus.cancelled}, reason = ?, updated_at = ? WHERE id = ? AND status = ?`,
  );

  const insertOrder = db.prepare<[number, string | null, string, number, number, string, string, number, number, number, number, number, number | null, number, number]>(
    `INSERT INTO orders (customer_id, order_key, city, lat, long, address, notes, items_cents, delivery_cents, total_cents,
                         distance_km, status, courier_id, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const byKey = db.prepare<[number, string], { id: number }>('SELECT id FROM orders WHERE customer_id = ? AND order_key = ?');
  const since = db.prepare<[number, number], { n: number }>('SELECT COUNT(*) AS n FROM orders WHERE customer_id = ? AND created_at >= ?');
  const insertItem = db.prepare<[number, number, number, string, number, string, number, number, number]>(
    `INSERT INTO order_items (order_id, sequence, seller_id, seller_name, item_id, name, qty, unit_cents, line_cents)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insert = db.transaction((order: NewOrder): number => {
    const itemsCents = order.items.reduce((sum, item) => sum + item.qty * item.unitCents, 0);
    const { customerId, city, lat, long, address, notes, deliveryCents, distanceKm, status, courierId, createdAt } = order;
    const id = Number(
      insertOrder.run(customerId, order.orderKey ?? null, city, lat, long, address, notes, itemsCents, deliveryCents, itemsCents + deliveryCents, distanceKm, status, courierId, createdAt, createdAt)
        .lastInsertRowid,
    );
    for (const item of order.items) {
      insertItem.run(id, item.sequence, item.sellerId, item.sellerName, item.itemId, item.name, item.qty, item.unitCents, item.qty * item.unitCents);
    }
    return id;
  });

  return {
    /** The order and its items together, or neither. */
    insert: (order: NewOrder) => insert(order),
    /** The order a customer already made with this key, if any. */
    findByKey: (customerId: number, orderKey: string) => byKey.get(customerId, orderKey)?.id,
    countSince: (customerId: number, sinceMs: number) => since.get(customerId, sinceMs)?.n ?? 0,
    /** Newest first; one row more than asked tells whether more follow. */
    page(customerId: number, statuses: readonly [number, number], offset: number, limit: number) {
      const rows = page.all(customerId, statuses[0], statuses[1], limit + 1, offset);
      return { rows: rows.slice(0, limit), hasMore: rows.length > limit };
    },
    findForCustomer: (orderId: number, customerId: number) => forCustomer.get(orderId, customerId),
    findById: (orderId: number) => byId.get(orderId),
    recent: (limit: number) => recent.all(limit),
    items: (orderId: number) => items.all(orderId),
    /** True when the order was still waiting and is now cancelled. */
    cancelOwn: (orderId: number, customerId: number, now: number) => cancelOwn.run(now, orderId, customerId).changes === 1,
    accept: (orderId: number, courierId: number, now: number) => accept.run(courierId, now, orderId).changes === 1,
    moveStatus: (orderId: number, from: number, to: number, now: number) => moveStatus.run(to, now, orderId, from).changes === 1,
    /** Places the courier and sets the status in one step; `from` is the status the step expects. */
    placeCourier: (orderId: number, from: number, to: number, lat: number, long: number, now: number) =>
      placeCourier.run(lat, long, to, now, orderId, from).changes === 1,
    /** True when the finished order had no rating and now has this one. */
    rate: (orderId: number, customerId: number, rating: number, now: number) => rate.run(rating, now, orderId, customerId).changes === 1,
    /** The courier turns the order down from `from`, with the reason given, if any. */
    reject: (orderId: number, from: number, reason: string | null, now: number) => reject.run(reason, now, orderId, from).changes === 1,
  };
}
