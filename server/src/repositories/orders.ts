import { sql, type Expression, type Insertable, type SqlBool } from 'kysely';
import { fixedQuery } from '../db/fixed-query.js';
import type { OrderItemsTable, OrdersTable } from '../db/schema.js';
import type { Db } from '../db/store.js';
import { enqueue, type OutgoingMessage } from '../push/outbox.js';
import { orderTimeline, recordOrderEvent } from './order-events.js';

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
  /** When the courier's position was stored; null before the first. */
  courier_at: number | null;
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
  /** The cash the customer will pay with, in cents; null for no note. */
  cash_with: number | null;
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
  /** Written with a new order, in its transaction: the couriers' alert. */
  messages?: readonly OutgoingMessage[];
  items: readonly { sequence: number; sellerId: number; sellerName: string; itemId: number; name: string; qty: number; unitCents: number }[];
  /** The cash the customer will pay with, in cents. */
  cashWithCents?: number | null;
}

/** At most `max` orders of the customer made at `since` or later. */
export interface OrderLimit {
  max: number;
  since: number;
}

export interface InsertedOrder {
  id: number;
  created: boolean;
}

/** The customer's three lists, each read from an index in the list's order. */
export type OrderList = 'pending' | 'archive' | 'rejected';

// Written as literals, not parameters: only then can either planner match the
// pending list to its partial index. They are constants, never outside input.
const LIST_FILTER: Record<OrderList, Expression<SqlBool>> = {
  pending: sql<SqlBool>`o.status BETWEEN ${sql.lit(OrderStatus.waiting)} AND ${sql.lit(OrderStatus.arrived)}`,
  archive: sql<SqlBool>`o.status = ${sql.lit(OrderStatus.finished)}`,
  rejected: sql<SqlBool>`o.status = ${sql.lit(OrderStatus.cancelled)}`,
};

export interface OrderItemRow {
  sequence: number;
  seller_name: string;
  name: string;
  qty: number;
  line_cents: number;
}

const orderIds = (db: Db) => db.selectFrom('orders as o').select('o.id');
type OrderIds = ReturnType<typeof orderIds>;

/** Newest first, in the order the lists' indexes hold (see the migration that made them). */
const newestFirst = sql<number>`-${sql.ref('o.id')}`;

/**
 * The orders of `ids` with their customer, courier and first restaurant. The
 * ids are chosen first, from an index alone, and only those rows are joined:
 * no planner then walks the whole table in id order looking for a customer's.
 */
function selectOrders(db: Db, ids: OrderIds) {
  const nonEmpty = (column: 's.logo' | 's.address' | 's.phone' | 's.lat' | 's.long') => sql<string | null>`NULLIF(${sql.ref(column)}, '')`;
  return db
    .selectFrom(ids.as('p'))
    .innerJoin('orders as o', 'o.id', 'p.id')
    .innerJoin('customers as c', 'c.id', 'o.customer_id')
    .leftJoin('couriers as d', 'd.id', 'o.courier_id')
    .leftJoin('sellers as s', 's.id', 'o.first_seller_id')
    .select([
      'o.id',
      'o.customer_id',
      'c.name as customer_name',
      'c.phone as customer_phone',
      'o.city',
      'o.lat',
      'o.long',
      'o.address',
      'o.notes',
      'o.items_cents',
      'o.delivery_cents',
      'o.total_cents',
      'o.distance_km',
      'o.status',
      'o.courier_id',
      'd.name as courier_name',
      'd.phone as courier_phone',
      'o.courier_lat',
      'o.courier_long',
      'o.courier_at',
      'o.dest_lat',
      'o.dest_long',
      'o.rating',
      'o.reason',
      'o.created_at',
      'o.first_seller_name as seller_name',
      nonEmpty('s.logo').as('seller_logo'),
      nonEmpty('s.address').as('seller_address'),
      nonEmpty('s.phone').as('seller_phone'),
      nonEmpty('s.lat').as('seller_lat'),
      nonEmpty('s.long').as('seller_long'),
      'o.cash_with',
    ])
    .$castTo<OrderRow>();
}

// Order creation's own, built once: building costs more than SQLite's answer.
const byKey = fixedQuery((db: Db, v: { customerId: number; orderKey: string }) =>
  db.selectFrom('orders').select('id').where('customer_id', '=', v.customerId).where('order_key', '=', v.orderKey),
);
const countSince = fixedQuery((db: Db, v: { customerId: number; since: number }) =>
  db
    .selectFrom('orders')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('customer_id', '=', v.customerId)
    .where('created_at', '>=', v.since),
);
/** A write that changes nothing, as the one lock both backends take the same way. */
const lockCustomer = fixedQuery((db: Db, v: { customerId: number }) =>
  db
    .updateTable('customers')
    .set((eb) => ({ created_at: eb.ref('created_at') }))
    .where('id', '=', v.customerId),
);
/** Every column an order is created with, each given: a fixed statement has no defaults. */
type OrderValues = Required<Omit<Insertable<OrdersTable>, 'id' | 'courier_lat' | 'courier_long' | 'courier_at' | 'dest_lat' | 'dest_long' | 'rating' | 'reason'>>;
const insertOrder = fixedQuery((db: Db, v: OrderValues) =>
  db
    .insertInto('orders')
    .values(v)
    .onConflict((conflict) => conflict.columns(['customer_id', 'order_key']).where('order_key', 'is not', null).doNothing())
    .returning('id'),
);
type ItemValues = Required<Omit<Insertable<OrderItemsTable>, 'id'>>;
const insertItem = fixedQuery((db: Db, v: ItemValues) => db.insertInto('order_items').values(v));

export type OrdersRepository = ReturnType<typeof createOrdersRepository>;

const changedOne = (result: { numUpdatedRows: bigint }) => result.numUpdatedRows === 1n;

/**
 * The customer's reads are scoped to one customer, so another customer's order
 * reads as a missing one; the couriers' to one city or one courier. Status
 * changes are the order's life's (services/order-life.ts).
 */
export function createOrdersRepository(db: Db) {
  /**
   * The order and its items together, or neither. A key the customer already
   * used gives the first order back (`created` false): the unique index decides,
   * so the same form sent to two instances at once still makes one order.
   * Under a `limit`, refused (undefined) once the customer has had its orders:
   * counted in this transaction after the customer's row is locked, so parallel
   * orders on any instance are counted one after another.
   */
  function insert(order: NewOrder): Promise<InsertedOrder>;
  function insert(order: NewOrder, limit: OrderLimit): Promise<InsertedOrder | undefined>;
  function insert(order: NewOrder, limit?: OrderLimit): Promise<InsertedOrder | undefined> {
    return db.transaction().execute(async (trx) => {
      if (limit) {
        await lockCustomer(trx, { customerId: order.customerId });
        const repeated = order.orderKey ? (await byKey(trx, { customerId: order.customerId, orderKey: order.orderKey })).rows[0] : undefined;
        if (repeated !== undefined) return { id: repeated.id, created: false };
        if (Number((await countSince(trx, { customerId: order.customerId, since: limit.since })).rows[0]?.n ?? 0) >= limit.max) return undefined;
      }
      const itemsCents = order.items.reduce((sum, item) => sum + item.qty * item.unitCents, 0);
      const first = [...order.items].sort((a, b) => a.sequence - b.sequence)[0];
      const [inserted] = (
        await insertOrder(trx, {
          customer_id: order.customerId,
          order_key: order.orderKey ?? null,
          city: order.city,
          lat: order.lat,
          long: order.long,
          address: order.address,
          notes: order.notes,
          items_cents: itemsCents,
          delivery_cents: order.deliveryCents,
          total_cents: itemsCents + order.deliveryCents,
          distance_km: order.distanceKm,
          status: order.status,
          courier_id: order.courierId,
          first_seller_id: first?.sellerId ?? null,
          first_seller_name: first?.sellerName ?? null,
          created_at: order.createdAt,
          updated_at: order.createdAt,
          alert_claimed_at: order.messages?.length ? order.createdAt : null,
          cash_with: order.cashWithCents ?? null,
        })
      ).rows;
      if (!inserted) {
        const existing = (await byKey(trx, { customerId: order.customerId, orderKey: order.orderKey! })).rows[0]!;
        return { id: existing.id, created: false };
      }
      // One row a statement: the same statement for every order, in the items' order.
      for (const item of order.items) {
        await insertItem(trx, {
          order_id: inserted.id,
          sequence: item.sequence,
          seller_id: item.sellerId,
          seller_name: item.sellerName,
          item_id: item.itemId,
          name: item.name,
          qty: item.qty,
          unit_cents: item.unitCents,
          line_cents: item.qty * item.unitCents,
        });
      }
      await recordOrderEvent(trx, inserted.id, 'placed', order.createdAt);
      // Sent by the dispatcher once the order is committed; a crash in between loses neither.
      if (order.messages?.length) await enqueue(trx, order.messages, order.createdAt);
      return { id: inserted.id, created: true };
    });
  }

  return {
    insert,
    /** The order a customer already made with this key, if any. */
    async findByKey(customerId: number, orderKey: string): Promise<number | undefined> {
      return (await byKey(db, { customerId, orderKey })).rows[0]?.id;
    },
    /** Orders made since then: a range of one index, however long the customer's history. */
    async countSince(customerId: number, sinceMs: number): Promise<number> {
      return Number((await countSince(db, { customerId, since: sinceMs })).rows[0]?.n ?? 0);
    },
    /** Newest first; one row more than asked tells whether more follow. */
    async page(customerId: number, list: OrderList, offset: number, limit: number) {
      const page = orderIds(db)
        .select(newestFirst.as('rank'))
        .where('o.customer_id', '=', customerId)
        .where(LIST_FILTER[list])
        .orderBy(newestFirst)
        .limit(limit + 1)
        .offset(offset);
      const rows = await selectOrders(db, page).orderBy(sql.ref('p.rank')).execute();
      return { rows: rows.slice(0, limit), hasMore: rows.length > limit };
    },
    findForCustomer: (orderId: number, customerId: number) =>
      selectOrders(db, orderIds(db).where('o.id', '=', orderId).where('o.customer_id', '=', customerId)).executeTakeFirst(),
    findById: (orderId: number) => selectOrders(db, orderIds(db).where('o.id', '=', orderId)).executeTakeFirst(),
    recent: (limit: number) => selectOrders(db, orderIds(db).orderBy('o.id', 'desc').limit(limit)).orderBy('p.id', 'desc').execute(),
    /** A city's waiting orders, oldest first, from the index of waiting orders; one row more tells whether more follow. */
    async waitingIn(city: string, offset: number, limit: number) {
      const ids = orderIds(db).where('o.city', '=', city).where(sql<SqlBool>`o.status = ${sql.lit(OrderStatus.waiting)}`).orderBy('o.id').limit(limit + 1).offset(offset);
      const rows = await selectOrders(db, ids).orderBy('p.id').execute();
      return { rows: rows.slice(0, limit), hasMore: rows.length > limit };
    },
    /** The courier's orders between acceptance and arrival, oldest first. */
    ofCourier: (courierId: number) =>
      selectOrders(
        db,
        orderIds(db)
          .where('o.courier_id', '=', courierId)
          .where(sql<SqlBool>`o.status BETWEEN ${sql.lit(OrderStatus.accepted)} AND ${sql.lit(OrderStatus.arrived)}`),
      )
        .orderBy('p.id')
        .execute(),
    /** The items of several orders with their restaurants as the catalogue has them now, for the couriers' lists. */
    itemsWithSellers: (orderIds: readonly number[]): Promise<(OrderItemRow & { order_id: number; seller_id: number; seller_address: string | null; seller_phone: string | null; seller_lat: string | null; seller_long: string | null })[]> =>
      orderIds.length === 0
        ? Promise.resolve([])
        : db
            .selectFrom('order_items as i')
            .leftJoin('sellers as s', 's.id', 'i.seller_id')
            .select([
              'i.order_id',
              'i.sequence',
              'i.seller_id',
              'i.seller_name',
              'i.name',
              'i.qty',
              'i.line_cents',
              sql<string | null>`NULLIF(s.address, '')`.as('seller_address'),
              sql<string | null>`NULLIF(s.phone, '')`.as('seller_phone'),
              sql<string | null>`NULLIF(s.lat, '')`.as('seller_lat'),
              sql<string | null>`NULLIF(s.long, '')`.as('seller_long'),
            ])
            .where('i.order_id', 'in', orderIds)
            .orderBy('i.order_id')
            .orderBy('i.sequence')
            .orderBy('i.id')
            .execute(),
    items: (orderId: number): Promise<OrderItemRow[]> =>
      db
        .selectFrom('order_items')
        .select(['sequence', 'seller_name', 'name', 'qty', 'line_cents'])
        .where('order_id', '=', orderId)
        .orderBy('sequence')
        .orderBy('id')
        .execute(),
    /** The times of the order's steps, for its details. */
    timeline: (orderId: number, waiting: boolean) => orderTimeline(db, orderId, waiting),
    /** True when the finished order had no rating and now has this one. */
    async rate(orderId: number, customerId: number, rating: number, now: number): Promise<boolean> {
      return changedOne(
        await db
          .updateTable('orders')
          .set({ rating, updated_at: now })
          .where('id', '=', orderId)
          .where('customer_id', '=', customerId)
          .where('status', '=', OrderStatus.finished)
          .where('rating', 'is', null)
          .executeTakeFirst(),
      );
    },
  };
}
