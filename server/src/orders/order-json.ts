import { statusTextOf } from '../../../order/status.js';
import type { OrderItemRow, OrderRow } from '../repositories/orders.js';

/** Hundredths as the shortest decimal text: 150000 → "1500", 150050 → "1500.5", 0 → "0". */
export function amountText(cents: number): string {
  const sign = cents < 0 ? '-' : '';
  const whole = Math.floor(Math.abs(cents) / 100);
  const fraction = String(Math.abs(cents) % 100).padStart(2, '0').replace(/0+$/, '');
  return fraction ? `${sign}${whole}.${fraction}` : `${sign}${whole}`;
}

/** The app moves the time it reads two hours back as if it were Khartoum's (UTC+2) wall time; UTC+4 makes that true. */
const WRITTEN_OFFSET_MS = 4 * 60 * 60 * 1000;

export function orderDateTime(millis: number): string {
  return new Date(millis + WRITTEN_OFFSET_MS).toISOString().slice(0, 19).replace('T', ' ');
}

const text = (value: number | string | null | undefined) => (value === null || value === undefined ? null : String(value));

/**
 * The 27 members of an order, every one a string or null, in the app's order,
 * then this service's own: the courier's reason for a rejection, the customer's rating,
 * when the courier's position was taken (ms since the epoch), which the live map ages,
 * and the cash the customer will pay with.
 */
export function orderJson(row: OrderRow): Record<string, string | null> {
  return {
    orders_id: text(row.id),
    orders_usersid: text(row.customer_id),
    orders_usersname: row.customer_name,
    orders_usersphone: row.customer_phone,
    orders_usersphone2: null,
    orders_lat: text(row.lat),
    orders_long: text(row.long),
    orders_delivery: text(row.courier_id),
    orders_del_lat: text(row.courier_lat),
    orders_del_long: text(row.courier_long),
    orders_dest_lat: text(row.dest_lat),
    orders_dest_long: text(row.dest_long),
    orders_address: row.address,
    orders_pricedelivery: amountText(row.delivery_cents),
    orders_price: amountText(row.items_cents),
    orders_totalprice: amountText(row.total_cents),
    orders_notes: row.notes,
    orders_medstext: null,
    orders_rousheta: null,
    orders_status: text(row.status),
    orders_datetime: orderDateTime(row.created_at),
    seller_name: row.seller_name,
    seller_logo: row.seller_logo,
    seller_address: row.seller_address,
    seller_phone: row.seller_phone,
    delivery_name: row.courier_name,
    delivery_phone: row.courier_phone,
    orders_reason: row.reason,
    orders_rating: text(row.rating),
    orders_del_at: text(row.courier_at),
    orders_cash_with: row.cash_with === null ? null : amountText(row.cash_with),
  };
}

/** Items grouped by restaurant in the order's own sequence, with names and prices as ordered. */
export function restaurantGroups(items: readonly OrderItemRow[]) {
  const groups: { sequence: string; seller_name: string; items: { name: string; qty: string; line_total: string }[] }[] = [];
  for (const item of items) {
    let group = groups.find((g) => g.sequence === String(item.sequence));
    if (!group) groups.push((group = { sequence: String(item.sequence), seller_name: item.seller_name, items: [] }));
    group.items.push({ name: item.name, qty: String(item.qty), line_total: amountText(item.line_cents) });
  }
  return groups;
}

/** The status texts the customer sees, also the bodies of the courier console's messages. */
export function statusText(status: number): string {
  return statusTextOf(String(status));
}
