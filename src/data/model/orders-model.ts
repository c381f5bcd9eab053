import { isJsonObject, textOf } from '../../core/class/json-text';

/** The members of an order, in the server's order. */
export const ordersModelKeys = [
  'orders_id',
  'orders_usersid',
  'orders_usersname',
  'orders_usersphone',
  'orders_usersphone2',
  'orders_lat',
  'orders_long',
  'orders_delivery',
  'orders_del_lat',
  'orders_del_long',
  'orders_dest_lat',
  'orders_dest_long',
  'orders_address',
  'orders_pricedelivery',
  'orders_price',
  'orders_totalprice',
  'orders_notes',
  'orders_medstext',
  'orders_rousheta',
  'orders_status',
  'orders_datetime',
  'seller_name',
  'seller_logo',
  'seller_address',
  'seller_phone',
  'delivery_name',
  'delivery_phone',
] as const;

/**
 * Members our service adds, each optional: the courier's reason for a rejection, the customer's
 * rating, when the courier's position was taken (ms since the epoch), and the cash the
 * customer said they will pay with (pounds as text).
 */
export const ordersModelExtraKeys = ['orders_reason', 'orders_rating', 'orders_del_at', 'orders_cash_with'] as const;

export type OrdersModelKey = (typeof ordersModelKeys)[number] | (typeof ordersModelExtraKeys)[number];

/**
 * One order as the server described it. Every member is kept as text, whatever
 * JSON type it came in (3 → "3", 3.0 → "3.0"); a missing or null member is absent.
 * Records are never edited after they are built.
 */
export class OrdersModel implements Readonly<Partial<Record<OrdersModelKey, string>>> {
  readonly orders_id?: string;
  readonly orders_usersid?: string;
  readonly orders_usersname?: string;
  readonly orders_usersphone?: string;
  readonly orders_usersphone2?: string;
  readonly orders_lat?: string;
  readonly orders_long?: string;
  readonly orders_delivery?: string;
  readonly orders_del_lat?: string;
  readonly orders_del_long?: string;
  readonly orders_dest_lat?: string;
  readonly orders_dest_long?: string;
  readonly orders_address?: string;
  readonly orders_pricedelivery?: string;
  readonly orders_price?: string;
  readonly orders_totalprice?: string;
  readonly orders_notes?: string;
  readonly orders_medstext?: string;
  readonly orders_rousheta?: string;
  readonly orders_status?: string;
  readonly orders_datetime?: string;
  readonly seller_name?: string;
  readonly seller_logo?: string;
  readonly seller_address?: string;
  readonly seller_phone?: string;
  readonly delivery_name?: string;
  readonly delivery_phone?: string;
  readonly orders_reason?: string;
  readonly orders_rating?: string;
  readonly orders_del_at?: string;
  readonly orders_cash_with?: string;

  private constructor(fields: Partial<Record<OrdersModelKey, string>>) {
    Object.assign(this, fields);
  }

  /** Anything that is not an object (a reply's odd `data`) gives a record with every member absent. */
  static fromJson(object: unknown): OrdersModel {
    const fields: Partial<Record<OrdersModelKey, string>> = {};
    if (isJsonObject(object)) {
      for (const key of [...ordersModelKeys, ...ordersModelExtraKeys]) {
        const text = Object.prototype.hasOwnProperty.call(object, key) ? textOf(object[key]) : undefined;
        if (text !== undefined) fields[key] = text;
      }
    }
    return new OrdersModel(fields);
  }

  /** The 27 members of the order record. */
  toJson(): Record<(typeof ordersModelKeys)[number], string | null> {
    return Object.fromEntries(ordersModelKeys.map((key) => [key, this[key] ?? null])) as Record<(typeof ordersModelKeys)[number], string | null>;
  }
}
