/*
 * Checks the unknown JSON in the service's replies and turns it into typed values under the app's
 * own member names. A record's reader returns undefined when a member it can't do without, such as
 * the id, is missing or of the wrong type, and puts a default in place of the others. The list
 * readers go through listOf(), which leaves such records out and keeps the rest. One bad row
 * therefore doesn't cost a whole page, while a bad single record fails its call.
 */
import type { StoredOperator } from '../../platform/operator-storage-port';

type Json = Record<string, unknown>;

/**
 * Null and arrays also have the type 'object', so both are ruled out by hand.
 */
export const isObject = (value: unknown): value is Json => typeof value === 'object' && value !== null && !Array.isArray(value);
const text = (value: unknown) => (typeof value === 'string' ? value : undefined);
/**
 * Numbers written as text are not converted: "12" gives undefined. The readers that accept such
 * text convert it themselves.
 */
const number = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : undefined);
/**
 * Keeps money as text: "12500.00" stays as it came, and the number 12500 becomes "12500".
 */
const amount = (value: unknown) => text(value) ?? (number(value) === undefined ? undefined : String(value));

/** Every member of a list the reader understood; undefined when the reply holds no list. */
function listOf<T>(value: unknown, read: (item: unknown) => T | undefined): T[] | undefined {
  // An empty list is a valid answer and stays one; undefined is kept for a value that is no list.
  if (!Array.isArray(value)) return undefined;
  return value.map(read).filter((item): item is T => item !== undefined);
}

export function operatorOf(value: unknown): StoredOperator | undefined {
  if (!isObject(value)) return undefined;
  const id = number(value.id);
  const name = text(value.name);
  // Null is a value of its own here and is passed on; a city that is missing or of another type
  // makes the operator unreadable.
  const city = value.city === null ? null : text(value.city);
  if (id === undefined || name === undefined || city === undefined) return undefined;
  return { id, name, phone: text(value.phone) ?? '', city };
}

export interface Restaurant {
  id: number;
  name: string;
  city: string;
  /** Null for an old row that was never placed on the map. */
  lat: number | null;
  /**
   * Read apart from `lat`, so one can be null while the other isn't; check both before using the
   * place.
   */
  long: number | null;
  open: boolean;
  address: string;
  phone: string;
  type: string;
  /** The logo's address on this origin; null without one. */
  logoUrl: string | null;
  /** The 0-based place in the city's list, as customers see it. */
  position: number;
  items: number;
  availableItems: number;
}

/**
 * Only JSON true counts as open, so 1 or "true" reads as closed. An empty logo address becomes
 * null, like a missing one.
 */
export function restaurantOf(value: unknown): Restaurant | undefined {
  if (!isObject(value)) return undefined;
  const id = number(value.id);
  const name = text(value.name);
  const city = text(value.city);
  if (id === undefined || name === undefined || city === undefined) return undefined;
  return {
    id,
    name,
    city,
    lat: number(value.lat) ?? null,
    long: number(value.long) ?? null,
    open: value.open === true,
    address: text(value.address) ?? '',
    phone: text(value.phone) ?? '',
    type: text(value.type) ?? '',
    logoUrl: text(value.logo_url) || null,
    position: number(value.position) ?? 0,
    items: number(value.items) ?? 0,
    availableItems: number(value.available_items) ?? 0,
  };
}

export const restaurantsOf = (value: unknown) => listOf(value, restaurantOf);

export interface MenuItem {
  id: number;
  restaurantId: number;
  name: string;
  /** Pounds; seeded demo items may carry fractions. */
  price: number;
  available: boolean;
}

export function menuItemOf(value: unknown): MenuItem | undefined {
  if (!isObject(value)) return undefined;
  const id = number(value.id);
  const name = text(value.name);
  // A price may come as a number or as text: "12.5" gives 12.5. Text that is no number gives NaN,
  // which the next check turns away.
  const price = number(value.price) ?? (text(value.price) !== undefined ? Number(value.price) : undefined);
  if (id === undefined || name === undefined || price === undefined || !Number.isFinite(price)) return undefined;
  return { id, restaurantId: number(value.restaurant_id) ?? 0, name, price, available: value.available === true };
}

export const menuItemsOf = (value: unknown) => listOf(value, menuItemOf);

export interface Person {
  name: string;
  phone: string;
}

export interface BoardOrder {
  id: number;
  status: number;
  statusText: string;
  city: string;
  /** Milliseconds since the epoch, by the service's clock. */
  createdAt: number;
  /** Waiting for a courier for longer than the service allows before it calls an order late. */
  waitingOverMin: boolean;
  customer: Person;
  /**
   * Null when the reply holds no courier object. The customer, in contrast, becomes a person with
   * empty texts, so it can be read without a check.
   */
  courier: Person | null;
  restaurant: string | null;
  items: readonly { restaurant: string; name: string; qty: number }[];
  address: string;
  notes: string;
  /** Decimal texts of SDG, as the service writes them. */
  itemsTotal: string;
  deliveryPrice: string;
  total: string;
  reason: string | null;
}

function personOf(value: unknown): Person | null {
  if (!isObject(value)) return null;
  return { name: text(value.name) ?? '', phone: text(value.phone) ?? '' };
}

/**
 * Id, status and creation time are required. Entries of `items` that are no objects are left out,
 * and one without a quantity counts as 1.
 */
export function boardOrderOf(value: unknown): BoardOrder | undefined {
  if (!isObject(value)) return undefined;
  const id = number(value.id);
  const status = number(value.status);
  const createdAt = number(value.created_at);
  if (id === undefined || status === undefined || createdAt === undefined) return undefined;
  return {
    id,
    status,
    statusText: text(value.status_text) ?? '',
    city: text(value.city) ?? '',
    createdAt,
    waitingOverMin: value.waiting_over_min === true,
    customer: personOf(value.customer) ?? { name: '', phone: '' },
    courier: personOf(value.courier),
    restaurant: text(value.restaurant) ?? null,
    items: (Array.isArray(value.items) ? value.items : []).filter(isObject).map((item) => ({
      restaurant: text(item.restaurant) ?? '',
      name: text(item.name) ?? '',
      qty: number(item.qty) ?? 1,
    })),
    address: text(value.address) ?? '',
    notes: text(value.notes) ?? '',
    itemsTotal: amount(value.items_total) ?? '',
    deliveryPrice: amount(value.delivery_price) ?? '',
    total: amount(value.total) ?? '',
    reason: text(value.reason) ?? null,
  };
}

export const boardOrdersOf = (value: unknown) => listOf(value, boardOrderOf);

export type WorkMode = 'auto' | 'open' | 'closed' | 'warning' | 'disabled';
/**
 * The same modes as the type, for checks at run time. A mode added to the type alone still
 * compiles, but workStatusOf() and the controller's chooseMode() would turn it away.
 */
export const workModes: readonly WorkMode[] = ['auto', 'open', 'closed', 'warning', 'disabled'];

/** What customers are told right now, as `user/workstatus.php` tells them. */
export interface CustomerWorkStatus {
  enabled: boolean;
  isOpen: boolean;
  isWarning: boolean;
  /**
   * Null when the reply gives no usable number, which is not the same as 0 minutes.
   */
  minutesToClose: number | null;
  message: string;
}

export interface WorkStatus {
  hours: string;
  mode: WorkMode;
  message: string;
  status: CustomerWorkStatus;
}

export function workStatusOf(value: unknown): WorkStatus | undefined {
  if (!isObject(value)) return undefined;
  const hours = text(value.hours);
  // An unknown mode makes the whole reply unreadable rather than passing for one of the known
  // ones.
  const mode = workModes.find((known) => known === value.mode);
  if (hours === undefined || mode === undefined) return undefined;
  const status = isObject(value.status) ? value.status : {};
  // "15" becomes 15. Empty text has to be caught before the conversion, since Number('') is 0 and
  // would read as closing this very minute.
  const minutes = number(status.minutes_to_close) ?? (text(status.minutes_to_close) ? Number(status.minutes_to_close) : undefined);
  return {
    hours,
    mode,
    message: text(value.message) ?? '',
    status: {
      // The customers' flags are JSON true or the texts the old service wrote.
      enabled: status.enabled === true || status.enabled === '1',
      isOpen: status.is_open === true || status.is_open === '1',
      isWarning: status.is_warning === true || status.is_warning === '1',
      minutesToClose: minutes !== undefined && Number.isFinite(minutes) ? minutes : null,
      message: text(status.message) ?? '',
    },
  };
}

export interface Courier {
  id: number;
  name: string;
  phone: string;
  city: string;
  active: boolean;
}

/**
 * Only id and name are required; a courier without a phone or city stays in the list with empty
 * texts.
 */
export function courierOf(value: unknown): Courier | undefined {
  if (!isObject(value)) return undefined;
  const id = number(value.id);
  const name = text(value.name);
  if (id === undefined || name === undefined) return undefined;
  return { id, name, phone: text(value.phone) ?? '', city: text(value.city) ?? '', active: value.active === true };
}

export const couriersOf = (value: unknown) => listOf(value, courierOf);

export interface AuditEntry {
  id: number;
  at: number;
  operator: { id: number; name: string } | null;
  action: string;
  subject: string;
  subjectId: number | null;
  city: string | null;
  /**
   * Passed on with its members unchecked, as is `new`, so test a value's type before using it.
   */
  old: Readonly<Record<string, unknown>> | null;
  new: Readonly<Record<string, unknown>> | null;
}

export function auditEntryOf(value: unknown): AuditEntry | undefined {
  if (!isObject(value)) return undefined;
  const id = number(value.id);
  const at = number(value.at);
  const action = text(value.action);
  if (id === undefined || at === undefined || action === undefined) return undefined;
  // An entry whose operator is missing or has no numeric id is kept, with null in that place, so
  // the action itself still shows.
  const operator = isObject(value.operator) ? value.operator : undefined;
  return {
    id,
    at,
    operator: operator && number(operator.id) !== undefined ? { id: number(operator.id)!, name: text(operator.name) ?? '' } : null,
    action,
    subject: text(value.subject) ?? '',
    subjectId: number(value.subject_id) ?? null,
    city: text(value.city) ?? null,
    old: isObject(value.old) ? value.old : null,
    new: isObject(value.new) ? value.new : null,
  };
}

export const auditEntriesOf = (value: unknown) => listOf(value, auditEntryOf);
