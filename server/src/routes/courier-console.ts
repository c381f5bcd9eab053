/*
 * Plays the courier's side of orders for testing: it creates sample orders, shows recent ones on
 * an HTML page and moves them from status to status. A step posted from the page or by a script is
 * looked up in STEPS, run by apply as a conditional update, and followed by a fresh read of the
 * order. That second read feeds the push messages and the reply, while the first read is kept to
 * tell whether the courier's position changed.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { createHash } from 'node:crypto';
import { failure, success } from '../http/envelope.js';
import { orderJson, statusText, amountText } from '../orders/order-json.js';
import type { PushHub } from '../push/push-hub.js';
import type { CouriersRepository } from '../repositories/couriers.js';
import type { CustomersRepository } from '../repositories/customers.js';
import type { SellersRepository } from '../repositories/sellers.js';
import { canonicalPhone } from '../validation.js';
import { OrderStatus, type OrderRow, type OrdersRepository } from '../repositories/orders.js';

/**
 * Time comes from the clock passed in, so a caller can fix it; new orders and steps both take
 * their timestamps from it.
 */
export interface CourierConsoleDeps {
  orders: OrdersRepository;
  couriers: CouriersRepository;
  customers: CustomersRepository;
  sellers: SellersRepository;
  hub: PushHub;
  clock: () => number;
}

type Step = 'accept' | 'setoff' | 'move' | 'arrive' | 'finish' | 'reject';

/**
 * The step names form the last part of the form addresses and are looked up again when posted. The
 * from lists only decide which buttons show; the statuses that are enforced stand in apply, so a
 * change here needs the same change there.
 */
const STEPS: readonly { step: Step; label: string; from: readonly number[] }[] = [
  { step: 'accept', label: 'قبول', from: [OrderStatus.waiting] },
  { step: 'setoff', label: 'انطلاق من المطعم', from: [OrderStatus.accepted] },
  { step: 'move', label: 'تحريك المندوب', from: [OrderStatus.onTheWay] },
  { step: 'arrive', label: 'وصل', from: [OrderStatus.onTheWay] },
  { step: 'finish', label: 'إنهاء', from: [OrderStatus.arrived] },
  { step: 'reject', label: 'رفض', from: [OrderStatus.waiting, OrderStatus.accepted] },
];

/**
 * Length of one degree of latitude; a degree of longitude shrinks from this by the cosine of the
 * latitude.
 */
const KM_PER_DEGREE = 111.32;
/**
 * Used both as the input's maxlength and for the cut in reasonOf, since a post need not come from
 * the form.
 */
const REASON_LIMIT = 200;
/** The data-only message that carries the courier's new position to an open live map. */
export const COURIER_POSITION = 'courierposition';

/** The reject step's "reason", trimmed; none when blank. */
function reasonOf(value: unknown): string | null {
  // Trimmed before the cut, so leading blanks don't use up the limit. Anything but text counts as
  // no reason.
  const reason = typeof value === 'string' ? value.trim().slice(0, REASON_LIMIT) : '';
  return reason === '' ? null : reason;
}

/**
 * Where the courier sets off: the order's first restaurant, or, for a restaurant
 * without a position, the order's quoted distance away from the delivery point towards the north-east.
 */
export function restaurantPoint(order: Pick<OrderRow, 'lat' | 'long' | 'distance_km' | 'seller_lat' | 'seller_long'>): { lat: number; long: number } {
  const sellerLat = readCoordinate(order.seller_lat, 90);
  const sellerLong = readCoordinate(order.seller_long, 180);
  // Both coordinates must be readable, and the pair 0, 0 counts as no position; a single zero is
  // accepted.
  if (sellerLat !== undefined && sellerLong !== undefined && (sellerLat !== 0 || sellerLong !== 0)) return { lat: sellerLat, long: sellerLong };
  // The distance is held between 0.5 and 20 km and split evenly north and east by dividing by the
  // square root of two. For 3.2 km from 15.5007, 32.5599 each leg is about 2.263 km, which gives
  // 15.521026, 32.580994.
  const km = Math.min(Math.max(order.distance_km, 0.5), 20) / Math.SQRT2;
  const lat = order.lat + km / KM_PER_DEGREE;
  const long = order.long + km / (KM_PER_DEGREE * Math.cos((order.lat * Math.PI) / 180));
  return { lat: Number(lat.toFixed(6)), long: Number(long.toFixed(6)) };
}

/**
 * CONSOLE_CSP hashes this exact string, so the page must put it between the style tags with
 * nothing added, not even a space, or the browser ignores the styles.
 */
const STYLE =
  'body{font-family:sans-serif;margin:16px}table{border-collapse:collapse;width:100%}' +
  'td,th{border:1px solid #ccc;padding:6px;text-align:start;vertical-align:top}.actions form{display:inline-block;margin:2px}button{padding:4px 10px}';

/** The console's own style block, by its hash, and nothing else; its forms post only back here. */
export const CONSOLE_CSP = [
  "default-src 'none'",
  `style-src 'sha256-${createHash('sha256').update(STYLE).digest('base64')}'`,
  "form-action 'self'",
  "base-uri 'none'",
  "frame-ancestors 'none'",
].join('; ');

/**
 * Turns the five characters that matter in HTML into numeric references, quotes included, so the
 * result fits both element text and quoted attributes.
 */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * Accepts plain decimal text only: no plus sign, no exponent, at most three digits before the
 * point. "95.1" fits the pattern but fails a limit of 90. Failure is undefined rather than 0, so
 * callers can fall back with ?? and still keep a real zero.
 */
function readCoordinate(value: unknown, limit: number): number | undefined {
  if (typeof value !== 'string' || !/^-?\d{1,3}(\.\d+)?$/.test(value.trim())) return undefined;
  const number = Number(value);
  return Math.abs(number) <= limit ? number : undefined;
}

function page(orders: readonly OrderRow[]): string {
  const rows = orders
    .map((order) => {
      // A waiting order gets accept and reject, one on the way gets move and arrive, and a
      // finished one gets no button.
      const buttons = STEPS.filter((s) => s.from.includes(order.status))
        .map((s) => {
          const reason = s.step === 'reject' ? `<input name="reason" aria-label="سبب الرفض" placeholder="سبب الرفض" maxlength="${REASON_LIMIT}">` : '';
          return `<form method="post" action="/dev/courier/orders/${order.id}/${s.step}">${reason}<button type="submit">${escapeHtml(s.label)}</button></form>`;
        })
        .join('');
      const courier = order.courier_name ? `${order.courier_name} (${order.courier_lat}, ${order.courier_long})` : '-';
      // Raw values, in the order of the table's headings; they are escaped together when the row
      // is built.
      const cells = [
        `#${order.id}`,
        order.customer_name,
        order.city,
        order.address,
        order.notes,
        amountText(order.total_cents),
        statusText(order.status),
        courier,
      ];
      // The buttons are already markup, so they are added outside the escaping, as the ninth cell.
      return `<tr>${cells.map((c) => `<td>${escapeHtml(c)}</td>`).join('')}<td class="actions">${buttons}</td></tr>`;
    })
    .join('\n');
  return `<!doctype html>
<html lang="ar" dir="rtl"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>لوحة المندوب</title>
<style>${STYLE}</style>
</head><body><h1>لوحة المندوب (تجريبية)</h1>
<table><thead><tr><th>الطلب</th><th>العميل</th><th>المدينة</th><th>العنوان</th><th>ملاحظات</th><th>الإجمالي</th><th>الحالة</th><th>المندوب</th><th>إجراءات</th></tr></thead>
<tbody>
${rows || '<tr><td colspan="9">لا توجد طلبات</td></tr>'}
</tbody></table></body></html>`;
}

/**
 * Sandbox only: plays the courier's side of an order. Each step is one
 * conditional update on the status it expects (a wrong step answers 409), and
 * every step but a move tells the customer through their push topic. Each
 * change of the courier's position also goes out as a data-only message.
 */
export function registerCourierConsole(app: FastifyInstance, deps: CourierConsoleDeps): void {
  const { orders, couriers, customers, sellers, hub, clock } = deps;

  /** A waiting order for the customer with that phone, from the first restaurant of their city, as a tester would place it. */
  app.post('/dev/orders', async (request, reply) => {
    // A body that is not an object is treated as empty, which ends in the 404 for a missing
    // customer.
    const body = typeof request.body === 'object' && request.body !== null ? (request.body as Record<string, unknown>) : {};
    const phone = typeof body.phone === 'string' ? canonicalPhone(body.phone) : null;
    const customer = phone === null ? undefined : await customers.findByPhone(phone);
    if (!customer) return reply.code(404).send(failure('CUSTOMER_NOT_FOUND'));
    // A city without restaurants gets a stand-in one, with no catalogue row and so no position.
    const restaurant = (await sellers.page(customer.city, 0, 1)).records[0];
    // Spread into both items below, so they fall under the same restaurant with the same sequence.
    const seller = { sequence: 1, sellerId: restaurant?.seller_id ?? 0, sellerName: restaurant?.seller_name ?? 'مطعم النيل' };
    // Only the phone is needed: missing or unreadable coordinates and a blank address each get a
    // default of their own. The two items come to 2 × 150000 + 50000 = 350000 cents before
    // delivery.
    const { id } = await orders.insert({
      customerId: customer.id,
      city: customer.city,
      lat: readCoordinate(body.lat, 90) ?? 15.5007,
      long: readCoordinate(body.long, 180) ?? 32.5599,
      address: typeof body.address === 'string' && body.address.trim() ? body.address.trim().slice(0, 200) : 'الخرطوم، حي الرياض، شارع 15',
      notes: '',
      deliveryCents: 50000,
      distanceKm: 3.2,
      status: OrderStatus.waiting,
      courierId: null,
      createdAt: clock(),
      items: [
        { ...seller, itemId: 1, name: 'فول بالجبنة', qty: 2, unitCents: 150000 },
        { ...seller, itemId: 2, name: 'عصير ليمون', qty: 1, unitCents: 50000 },
      ],
    });
    return success({ data: orderJson((await orders.findById(id))!) });
  });

  app.get('/dev/courier', async (_request, reply) => {
    // Not stored by the browser, so the return after a step shows the new statuses instead of an
    // old page.
    return reply
      .header('content-type', 'text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .header('content-security-policy', CONSOLE_CSP)
      .send(page(await orders.recent(50)));
  });

  // Runs one step and tells whether it took effect. The order passed in was read earlier and may
  // be out of date, so each update names the status it expects, and false means the order was no
  // longer in it.
  const apply = async (step: Step, order: OrderRow, body: Record<string, unknown>): Promise<boolean> => {
    const now = clock();
    switch (step) {
      case 'accept':
        return orders.accept(order.id, (await couriers.forCity(order.city, now)).id, now);
      case 'setoff': {
        // Needed before the update because the courier's starting position and the new status are
        // written in one call.
        const at = restaurantPoint(order);
        return orders.placeCourier(order.id, OrderStatus.accepted, OrderStatus.onTheWay, at.lat, at.long, now);
      }
      case 'move': {
        // Without a posted position, as from the page's own button, the courier goes half of the
        // remaining way: from 15.52 towards 15.50 gives 15.51, then 15.505. Latitude and longitude
        // fall back separately.
        const lat = readCoordinate(body.lat, 90) ?? (order.courier_lat + order.lat) / 2;
        const long = readCoordinate(body.long, 180) ?? (order.courier_long + order.long) / 2;
        // The status stays the same, but naming it still refuses a move once the courier has
        // arrived.
        return orders.placeCourier(order.id, OrderStatus.onTheWay, OrderStatus.onTheWay, Number(lat.toFixed(6)), Number(long.toFixed(6)), now);
      }
      case 'arrive':
        // Puts the courier exactly on the delivery point, which halving the distance need not
        // reach.
        return orders.placeCourier(order.id, OrderStatus.onTheWay, OrderStatus.arrived, order.lat, order.long, now);
      case 'finish':
        return orders.moveStatus(order.id, OrderStatus.arrived, OrderStatus.finished, now);
      case 'reject': {
        const reason = reasonOf(body.reason);
        // Each update expects one status, so reject tries two. Waiting goes first: if the order is
        // accepted between the two calls, the second still catches it, while the reverse order
        // would miss it.
        return (await orders.reject(order.id, OrderStatus.waiting, reason, now)) || (await orders.reject(order.id, OrderStatus.accepted, reason, now));
      }
    }
  };

  // Scripts that accept JSON get the body with its code; a browser form gets a page.
  const answer = (request: FastifyRequest, reply: FastifyReply, code: number, body: object) => {
    const wantsJson = (request.headers.accept ?? '').includes('application/json');
    if (wantsJson) return reply.code(code).send(body);
    // 303 makes the browser fetch the console with GET, so reloading it doesn't post the step
    // again.
    if (code === 200) return reply.code(303).header('location', '/dev/courier').send();
    const message = 'message' in body ? String(body.message) : '';
    return reply
      .code(code)
      .header('content-type', 'text/html; charset=utf-8')
      .send(`<!doctype html><html lang="ar" dir="rtl"><meta charset="utf-8"><title>خطوة غير ممكنة</title><p>${escapeHtml(message)}</p><p><a href="/dev/courier">عودة</a></p></html>`);
  };

  app.post('/dev/courier/orders/:id/:step', async (request, reply) => {
    const { id, step } = request.params as { id: string; step: string };
    const known = STEPS.find((s) => s.step === step);
    // An id that isn't all digits never reaches the repository and ends in the same 404 as an
    // unknown order.
    const order = /^[0-9]{1,16}$/.test(id) ? await orders.findById(Number(id)) : undefined;
    if (!known || !order) return answer(request, reply, 404, failure('NOT_FOUND'));
    const body = typeof request.body === 'object' && request.body !== null ? (request.body as Record<string, unknown>) : {};
    // Nothing is published for a refused step.
    if (!(await apply(known.step, order, body))) return answer(request, reply, 409, failure('WRONG_STEP'));
    // Read again because the update only reports success, and the messages below need the new
    // status and position.
    const updated = (await orders.findById(order.id))!;
    const topic = `users${updated.customer_id}`;
    // A move leaves the status as it was, so a visible notification would only repeat the last
    // one.
    if (known.step !== 'move') {
      await hub.publish({
        topic,
        notification: { title: `طلب رقم #${updated.id}`, body: statusText(updated.status) },
        data: {
          pageid: String(updated.id),
          pagename: updated.status === OrderStatus.finished ? 'refreshordersarchive' : 'refreshorderspending',
          // The app reloads an open details screen of this order and opens a cancelled one's list.
          orders_status: String(updated.status),
        },
      });
    }
    // Compares positions instead of step names, so a move that lands on the same spot sends
    // nothing, while an arrival can send both the notification and this message, in that order.
    if (updated.courier_lat !== order.courier_lat || updated.courier_long !== order.courier_long) {
      await hub.publish({
        topic,
        data: { pageid: String(updated.id), pagename: COURIER_POSITION, orders_del_lat: String(updated.courier_lat), orders_del_long: String(updated.courier_long) },
      });
    }
    return answer(request, reply, 200, success({ data: orderJson(updated) }));
  });
}
