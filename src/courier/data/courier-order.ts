/** The order's statuses a courier sees. */
export const CourierStatus = { waiting: 0, accepted: 2, onTheWay: 3, arrived: 4, finished: 5 } as const;

export interface CourierRestaurant {
  name: string;
  address: string | null;
  phone: string | null;
  lat: number | null;
  long: number | null;
}

export interface CourierOrder {
  id: number;
  status: number;
  statusText: string;
  /** Milliseconds since the epoch. */
  createdAt: number;
  city: string;
  restaurants: readonly CourierRestaurant[];
  delivery: { lat: number; long: number; address: string; notes: string };
  items: readonly { restaurant: string; name: string; qty: number }[];
  /** Decimal texts in SDG, as the service writes them; `total` is what the courier collects in cash. */
  itemsTotal: string;
  deliveryPrice: string;
  total: string;
  /** What the customer said they will pay with, and the change to bring; null when they said nothing. */
  cashWith: string | null;
  change: string | null;
  distanceKm: number;
  /** The full name and phone come only with the courier's own orders. */
  customer: { firstName: string; name?: string; phone?: string };
}

type Json = Record<string, unknown>;

const isObject = (value: unknown): value is Json => typeof value === 'object' && value !== null && !Array.isArray(value);
const text = (value: unknown) => (typeof value === 'string' ? value : undefined);
const number = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : undefined);
const amount = (value: unknown) => text(value) ?? (number(value) === undefined ? undefined : String(value));

function restaurantOf(value: unknown): CourierRestaurant | undefined {
  if (!isObject(value)) return undefined;
  const name = text(value.name);
  if (name === undefined) return undefined;
  return { name, address: text(value.address) ?? null, phone: text(value.phone) ?? null, lat: number(value.lat) ?? null, long: number(value.long) ?? null };
}

/** An order from the service's JSON; undefined when a member the screens need is missing. */
export function courierOrderOf(value: unknown): CourierOrder | undefined {
  if (!isObject(value)) return undefined;
  const id = number(value.id);
  const status = number(value.status);
  const createdAt = number(value.created_at);
  const delivery = isObject(value.delivery) ? value.delivery : undefined;
  const lat = number(delivery?.lat);
  const long = number(delivery?.long);
  const total = amount(value.total);
  if (id === undefined || status === undefined || createdAt === undefined || lat === undefined || long === undefined || total === undefined) return undefined;
  const restaurants = Array.isArray(value.restaurants) ? value.restaurants.map(restaurantOf).filter((r): r is CourierRestaurant => r !== undefined) : [];
  const items = (Array.isArray(value.items) ? value.items : []).filter(isObject).map((item) => ({
    restaurant: text(item.restaurant) ?? '',
    name: text(item.name) ?? '',
    qty: number(item.qty) ?? 1,
  }));
  const customer = isObject(value.customer) ? value.customer : {};
  return {
    id,
    status,
    statusText: text(value.status_text) ?? '',
    createdAt,
    city: text(value.city) ?? '',
    restaurants,
    delivery: { lat, long, address: text(delivery?.address) ?? '', notes: text(delivery?.notes) ?? '' },
    items,
    itemsTotal: amount(value.items_total) ?? '',
    deliveryPrice: amount(value.delivery_price) ?? '',
    total,
    cashWith: amount(value.cash_with) ?? null,
    change: amount(value.change) ?? null,
    distanceKm: number(value.distance_km) ?? 0,
    customer: { firstName: text(customer.first_name) ?? '', name: text(customer.name), phone: text(customer.phone) },
  };
}

/** The orders of a reply's list; undefined when it is no list. */
export function courierOrdersOf(value: unknown): CourierOrder[] | undefined {
  if (!Array.isArray(value)) return undefined;
  return value.map(courierOrderOf).filter((order): order is CourierOrder => order !== undefined);
}

/** How many pieces the order holds, every item's quantity counted. */
export function itemCount(order: CourierOrder): number {
  return order.items.reduce((sum, item) => sum + item.qty, 0);
}
