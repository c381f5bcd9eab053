/*
 * Sends the courier's requests and turns each outcome into a CallResult. The public methods build
 * a path and body and go through `call`, which adds the token, keeps the time limit and sorts the
 * reply into success, refused, server or offline. They then check the data they need, and a
 * success reply without it becomes a server failure with status 200. No session is kept here: the
 * token is asked for at each signed-in call, and a refusal of the session is told to the deps
 * before the result is returned.
 */
import type { CallResult, SessionRefusal } from '../../core/staff/call-result';
import type { StoredCourier } from '../../platform/courier-storage-port';
import { courierOrderOf, courierOrdersOf, type CourierOrder } from './courier-order';

export type { CallFailure, CallResult, SessionRefusal } from '../../core/staff/call-result';

export type OrderStep = 'accept' | 'setoff' | 'arrive' | 'finish';

export interface CourierApiDeps {
  /** The API's root, e.g. "/api/". */
  base: string;
  /**
   * Called anew for each signed-in request, so a changed token counts from the next call on;
   * undefined sends no Authorization header.
   */
  token: () => string | undefined;
  /** Told when a signed-in call is refused for the session itself. */
  onSessionRefused: (code: SessionRefusal) => void;
  fetch?: typeof fetch;
  /** How long a whole answer may take; a 2G line with a few retransmits stays well inside it. */
  answerMillis?: number;
}

const defaultAnswerMillis = 45_000;

type Json = Record<string, unknown>;

/** One method per endpoint of the couriers' API; every outcome, failures included, comes back as a result. */
export class CourierApi {
  private readonly send: typeof fetch;
  private readonly answerMillis: number;

  constructor(private readonly deps: CourierApiDeps) {
    // Browsers refuse a fetch called on anything but the global object.
    this.send = deps.fetch ?? globalThis.fetch.bind(globalThis);
    this.answerMillis = deps.answerMillis ?? defaultAnswerMillis;
  }

  async login(phone: string, password: string): Promise<CallResult<{ token: string; courier: StoredCourier }>> {
    const reply = await this.call('POST', 'courier/login', { phone, password }, false);
    if (!reply.ok) return reply;
    const { token, courier } = reply.value;
    const c = typeof courier === 'object' && courier !== null ? (courier as Json) : {};
    // A reply without one of these is unusable and fails as a whole. The phone alone may be
    // missing: the number typed at sign-in then takes its place.
    if (typeof token !== 'string' || typeof c.id !== 'number' || typeof c.name !== 'string' || typeof c.city !== 'string') return { ok: false, kind: 'server', status: 200 };
    return { ok: true, value: { token, courier: { id: c.id, name: c.name, phone: typeof c.phone === 'string' ? c.phone : phone, city: c.city } } };
  }

  async waiting(offset: number): Promise<CallResult<{ orders: CourierOrder[]; hasMore: boolean }>> {
    const reply = await this.call('GET', `courier/orders/waiting?offset=${offset}`);
    if (!reply.ok) return reply;
    // Entries that cannot be read are left out one by one; undefined comes back only when `data`
    // is no list.
    const orders = courierOrdersOf(reply.value.data);
    return orders ? { ok: true, value: { orders, hasMore: reply.value.has_more === true } } : { ok: false, kind: 'server', status: 200 };
  }

  async mine(): Promise<CallResult<CourierOrder[]>> {
    const reply = await this.call('GET', 'courier/orders/mine');
    if (!reply.ok) return reply;
    const orders = courierOrdersOf(reply.value.data);
    return orders ? { ok: true, value: orders } : { ok: false, kind: 'server', status: 200 };
  }

  step(orderId: number, step: OrderStep): Promise<CallResult<CourierOrder>> {
    // The empty object still counts as a body, so '{}' is sent with the JSON content type.
    return this.orderCall(`courier/orders/${orderId}/${step}`, {});
  }

  release(orderId: number, reason: string): Promise<CallResult<CourierOrder>> {
    return this.orderCall(`courier/orders/${orderId}/release`, { reason });
  }

  async position(lat: number, long: number): Promise<CallResult<null>> {
    const reply = await this.call('POST', 'courier/position', { lat, long });
    return reply.ok ? { ok: true, value: null } : reply;
  }

  private async orderCall(path: string, body: Json): Promise<CallResult<CourierOrder>> {
    const reply = await this.call('POST', path, body);
    if (!reply.ok) return reply;
    const order = courierOrderOf(reply.value.data);
    return order ? { ok: true, value: order } : { ok: false, kind: 'server', status: 200 };
  }

  /**
   * `signedIn` false does two things: it leaves the token out, and it keeps a refused login from
   * being reported as a refused session.
   */
  private async call(method: 'GET' | 'POST', path: string, body?: Json, signedIn = true): Promise<CallResult<Json>> {
    const headers: Record<string, string> = { Accept: 'application/json' };
    const token = signedIn ? this.deps.token() : undefined;
    if (token) headers.Authorization = `Bearer ${token}`;
    if (body) headers['Content-Type'] = 'application/json';
    // One limit for the whole answer: a line that sends headers and then stalls is as late as a silent one.
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), this.answerMillis);
    try {
      let response: Response;
      let json: unknown;
      try {
        response = await this.send(`${this.deps.base}${path}`, { method, headers, body: body && JSON.stringify(body), signal: abort.signal, cache: 'no-store' });
        // A body that cannot be parsed becomes undefined instead of throwing, so an HTML page is
        // judged below by its status and missing code, not taken for a lost connection.
        json = await response.json().catch(() => undefined);
      } catch {
        // Reached when the fetch itself rejects, be it through a broken connection or the abort at
        // the limit.
        return { ok: false, kind: 'offline' };
      }
      const reply = typeof json === 'object' && json !== null && !Array.isArray(json) ? (json as Json) : undefined;
      if (response.ok && reply?.status === 'success') return { ok: true, value: reply };
      const code = typeof reply?.message === 'string' ? reply.message : undefined;
      // Tested before the refusals: a 503 with the message 'SERVER_BUSY' is a server failure
      // although it has a code, and so is a 200 without any text message.
      if (response.status >= 500 || code === undefined) return { ok: false, kind: 'server', status: response.status };
      // Code and status must both fit. A 403 with another code is a plain refusal and leaves the
      // session alone.
      if (signedIn && (code === 'UNAUTHORIZED' || code === 'ACCOUNT_DISABLED') && (response.status === 401 || response.status === 403)) {
        this.deps.onSessionRefused(code);
      }
      // The number in the body wins over the header. A missing header or one holding a date gives
      // NaN, which the next line leaves out.
      const wait = typeof reply?.retry_after_sec === 'number' ? reply.retry_after_sec : Number(response.headers.get('retry-after') ?? NaN);
      // Rounded up so that nobody retries too early: 1.2 becomes 2. Zero and negative waits are
      // dropped.
      return { ok: false, kind: 'refused', status: response.status, code, ...(Number.isFinite(wait) && wait > 0 ? { retryAfterSec: Math.ceil(wait) } : {}) };
    } finally {
      // Runs on every return above; otherwise each finished call would leave its timer going until
      // the limit.
      clearTimeout(timer);
    }
  }
}
