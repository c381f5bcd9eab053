/*
 * Reads orders for the operators' board: pages, single orders, a count of waiting ones, and item
 * lines. Pages and single lookups share one join, fed by a subquery that picks order ids, so both
 * give rows of the same shape. Items are fetched separately by order id, which keeps each order to
 * one row and lets the page limit count orders.
 */
import { sql } from 'kysely';
import type { Db } from '../db/store.js';

/** An order as the operators' board shows it. */
export interface BoardRow {
  id: number;
  status: number;
  city: string;
  created_at: number;
  customer_name: string;
  customer_phone: string;
  courier_name: string | null;
  courier_phone: string | null;
  seller_name: string | null;
  address: string;
  notes: string;
  items_cents: number;
  delivery_cents: number;
  total_cents: number;
  reason: string | null;
}

export interface BoardFilter {
  /** Orders made at or after this time. */
  since: number;
  city: string | null;
  statuses: readonly number[] | null;
}

export type BoardOrdersRepository = ReturnType<typeof createBoardOrdersRepository>;

/** Today's orders of every city or of one, newest first, each walk an index in its order (orders_by_time, orders_by_city_time). */
export function createBoardOrdersRepository(db: Db) {
  // Kysely builders are immutable, so each added condition has to be assigned back to the query.
  const ids = (filter: BoardFilter) => {
    let query = db.selectFrom('orders as o').select(['o.id', 'o.created_at']).where('o.created_at', '>=', filter.since);
    if (filter.city !== null) query = query.where('o.city', '=', filter.city);
    if (filter.statuses !== null) query = query.where('o.status', 'in', filter.statuses);
    return query;
  };
  // An order without a courier stays, with null courier fields, while one without a customer row
  // would drop out. The sort is repeated here because the join need not keep the subquery's order.
  const rows = (chosen: ReturnType<typeof ids>) =>
    db
      .selectFrom(chosen.as('p'))
      .innerJoin('orders as o', 'o.id', 'p.id')
      .innerJoin('customers as c', 'c.id', 'o.customer_id')
      .leftJoin('couriers as d', 'd.id', 'o.courier_id')
      .select([
        'o.id',
        'o.status',
        'o.city',
        'o.created_at',
        'c.name as customer_name',
        'c.phone as customer_phone',
        'd.name as courier_name',
        'd.phone as courier_phone',
        'o.first_seller_name as seller_name',
        'o.address',
        'o.notes',
        'o.items_cents',
        'o.delivery_cents',
        'o.total_cents',
        'o.reason',
      ])
      .orderBy('o.created_at', 'desc')
      .orderBy('o.id', 'desc');

  return {
    async page(filter: BoardFilter, offset: number, limit: number): Promise<{ rows: BoardRow[]; hasMore: boolean }> {
      // The id breaks ties between equal times, so offsets cut a fixed order. With limit 20 and
      // offset 40, up to 21 rows are read, 20 are returned and the 21st only sets hasMore.
      const chosen = ids(filter).orderBy('o.created_at', 'desc').orderBy('o.id', 'desc').limit(limit + 1).offset(offset);
      const found = await rows(chosen).execute();
      return { rows: found.slice(0, limit), hasMore: found.length > limit };
    },
    find(orderId: number): Promise<BoardRow | undefined> {
      return rows(db.selectFrom('orders as o').select(['o.id', 'o.created_at']).where('o.id', '=', orderId)).executeTakeFirst();
    },
    /** Orders still waiting for a courier that were made between the two times, from the index of waiting orders. */
    async waitingCount(filter: { since: number; until: number; city: string | null }): Promise<number> {
      // The status is written into the SQL as a literal, since PostgreSQL can match a partial
      // index's condition to a constant but not to a parameter in a generic plan. An order made
      // exactly at `until` is not counted.
      let query = db
        .selectFrom('orders')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where(sql<boolean>`status = ${sql.lit(0)}`)
        .where('created_at', '>=', filter.since)
        .where('created_at', '<', filter.until);
      if (filter.city !== null) query = query.where('city', '=', filter.city);
      // The type given to countAll converts nothing at run time; Number does, whatever form the
      // driver returns.
      return Number((await query.executeTakeFirst())?.n ?? 0);
    },
    items(orderIds: readonly number[]): Promise<{ order_id: number; seller_name: string; name: string; qty: number }[]> {
      // An empty list would produce `in ()`, which PostgreSQL rejects as a syntax error.
      if (!orderIds.length) return Promise.resolve([]);
      return db
        .selectFrom('order_items')
        .select(['order_id', 'seller_name', 'name', 'qty'])
        .where('order_id', 'in', orderIds)
        .orderBy('order_id')
        .orderBy('sequence')
        .orderBy('id')
        .execute();
    },
  };
}
