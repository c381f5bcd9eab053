import { isJsonObject, textOf } from '../../core/class/json-text';
import type { ServerReply } from '../../core/class/server-reply';
import { amountText } from '../../core/functions/amount-text';
import { decimalValue } from '../../core/functions/decimal-value';
import { doubleText } from '../../core/functions/double-text';


export interface QuoteItem {
  name: string;
  qty: number;
  /** Unit price. */
  price: number;
}

export interface SellerGroup {
  seq: string;
  sellerName: string;
  items: QuoteItem[];
}

export interface Quote {
  itemsTotal: number;
  deliveryPrice: number;
  totalPrice: number;
  distanceKm: number;
  sellers: SellerGroup[];
}

const wholePattern = /^[+-]?\d+$/;

/** A member's text read as a decimal number; absent, null, not a number or not finite reads 0. */
export function readDecimal(value: unknown): number {
  return decimalValue(textOf(value)?.trim());
}

/** A member's text read as a whole number: a real, 1500.0 included, reads 0. */
export function readWhole(value: unknown): number {
  const text = textOf(value)?.trim();
  if (text === undefined || !wholePattern.test(text)) return 0;
  const number = Number(text);
  return Number.isFinite(number) ? number + 0 : 0;
}

/** A member shown as text; an absent one shows as "null". */
function shownText(value: unknown): string {
  return textOf(value) ?? 'null';
}

function readItems(value: unknown): QuoteItem[] {
  if (!Array.isArray(value)) return [];
  return value.filter(isJsonObject).map((item) => ({ name: shownText(item.name), qty: readWhole(item.qty), price: readDecimal(item.price) }));
}

/** The groups as received; anything but a list of objects counts as none. */
function readSellers(value: unknown): SellerGroup[] {
  if (!Array.isArray(value)) return [];
  return value.filter(isJsonObject).map((group) => ({ seq: shownText(group.seq), sellerName: shownText(group.seller_name), items: readItems(group.items) }));
}

export function readQuote(reply: ServerReply): Quote {
  return {
    itemsTotal: readDecimal(reply.items_total),
    deliveryPrice: readWhole(reply.delivery_price),
    totalPrice: readDecimal(reply.total_price),
    distanceKm: readDecimal(reply.distance_km),
    sellers: readSellers(reply.sellers),
  };
}

export function distanceText(km: number): string {
  return `${doubleText(km)} كم`;
}

export function itemRowText(item: QuoteItem): { label: string; amount: string } {
  return { label: `${item.name} × ${item.qty}`, amount: amountText(item.price * item.qty) };
}
