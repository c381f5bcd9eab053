/*
 * Serves the couriers' API: sign-in, lists of waiting and held orders, steps on an order, and
 * position reports. All but the sign-in run behind the courier guard, and the id and city found on
 * request.courier, not anything posted, decide which orders are listed and who acts. Orders go out
 * through courierOrderJson, with full contact details only where the courier holds the order. The
 * order's life returns refusal codes, which are turned into HTTP statuses here.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { failure } from '../http/envelope.js';
import { bodyObject, registerJsonParser } from '../http/json-body.js';
import { amountText, statusText } from '../orders/order-json.js';
import type { OrderRow, OrdersRepository } from '../repositories/orders.js';
import type { SignedInCourier } from '../security/require-courier.js';
import { REASON_LIMIT, type OrderLife, type Step, type StepRefusal } from '../services/order-life.js';
import { normalizeOrderText } from '../validation.js';

export interface CourierRouteDeps {
  orders: OrdersRepository;
  life: OrderLife;
  /**
   * The second argument is the caller's IP address. On a refusal, message carries the code that
   * LOGIN_STATUS looks up.
   */
  login: (input: { phone: string; password: string }, client: string) => Promise<object & { status: string; message?: string }>;
  bodyLimit: number;
}

const PAGE_SIZE = 20;
/**
 * Inclusive. The route's pattern lets through six digits, up to 999999, so this is the bound that
 * counts.
 */
const MAX_OFFSET = 100_000;

/**
 * Keyed by the whole StepRefusal type, so a code added there does not compile until it has a
 * status here.
 */
const REFUSAL_STATUS: Readonly<Record<StepRefusal, number>> = {
  ORDER_NOT_FOUND: 404,
  ORDER_TAKEN: 409,
  WRONG_STATUS: 409,
  NO_COURIER: 409,
  FORBIDDEN: 403,
};
/**
 * Keyed by plain strings, so the compiler does not notice a missing code; the sign-in route
 * answers 400 for one not listed.
 */
const LOGIN_STATUS: Readonly<Record<string, number>> = {
  INVALID_INPUT: 400,
  INVALID_CREDENTIALS: 401,
  ACCOUNT_DISABLED: 403,
  TOO_MANY_ATTEMPTS: 429,
};

type Items = Awaited<ReturnType<OrdersRepository['itemsWithSellers']>>;

/**
 * Turns a coordinate held as text into a number. Null, text that is not a number, and zero all
 * become null: "15.5" gives 15.5, while "0" gives null.
 */
const coordinate = (text: string | null) => {
  const value = text === null ? NaN : Number(text);
  return Number.isFinite(value) && value !== 0 ? value : null;
};

/** An order as a courier reads it: where to fetch it, where to bring it, what to collect. */
export function courierOrderJson(order: OrderRow, items: Items, withContact: boolean) {
  // The items may belong to a whole page of orders, since withItems loads them together, so this
  // order's own are picked out first.
  const own = items.filter((item) => item.order_id === order.id);
  const restaurants: { name: string; address: string | null; phone: string | null; lat: number | null; long: number | null }[] = [];
  const seen = new Set<number>();
  // One entry per sequence, with the details taken from its first item: items with sequences 1, 1,
  // 2 give two restaurants.
  for (const item of own) {
    if (seen.has(item.sequence)) continue;
    seen.add(item.sequence);
    restaurants.push({ name: item.seller_name, address: item.seller_address, phone: item.seller_phone, lat: coordinate(item.seller_lat), long: coordinate(item.seller_long) });
  }
  const firstName = order.customer_name.trim().split(/\s+/u)[0] ?? '';
  // Without contact the customer is a first name only, with no full name or phone; the delivery
  // address and notes are included either way. Change is cash minus total, so cash 500000 on a
  // total of 400000 is 100000 before formatting, and both cash fields are null when no cash note
  // was given.
  return {
    id: order.id,
    status: order.status,
    status_text: statusText(order.status),
    created_at: order.created_at,
    city: order.city,
    restaurants,
    delivery: { lat: order.lat, long: order.long, address: order.address, notes: order.notes },
    items: own.map((item) => ({ restaurant: item.seller_name, name: item.name, qty: item.qty })),
    items_total: amountText(order.items_cents),
    delivery_price: amountText(order.delivery_cents),
    total: amountText(order.total_cents),
    distance_km: order.distance_km,
    customer: withContact ? { first_name: firstName, name: order.customer_name, phone: order.customer_phone } : { first_name: firstName },
    // The customer's cash note: the courier brings the change.
    cash_with: order.cash_with === null ? null : amountText(order.cash_with),
    change: order.cash_with === null ? null : amountText(order.cash_with - order.total_cents),
  };
}

/**
 * The couriers' API: JSON in and out, in the envelope of the rest. Routes parse
 * and call the order's life; whether a step may be taken is decided there.
 */
export async function registerCourierRoutes(app: FastifyInstance, deps: CourierRouteDeps): Promise<void> {
  const { orders, life, login, bodyLimit } = deps;
  // Fastify keeps what is added to this scope inside it, so the JSON parser applies to these
  // routes and not to the rest of the app.
  await app.register(async (scope) => {
    registerJsonParser(scope, bodyLimit);

    scope.post('/api/courier/login', async (request, reply) => {
      const body = bodyObject(request.body);
      // The length is checked before login is called, so an overlong password never gets that far.
      if (typeof body.phone !== 'string' || typeof body.password !== 'string' || body.password.length > 100) {
        return reply.code(400).send(failure('INVALID_INPUT'));
      }
      const answer = await login({ phone: body.phone, password: body.password }, request.ip);
      return reply.code(answer.status === 'success' ? 200 : (LOGIN_STATUS[answer.message ?? ''] ?? 400)).send(answer);
    });

    // Loads the items of all rows in one call instead of one per order; courierOrderJson then
    // sorts them out.
    const withItems = async (rows: readonly OrderRow[], withContact: boolean) => {
      const items = await orders.itemsWithSellers(rows.map((row) => row.id));
      return rows.map((row) => courierOrderJson(row, items, withContact));
    };

    scope.get('/api/courier/orders/waiting', { preHandler: app.requireCourier }, async (request, reply) => {
      // A missing offset means the first page. A repeated one arrives as an array, fails the
      // string test and becomes NaN.
      const raw = (request.query as Record<string, unknown>).offset ?? '0';
      const offset = typeof raw === 'string' && /^[0-9]{1,6}$/.test(raw) ? Number(raw) : NaN;
      // Written as a negation so that NaN is refused too: NaN compares false with everything, and
      // a plain "greater than" test would let it pass.
      if (!(offset <= MAX_OFFSET)) return reply.code(400).send(failure('INVALID_INPUT'));
      const { rows, hasMore } = await orders.waitingIn(request.courier!.city, offset, PAGE_SIZE);
      return { status: 'success', data: await withItems(rows, false), has_more: hasMore };
    });

    scope.get('/api/courier/orders/mine', { preHandler: app.requireCourier }, async (request) => {
      return { status: 'success', data: await withItems(await orders.ofCourier(request.courier!.id), true) };
    });

    const refuse = (reply: FastifyReply, code: StepRefusal) => reply.code(REFUSAL_STATUS[code]).send(failure(code));
    // The city goes along with the id, both from the signed-in courier, so the order's life can
    // judge the step against them.
    const actor = (courier: SignedInCourier) => ({ kind: 'courier' as const, courierId: courier.id, city: courier.city });

    // One route per step. The satisfies clause makes the compiler check each name against Step
    // while keeping the exact names for the comparisons with release.
    for (const step of ['accept', 'setoff', 'arrive', 'finish', 'release'] as const satisfies readonly Step[]) {
      scope.post(`/api/courier/orders/:id/${step}`, { preHandler: app.requireCourier }, async (request, reply) => {
        const { id } = request.params as { id: string };
        // Fifteen digits stay below the largest integer a number holds exactly, so the conversion
        // cannot land on a neighbouring id. Other ids are answered like an order that does not
        // exist.
        if (!/^[0-9]{1,15}$/.test(id)) return refuse(reply, 'ORDER_NOT_FOUND');
        let reason: string | undefined;
        if (step === 'release') {
          const given = bodyObject(request.body).reason;
          const text = typeof given === 'string' ? normalizeOrderText(given) : null;
          // Spreading counts code points, so an emoji stored as two units counts once. A release
          // must have a reason, and one that is too long is refused, not cut.
          if (text === null || text === '' || [...text].length > REASON_LIMIT) return reply.code(400).send(failure('INVALID_INPUT'));
          reason = text;
        }
        const result = await life.take(step, Number(id), actor(request.courier!), { reason });
        if (!result.ok) return refuse(reply, result.code);
        // The courier still holds what they accepted; after a hand-back the order is the city's again.
        const withContact = step !== 'release';
        return { status: 'success', data: (await withItems([result.order], withContact))[0] };
      });
    }

    scope.post('/api/courier/position', { preHandler: app.requireCourier }, async (request, reply) => {
      const body = bodyObject(request.body);
      // Three kinds of result: nothing at all when the input is unusable, ok, or a refusal with a
      // code.
      const result = await life.position({ courierId: request.courier!.id, city: request.courier!.city }, body.lat, body.long);
      if (!result) return reply.code(400).send(failure('INVALID_INPUT'));
      if (result.ok) return { status: 'success' };
      // The wait in seconds is sent twice, as the standard header and in the body for clients that
      // read only JSON.
      if (result.code === 'TOO_FAST') return reply.code(429).header('retry-after', String(result.retryAfterSec)).send({ ...failure('TOO_FAST'), retry_after_sec: result.retryAfterSec });
      return reply.code(result.code === 'OUT_OF_AREA' ? 422 : 409).send(failure(result.code));
    });
  });
}
