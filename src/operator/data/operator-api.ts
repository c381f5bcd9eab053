/*
 * Turns the operations of the operators' service into HTTP requests with typed results. The public
 * methods build a path and a body and hand them to call(), which adds the token, limits the time
 * and sorts the outcome into success, 'refused', 'server' or 'offline'. A success still holds the
 * whole JSON envelope, so read() and readPage() take `data` out of it and run a parser from
 * operator-models. Data the parser can't read becomes a 'server' failure. A refused session is
 * also reported through onSessionRefused, before the caller gets its result.
 */
import type { CallResult, SessionRefusal } from '../../core/staff/call-result';
import type { StoredOperator, StoredOperatorSession } from '../../platform/operator-storage-port';
import {
  auditEntriesOf,
  boardOrderOf,
  boardOrdersOf,
  courierOf,
  couriersOf,
  isObject,
  menuItemOf,
  menuItemsOf,
  operatorOf,
  restaurantOf,
  restaurantsOf,
  workStatusOf,
  type AuditEntry,
  type BoardOrder,
  type Courier,
  type MenuItem,
  type Restaurant,
  type WorkMode,
  type WorkStatus,
} from './operator-models';

export type { CallFailure, CallResult, SessionRefusal } from '../../core/staff/call-result';

export interface OperatorApiDeps {
  /** The API's root, e.g. "/api/". */
  base: string;
  /**
   * Asked again for each signed-in call, so a token that changes is used from the next call on.
   * Without one the call goes out with no Authorization header.
   */
  token: () => string | undefined;
  /** Told when a signed-in call is refused for the session itself. */
  onSessionRefused: (code: SessionRefusal) => void;
  fetch?: typeof fetch;
  /** How long a whole answer may take. */
  answerMillis?: number;
}

export interface RestaurantFields {
  name: string;
  city: string;
  lat: number;
  long: number;
  open: boolean;
  address: string;
  phone: string;
  type: string;
}

/**
 * Members left out are not sent. `position` can be changed this way but is no part of creating a
 * restaurant.
 */
export type RestaurantChanges = Partial<RestaurantFields> & { position?: number };

export interface ItemFields {
  name: string;
  price: number;
  available: boolean;
}

/**
 * There is no total: `hasMore` is the only sign that a further offset is worth asking for.
 */
export interface ListPage<T> {
  list: T[];
  hasMore: boolean;
}

export interface BoardPage extends ListPage<BoardOrder> {
  lateCount: number;
  /** The service's clock when it answered: ages are counted against it. */
  serverTime: number;
}

export interface CourierWithPassword {
  courier: Courier;
  /** Only when the service made one: shown once, never kept. */
  password: string | null;
}

const defaultAnswerMillis = 45_000;
// A logo of 2 MB on a slow office line takes a while; the limit only stops a dead one.
const uploadAnswerMillis = 120_000;

type Json = Record<string, unknown>;
type Method = 'GET' | 'POST' | 'PATCH' | 'PUT';

/**
 * { status: '0,2', city: undefined, offset: 30 } gives "?status=0%2C2&offset=30". Only undefined
 * and empty text are dropped, so an offset of 0 is still sent.
 */
const query = (members: Record<string, string | number | undefined>) => {
  const parts = Object.entries(members)
    .filter(([, value]) => value !== undefined && value !== '')
    .map(([name, value]) => `${name}=${encodeURIComponent(String(value))}`);
  return parts.length ? `?${parts.join('&')}` : '';
};

/** One method per endpoint of the operators' API; every outcome, failures included, comes back as a result. */
export class OperatorApi {
  private readonly send: typeof fetch;
  private readonly answerMillis: number;

  constructor(private readonly deps: OperatorApiDeps) {
    // Browsers refuse a fetch called on anything but the global object.
    this.send = deps.fetch ?? globalThis.fetch.bind(globalThis);
    this.answerMillis = deps.answerMillis ?? defaultAnswerMillis;
  }

  /**
   * Sent as not signed in: no old token goes along, and a 401 for these credentials isn't reported
   * as an ended session.
   */
  async login(phone: string, password: string): Promise<CallResult<StoredOperatorSession>> {
    const reply = await this.call('POST', 'operator/login', { body: { phone, password }, signedIn: false });
    if (!reply.ok) return reply;
    const data = isObject(reply.value.data) ? reply.value.data : {};
    const operator = operatorOf(data.operator);
    // Token, expiry and operator are needed together, so a caller never gets half a session.
    if (typeof data.token !== 'string' || typeof data.expires_at !== 'number' || !operator) return { ok: false, kind: 'server', status: 200 };
    return { ok: true, value: { token: data.token, expiresAt: data.expires_at, operator } };
  }

  async me(): Promise<CallResult<StoredOperator>> {
    const reply = await this.call('GET', 'operator/me');
    // The operator sits one level deeper than other records, under `data.operator`.
    return this.read(reply, (data) => (isObject(data) ? operatorOf(data.operator) : undefined));
  }

  async restaurants(filter: { city?: string; search?: string; offset: number }): Promise<CallResult<ListPage<Restaurant>>> {
    const reply = await this.call('GET', `operator/restaurants${query(filter)}`);
    return this.readPage(reply, restaurantsOf);
  }

  async restaurant(id: number): Promise<CallResult<Restaurant>> {
    return this.read(await this.call('GET', `operator/restaurants/${id}`), restaurantOf);
  }

  async createRestaurant(fields: RestaurantFields): Promise<CallResult<Restaurant>> {
    return this.read(await this.call('POST', 'operator/restaurants', { body: { ...fields } }), restaurantOf);
  }

  async updateRestaurant(id: number, changes: RestaurantChanges): Promise<CallResult<Restaurant>> {
    return this.read(await this.call('PATCH', `operator/restaurants/${id}`, { body: { ...changes } }), restaurantOf);
  }

  /** The image as it is on the device: the service fits it into its square. */
  async uploadLogo(id: number, image: Blob): Promise<CallResult<Restaurant>> {
    // The longer limit is passed for this call alone; the others keep the client's own.
    const reply = await this.call('PUT', `operator/restaurants/${id}/logo`, { bytes: image, answerMillis: uploadAnswerMillis });
    return this.read(reply, restaurantOf);
  }

  async items(restaurantId: number): Promise<CallResult<MenuItem[]>> {
    return this.read(await this.call('GET', `operator/restaurants/${restaurantId}/items`), menuItemsOf);
  }

  async addItem(restaurantId: number, fields: ItemFields): Promise<CallResult<MenuItem>> {
    return this.read(await this.call('POST', `operator/restaurants/${restaurantId}/items`, { body: { ...fields } }), menuItemOf);
  }

  async updateItem(id: number, changes: Partial<ItemFields>): Promise<CallResult<MenuItem>> {
    return this.read(await this.call('PATCH', `operator/items/${id}`, { body: { ...changes } }), menuItemOf);
  }

  /**
   * Reads the envelope itself instead of using readPage(), because the late count and the
   * service's clock stand beside `data`, not in it.
   */
  async orders(filter: { status?: string; city?: string; offset: number }): Promise<CallResult<BoardPage>> {
    const reply = await this.call('GET', `operator/orders${query(filter)}`);
    if (!reply.ok) return reply;
    const list = boardOrdersOf(reply.value.data);
    if (!list) return { ok: false, kind: 'server', status: 200 };
    // Neither extra is worth losing the list for: a missing count becomes 0, and a missing clock
    // falls back to this device's.
    const { has_more: hasMore, late_count: late, server_time: serverTime } = reply.value;
    return {
      ok: true,
      value: { list, hasMore: hasMore === true, lateCount: typeof late === 'number' ? late : 0, serverTime: typeof serverTime === 'number' ? serverTime : Date.now() },
    };
  }

  async reject(orderId: number, reason: string): Promise<CallResult<BoardOrder>> {
    return this.read(await this.call('POST', `operator/orders/${orderId}/reject`, { body: { reason } }), boardOrderOf);
  }

  async workStatus(): Promise<CallResult<WorkStatus>> {
    return this.read(await this.call('GET', 'operator/work-status'), workStatusOf);
  }

  async saveWorkStatus(settings: { hours: string; mode: WorkMode; message: string }): Promise<CallResult<WorkStatus>> {
    return this.read(await this.call('PUT', 'operator/work-status', { body: { ...settings } }), workStatusOf);
  }

  async couriers(city?: string): Promise<CallResult<Courier[]>> {
    // Without a city the path has no query at all.
    return this.read(await this.call('GET', `operator/couriers${query({ city })}`), couriersOf);
  }

  async addCourier(fields: { phone: string; name: string; city: string }): Promise<CallResult<CourierWithPassword>> {
    return this.read(await this.call('POST', 'operator/couriers', { body: { ...fields } }), courierWithPasswordOf);
  }

  async setCourierActive(id: number, active: boolean): Promise<CallResult<Courier>> {
    return this.read(await this.call('PATCH', `operator/couriers/${id}`, { body: { active } }), courierOf);
  }

  async newCourierPassword(id: number): Promise<CallResult<CourierWithPassword>> {
    // The empty object still counts as a body, so the request goes out as JSON with "{}".
    return this.read(await this.call('POST', `operator/couriers/${id}/password`, { body: {} }), courierWithPasswordOf);
  }

  async audit(offset: number): Promise<CallResult<ListPage<AuditEntry>>> {
    return this.readPage(await this.call('GET', `operator/audit${query({ offset })}`), auditEntriesOf);
  }

  /**
   * Undefined is the parsers' way of saying the data is unreadable. The status is then a fixed
   * 200, since call() had already taken the reply for a success.
   */
  private read<T>(reply: CallResult<Json>, parse: (data: unknown) => T | undefined): CallResult<T> {
    if (!reply.ok) return reply;
    const value = parse(reply.value.data);
    return value === undefined ? { ok: false, kind: 'server', status: 200 } : { ok: true, value };
  }

  /**
   * An empty list is a good page; only `data` that is no list fails. The parsers drop single
   * records they can't read, so a page may come back shorter than the service sent it.
   */
  private readPage<T>(reply: CallResult<Json>, parse: (data: unknown) => T[] | undefined): CallResult<ListPage<T>> {
    if (!reply.ok) return reply;
    const list = parse(reply.value.data);
    return list ? { ok: true, value: { list, hasMore: reply.value.has_more === true } } : { ok: false, kind: 'server', status: 200 };
  }

  private async call(
    method: Method,
    path: string,
    { body, bytes, signedIn = true, answerMillis = this.answerMillis }: { body?: Json; bytes?: Blob; signedIn?: boolean; answerMillis?: number } = {},
  ): Promise<CallResult<Json>> {
    const headers: Record<string, string> = { Accept: 'application/json' };
    const token = signedIn ? this.deps.token() : undefined;
    if (token) headers.Authorization = `Bearer ${token}`;
    if (body) headers['Content-Type'] = 'application/json';
    if (bytes) headers['Content-Type'] = bytes.type || 'application/octet-stream';
    // One limit for the whole answer: a line that sends headers and then stalls is as late as a silent one.
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), answerMillis);
    try {
      let response: Response;
      let json: unknown;
      try {
        // Bytes win over a JSON body, and a call with neither sends none. 'no-store' keeps the
        // browser's HTTP cache out, so a reload shows the service's present state.
        response = await this.send(`${this.deps.base}${path}`, { method, headers, body: bytes ?? (body && JSON.stringify(body)), signal: abort.signal, cache: 'no-store' });
        // A body that is no JSON, or that breaks off after the headers, gives undefined here and
        // ends as 'server' with the HTTP status. Only a failure before the headers arrive becomes
        // 'offline'.
        json = await response.json().catch(() => undefined);
      } catch {
        return { ok: false, kind: 'offline' };
      }
      const reply = isObject(json) ? json : undefined;
      // Both signs are needed: a 200 whose envelope doesn't say 'success' goes on to the failure
      // cases.
      if (response.ok && reply?.status === 'success') return { ok: true, value: reply };
      const code = typeof reply?.message === 'string' ? reply.message : undefined;
      // A reply without a code, or a 5xx, says nothing the operator can act on. SERVER_BUSY is let
      // through as a refusal so that its wait reaches the caller.
      if (code === undefined || (response.status >= 500 && code !== 'SERVER_BUSY')) return { ok: false, kind: 'server', status: response.status };
      // Code and status must agree before the session is given up; a 403 with some other code is
      // an ordinary refusal.
      if (signedIn && (code === 'UNAUTHORIZED' || code === 'ACCOUNT_DISABLED') && (response.status === 401 || response.status === 403)) {
        this.deps.onSessionRefused(code);
      }
      // The body's wait goes before the header's. A missing header, or one holding a date, gives
      // NaN and so no wait at all; 1.2 seconds is rounded up to 2, never down to a retry that
      // comes too early.
      const wait = typeof reply?.retry_after_sec === 'number' ? reply.retry_after_sec : Number(response.headers.get('retry-after') ?? NaN);
      return {
        ok: false,
        kind: 'refused',
        status: response.status,
        code,
        ...(typeof reply?.field === 'string' ? { field: reply.field } : {}),
        ...(Number.isFinite(wait) && wait > 0 ? { retryAfterSec: Math.ceil(wait) } : {}),
      };
    } finally {
      // Runs on every way out, so no timer outlives its call.
      clearTimeout(timer);
    }
  }
}

/**
 * The courier is required, the password isn't: anything but text becomes null.
 */
function courierWithPasswordOf(data: unknown): CourierWithPassword | undefined {
  if (!isObject(data)) return undefined;
  const courier = courierOf(data.courier);
  return courier ? { courier, password: typeof data.password === 'string' ? data.password : null } : undefined;
}
