import { readCoordinate } from '../../../geo/coordinate.js';
import { isOrderKey } from '../../../order/order-key.js';
import { courierAlertBody } from './courier-alerts.js';
import { boardMessages } from './operator-topics.js';
import { centreOf, cityArea, courierTopic, isInDeliveryArea, type LatLng } from '../cities.js';
import { failure, success } from '../http/envelope.js';
import type { MenuPricesRepository, PricedItem } from '../repositories/menu-prices.js';
import { OrderStatus, type NewOrder, type OrdersRepository } from '../repositories/orders.js';
import { arrivalRange, DEFAULT_PREPARATION_MINUTES } from '../orders/eta.js';
import { metresBetween } from '../standins/places.js';
import { normalizeOrderText } from '../validation.js';

export const MAX_LINES = 100;
export const MAX_QTY = 99;
export const MAX_TEXT = 500;
export const ORDERS_PER_HOUR = 30;
const HOUR_MS = 60 * 60 * 1000;

/** Delivery price in whole currency units: a base, a rate per started kilometre past the first two, a charge per extra restaurant. */
export const DELIVERY_BASE = 500;
export const DELIVERY_PER_KM = 150;
export const DELIVERY_FREE_KM = 2;
export const DELIVERY_PER_EXTRA_RESTAURANT = 200;

export interface OrderFields {
  items?: string;
  lat?: string;
  long?: string;
  address?: string;
  desc?: string;
  /** Posted by the app but never trusted: the couriers alerted follow the customer's stored city. */
  city?: string;
  order_key?: string;
  /** Whole pounds the customer will pay with, so the courier brings the change; optional. */
  cash_with?: string;
}

interface Line {
  itemId: number;
  qty: number;
}

interface Group {
  seq: number;
  sellerId: number;
  sellerName: string;
  point: LatLng | undefined;
  sellerCity: string;
  lines: { item: PricedItem; qty: number }[];
}

interface Priced {
  groups: Group[];
  itemsCents: number;
  deliveryCents: number;
  distanceKm: number;
}

type Refusal = ReturnType<typeof failure>;

function isWhole(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value);
}

/** Refused as ITEMS_REQUIRED: not a JSON list, empty, too long, or a quantity out of 1–99. Repeated items add up. */
function readLines(text: string | undefined): Line[] | 'ITEMS_REQUIRED' | 'ITEM_UNAVAILABLE' {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text ?? '');
  } catch {
    return 'ITEMS_REQUIRED';
  }
  if (!Array.isArray(parsed) || parsed.length === 0 || parsed.length > MAX_LINES) return 'ITEMS_REQUIRED';
  const merged = new Map<number, number>();
  let unknownItem = false;
  for (const line of parsed) {
    if (typeof line !== 'object' || line === null || Array.isArray(line)) return 'ITEMS_REQUIRED';
    const { item_id: itemId, qty } = line as Record<string, unknown>;
    if (!isWhole(qty) || qty < 1 || qty > MAX_QTY) return 'ITEMS_REQUIRED';
    if (!isWhole(itemId) || itemId < 1) {
      unknownItem = true;
      continue;
    }
    merged.set(itemId, (merged.get(itemId) ?? 0) + qty);
  }
  if ([...merged.values()].some((qty) => qty > MAX_QTY)) return 'ITEMS_REQUIRED';
  return unknownItem ? 'ITEM_UNAVAILABLE' : [...merged].map(([itemId, qty]) => ({ itemId, qty }));
}

function readPoint(fields: OrderFields): LatLng | undefined {
  const lat = readCoordinate(fields.lat, 90);
  const lng = readCoordinate(fields.long, 180);
  return lat === undefined || lng === undefined ? undefined : { lat, lng };
}

/** A restaurant's stored point when it has a readable one. */
function sellerPoint(item: PricedItem): LatLng | undefined {
  const lat = readCoordinate(item.sellerLat, 90);
  const lng = readCoordinate(item.sellerLong, 180);
  return lat === undefined || lng === undefined ? undefined : { lat, lng };
}

const amount = (cents: number) => cents / 100;

/** More than any order comes to; keeps the cents inside every backend's integer. */
const MAX_CASH_POUNDS = 10_000_000;

/** Cents of a whole number of pounds typed in either digit set; null for none given, undefined when unreadable. */
function readCash(text: string | undefined): number | null | undefined {
  const digits = (text ?? '').trim().replace(/[\u0660-\u0669\u06F0-\u06F9]/g, (digit) => String(digit.codePointAt(0)! & 0xf));
  if (digits === '') return null;
  if (!/^[0-9]{1,8}$/.test(digits) || Number(digits) > MAX_CASH_POUNDS) return undefined;
  return Number(digits) * 100;
}

export interface CheckoutServiceDeps {
  menu: MenuPricesRepository;
  orders: OrdersRepository;
  clock: () => number;
  /** Whether the service takes orders now (the working hours). */
  isServiceOpen: () => Promise<boolean>;
  /** Sends what the outbox holds now: the new order's alert to the city's couriers, written with the order. */
  dispatch: () => Promise<void>;
  /** The restaurant's preparation time in the arrival range; 20 unless given. */
  preparationMinutes?: number;
}

export type CheckoutService = ReturnType<typeof createCheckoutService>;

/** Quotes and new orders: priced from the menu, grouped by restaurant, alerted to the city's couriers. */
export function createCheckoutService(deps: CheckoutServiceDeps) {
  /** Prices and groups the items from the menu; refusals in the order the app expects them. */
  async function price(fields: OrderFields, customerCity: string): Promise<Priced | Refusal> {
    if (!(await deps.isServiceOpen())) return failure('SERVICE_CLOSED');
    const lines = readLines(fields.items);
    if (typeof lines === 'string') return failure(lines);
    const found = await Promise.all(lines.map(async (line) => ({ item: await deps.menu.find(line.itemId), qty: line.qty })));
    if (found.some(({ item }) => !item || !item.available)) return failure('ITEM_UNAVAILABLE');
    const priced = found as { item: PricedItem; qty: number }[];
    // The app lists only the customer's own city; another city's restaurant is as unavailable as a closed one.
    if (priced.some(({ item }) => !item.sellerOpen || item.sellerCity !== customerCity)) return failure('RESTAURANT_NOT_FOUND');
    const point = readPoint(fields);
    if (!point) return failure('LOCATION_REQUIRED');
    if (!isInDeliveryArea(customerCity, point)) return failure('OUT_OF_AREA');

    const groups: Group[] = [];
    for (const line of priced) {
      let group = groups.find((g) => g.sellerId === line.item.sellerId);
      if (!group) {
        group = { seq: groups.length + 1, sellerId: line.item.sellerId, sellerName: line.item.sellerName, point: sellerPoint(line.item), sellerCity: line.item.sellerCity, lines: [] };
        groups.push(group);
      }
      group.lines.push(line);
    }
    // The courier calls at every restaurant; the farthest one from the point sets the distance.
    const fallback = cityArea(customerCity);
    const metres = groups.map((group) => {
      const area = cityArea(group.sellerCity) ?? fallback;
      const from = group.point ?? (area ? centreOf(area) : point);
      return metresBetween(from, point);
    });
    const distanceKm = Math.round(Math.max(...metres) / 10) / 100;
    const delivery = DELIVERY_BASE + DELIVERY_PER_KM * Math.ceil(Math.max(0, distanceKm - DELIVERY_FREE_KM)) + DELIVERY_PER_EXTRA_RESTAURANT * (groups.length - 1);
    const itemsCents = priced.reduce((sum, { item, qty }) => sum + item.unitCents * qty, 0);
    return { groups, itemsCents, deliveryCents: delivery * 100, distanceKm };
  }

  function quoteReply(priced: Priced) {
    return success({
      items_total: amount(priced.itemsCents),
      delivery_price: priced.deliveryCents / 100,
      total_price: amount(priced.itemsCents + priced.deliveryCents),
      distance_km: priced.distanceKm,
      ...arrivalRange(priced.distanceKm, deps.preparationMinutes ?? DEFAULT_PREPARATION_MINUTES),
      sellers: priced.groups.map((group) => ({
        seq: group.seq,
        seller_id: group.sellerId,
        seller_name: group.sellerName,
        items: group.lines.map(({ item, qty }) => ({ item_id: item.itemId, name: item.name, qty, price: amount(item.unitCents), line_total: amount(item.unitCents * qty) })),
      })),
    });
  }

  return {
    async quote(customer: { id: number; city: string }, fields: OrderFields): Promise<object> {
      const priced = await price(fields, customer.city);
      return 'groups' in priced ? quoteReply(priced) : priced;
    },

    /** A repeated order key gets the first order back, whatever has changed since. */
    async create(customer: { id: number; city: string }, fields: OrderFields): Promise<object> {
      const orderKey = fields.order_key?.trim() || null;
      if (orderKey !== null && !isOrderKey(orderKey)) return failure('INVALID_INPUT');
      if (orderKey !== null) {
        const existing = await deps.orders.findByKey(customer.id, orderKey);
        if (existing !== undefined) return success({ order_id: existing });
      }
      const priced = await price(fields, customer.city);
      if (!('groups' in priced)) return priced;
      const address = normalizeOrderText(fields.address ?? '');
      const notes = normalizeOrderText(fields.desc ?? '');
      if (address === null || notes === null) return failure('INVALID_INPUT');
      if (address === '') return failure('DESCRIPTION_REQUIRED');
      if ([...address].length > MAX_TEXT || [...notes].length > MAX_TEXT) return failure('INVALID_INPUT');
      const cashWithCents = readCash(fields.cash_with);
      if (cashWithCents === undefined) return { ...failure('INVALID_INPUT'), field: 'cash_with' };
      if (cashWithCents !== null && cashWithCents < priced.itemsCents + priced.deliveryCents) return { ...failure('CASH_BELOW_TOTAL'), field: 'cash_with' };
      const now = deps.clock();

      // The stored city, never the posted field: it picks which couriers are alerted.
      const city = customer.city;
      const point = readPoint(fields)!;
      const items: NewOrder['items'] = priced.groups.flatMap((group) =>
        group.lines.map(({ item, qty }) => ({
          sequence: group.seq,
          sellerId: group.sellerId,
          sellerName: group.sellerName,
          itemId: item.itemId,
          name: item.name,
          qty,
          unitCents: item.unitCents,
        })),
      );
      // Counted with the insert, in its transaction: parallel orders on any instance cannot all pass the count.
      const inserted = await deps.orders.insert(
        {
          customerId: customer.id,
          orderKey,
          city,
          lat: point.lat,
          long: point.lng,
          address,
          notes,
          deliveryCents: priced.deliveryCents,
          distanceKm: priced.distanceKm,
          status: OrderStatus.waiting,
          courierId: null,
          createdAt: now,
          items,
          cashWithCents,
          // The city's couriers are alerted; the operators' boards read their page again.
        messages: [courierAlertBody(courierTopic(city)).message, ...boardMessages({ id: 'new', city, status: OrderStatus.waiting })],
        },
        { max: ORDERS_PER_HOUR, since: now - HOUR_MS },
      );
      if (!inserted) return failure('TOO_MANY_ORDERS');
      const { id: orderId, created } = inserted;
      // The same key may have reached another instance first: its order, and its alert, are that one's.
      if (!created) return success({ order_id: orderId });
      // The alert is committed with the order; the reply does not wait for it to go out.
      void deps.dispatch();
      return success({ order_id: orderId });
    },
  };
}
