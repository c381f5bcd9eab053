/*
 * Serves a page that plays the courier's side of orders, and a route that places a sample order.
 * The page lists recent orders, each with one form per step its status permits. A form posts to
 * the step route, which hands the step to the order's life and answers with JSON, a redirect back
 * to the page, or a small error page. Page and step route share the BUTTONS table, so a step
 * absent from it is neither drawn nor accepted.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { createHash } from 'node:crypto';
import { failure, success } from '../http/envelope.js';
import { readCoordinate } from '../../../geo/coordinate.js';
import { courierTopic } from '../cities.js';
import { orderJson, statusText, amountText } from '../orders/order-json.js';
import type { CustomersRepository } from '../repositories/customers.js';
import type { SellersRepository } from '../repositories/sellers.js';
import { canonicalPhone } from '../validation.js';
import { OrderStatus, type OrderRow, type OrdersRepository } from '../repositories/orders.js';
import { courierAlertBody } from '../services/courier-alerts.js';
import { REASON_LIMIT, STEPS, type OrderLife, type Step } from '../services/order-life.js';

export interface CourierConsoleDeps {
  orders: OrdersRepository;
  life: OrderLife;
  /** The city's sandbox courier, whom the console acts as when it accepts. */
  courierOf: (city: string) => Promise<number | undefined>;
  customers: CustomersRepository;
  sellers: SellersRepository;
  /** Sends what the outbox holds now. */
  dispatch: () => Promise<void>;
  clock: () => number;
}

/** The console's buttons: the steps the order's life lets the console take, in the order a courier takes them. */
const BUTTONS: readonly { step: Step; label: string }[] = [
  { step: 'accept', label: 'قبول' },
  { step: 'setoff', label: 'انطلاق من المطعم' },
  { step: 'move', label: 'تحريك المندوب' },
  { step: 'arrive', label: 'وصل' },
  { step: 'finish', label: 'إنهاء' },
  { step: 'reject', label: 'رفض' },
];

/** The reject step's "reason", trimmed; none when blank. */
function reasonOf(value: unknown): string | null {
  // Anything but a string counts as blank. The cut comes after the trim, so leading spaces do not
  // use up the limit, and a longer reason is shortened rather than refused.
  const reason = typeof value === 'string' ? value.trim().slice(0, REASON_LIMIT) : '';
  return reason === '' ? null : reason;
}

/**
 * The policy below hashes this exact string, and page() sets it between the style tags unchanged.
 * Whitespace added around it there would change the hash, and the browser would drop the styles.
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
 * Writes each special character as a numeric reference, so a less-than sign becomes reference 60.
 * Both kinds of quote are covered, which lets the result stand in a quoted attribute as well as in
 * element text.
 */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function page(orders: readonly OrderRow[]): string {
  const rows = orders
    .map((order) => {
      // This only decides what is drawn. The order may change status after the page loads, so
      // life.take judges the step again when the form is posted.
      const buttons = BUTTONS.filter((s) => STEPS[s.step].from.includes(order.status))
        .map((s) => {
          // Only the reject form asks for a reason. The browser's maxlength and the cut in
          // reasonOf use the same limit, so text typed here arrives whole.
          const reason = s.step === 'reject' ? `<input name="reason" aria-label="سبب الرفض" placeholder="سبب الرفض" maxlength="${REASON_LIMIT}">` : '';
          return `<form method="post" action="/dev/courier/orders/${order.id}/${s.step}">${reason}<button type="submit">${escapeHtml(s.label)}</button></form>`;
        })
        .join('');
      const courier = order.courier_name ? `${order.courier_name} (${order.courier_lat}, ${order.courier_long})` : '-';
      // These are raw texts, escaped once when the row is built; escaping one here would show its
      // references to the reader. The change is cash minus total in stored units: cash 500000 on a
      // total of 400000 leaves 100000.
      const cells = [
        `#${order.id}`,
        order.customer_name,
        order.city,
        order.address,
        order.notes,
        order.cash_with === null
          ? amountText(order.total_cents)
          : `${amountText(order.total_cents)} · يدفع بمبلغ ${amountText(order.cash_with)}، الباقي ${amountText(order.cash_with - order.total_cents)}`,
        statusText(order.status),
        courier,
      ];
      // The buttons are finished markup, so they are added outside the escaped cells as the ninth
      // column.
      return `<tr>${cells.map((c) => `<td>${escapeHtml(c)}</td>`).join('')}<td class="actions">${buttons}</td></tr>`;
    })
    .join('\n');
  // With no orders the joined rows are an empty string, which is falsy, so one row spanning all
  // nine columns takes their place.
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
 * Sandbox only: plays the courier's side of an order through the order's life,
 * as the console: whether a step may be taken, and whom it tells, is decided there.
 */
export function registerCourierConsole(app: FastifyInstance, deps: CourierConsoleDeps): void {
  const { orders, life, courierOf, customers, sellers, dispatch, clock } = deps;
  /** A waiting order for the customer with that phone, from the first restaurant of their city, as a tester would place it. */
  app.post('/dev/orders', async (request, reply) => {
    // A body that is not an object is read as an empty one: the missing phone then ends in the 404
    // below. An unusable phone and an unknown one get that same answer.
    const body = typeof request.body === 'object' && request.body !== null ? (request.body as Record<string, unknown>) : {};
    const phone = typeof body.phone === 'string' ? canonicalPhone(body.phone) : null;
    const customer = phone === null ? undefined : await customers.findByPhone(phone);
    if (!customer) return reply.code(404).send(failure('CUSTOMER_NOT_FOUND'));
    // A city without restaurants gets a stand-in one, with no catalogue row and so no position.
    const restaurant = (await sellers.page(customer.city, 0, 1)).records[0];
    // Spread into both items below, so they share sequence 1 and count as one restaurant when the
    // order is shown to a courier.
    const seller = { sequence: 1, sellerId: restaurant?.seller_id ?? 0, sellerName: restaurant?.seller_name ?? 'مطعم النيل' };
    // Each coordinate falls back on its own when it cannot be read. The items come to 2 × 150000 +
    // 50000 = 350000, with 50000 for delivery on top. The alert text is handed over in the same
    // insert as the order.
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
      messages: [courierAlertBody(courierTopic(customer.city)).message],
      items: [
        { ...seller, itemId: 1, name: 'فول بالجبنة', qty: 2, unitCents: 150000 },
        { ...seller, itemId: 2, name: 'عصير ليمون', qty: 1, unitCents: 50000 },
      ],
    });
    // Runs after the insert has resolved, so the new order's alert is there to send, and the reply
    // waits for it. The order is then read back by id, because orderJson needs the full row.
    await dispatch();
    return success({ data: orderJson((await orders.findById(id))!) });
  });

  // With no-store a reload fetches the page again, so the buttons follow the current statuses
  // rather than a cached copy.
  app.get('/dev/courier', async (_request, reply) => {
    return reply
      .header('content-type', 'text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .header('content-security-policy', CONSOLE_CSP)
      .send(page(await orders.recent(50)));
  });

  // Answers scripts and browsers from one place. A browser's successful post gets a 303, which
  // makes it fetch the page with GET, so reloading afterwards does not repeat the step. A refusal
  // becomes a short page with the failure's message and a link back.
  const answer = (request: FastifyRequest, reply: FastifyReply, code: number, body: object) => {
    // A request without an Accept header is treated as a browser.
    const wantsJson = (request.headers.accept ?? '').includes('application/json');
    if (wantsJson) return reply.code(code).send(body);
    if (code === 200) return reply.code(303).header('location', '/dev/courier').send();
    const message = 'message' in body ? String(body.message) : '';
    return reply
      .code(code)
      .header('content-type', 'text/html; charset=utf-8')
      .send(`<!doctype html><html lang="ar" dir="rtl"><meta charset="utf-8"><title>خطوة غير ممكنة</title><p>${escapeHtml(message)}</p><p><a href="/dev/courier">عودة</a></p></html>`);
  };

  app.post('/dev/courier/orders/:id/:step', async (request, reply) => {
    const { id, step } = request.params as { id: string; step: string };
    const known = BUTTONS.find((s) => s.step === step);
    // The digit test keeps other path text from reaching the repository as NaN. An unusable id, an
    // unknown order and an unknown step all end in the same 404.
    const order = /^[0-9]{1,16}$/.test(id) ? await orders.findById(Number(id)) : undefined;
    if (!known || !order) return answer(request, reply, 404, failure('NOT_FOUND'));
    const body = typeof request.body === 'object' && request.body !== null ? (request.body as Record<string, unknown>) : {};
    const lat = readCoordinate(body.lat, 90);
    const long = readCoordinate(body.long, 180);
    // Only accept looks up a courier, by the order's city, which is why the order is loaded first.
    // A target position needs both coordinates; if one is unreadable, none is passed.
    const result = await life.take(known.step, order.id, { kind: 'console', courierId: known.step === 'accept' ? await courierOf(order.city) : undefined }, {
      reason: reasonOf(body.reason),
      to: lat !== undefined && long !== undefined ? { lat, long } : undefined,
    });
    // Each refusal by the order's life is a 409 here, whatever its code.
    if (!result.ok) return answer(request, reply, 409, failure(result.code));
    return answer(request, reply, 200, success({ data: orderJson(result.order) }));
  });
}
