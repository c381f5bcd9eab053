import type { FastifyInstance, FastifyRequest } from 'fastify';
import { failure, success } from '../http/envelope.js';
import { readFields } from '../http/fields.js';
import { arrivalRange, DEFAULT_PREPARATION_MINUTES } from '../orders/eta.js';
import { orderJson, restaurantGroups } from '../orders/order-json.js';
import { OrderStatus, type OrderList, type OrdersRepository } from '../repositories/orders.js';
import type { OrderLife } from '../services/order-life.js';
import { isOwnCustomerId } from '../security/require-customer.js';

const PAGE_SIZE = 10;
/** The rejected list has no paging; its newest orders are plenty for a phone screen. */
const REJECTED_LIMIT = 100;
const MAX_OFFSET = 1_000_000;
/** Answered with HTTP 403: the request names another customer. */
const FORBIDDEN = failure('FORBIDDEN');

function wholeNumber(text: string, max = Number.MAX_SAFE_INTEGER): number | null {
  if (!/^[0-9]{1,16}$/.test(text.trim())) return null;
  const value = Number(text.trim());
  return value <= max ? value : null;
}

export interface OrderDetailsOptions {
  /** The restaurant's preparation time in the arrival range; 20 unless given. */
  preparationMinutes?: number;
}

export function registerOrderRoutes(app: FastifyInstance, orders: OrdersRepository, life: OrderLife, clock: () => number, options: OrderDetailsOptions = {}): void {
  const post = <const K extends string>(
    path: string,
    fields: readonly K[],
    handle: (input: Record<K, string>, customerId: number, request: FastifyRequest) => Promise<object>,
  ) => {
    app.post(`/api/user/orders/${path}`, { preHandler: app.requireCustomer }, async (request, reply) => {
      const input = readFields(request.body, fields);
      if (!input) return failure('INVALID_INPUT');
      const answer = await handle(input, request.customer!.id, request);
      return answer === FORBIDDEN ? reply.code(403).send(answer) : answer;
    });
  };

  const list = (which: OrderList, paged: boolean) =>
    async (input: { id: string; offset?: string }, customerId: number, request: FastifyRequest) => {
      // The list is always the token's customer's; a posted id naming someone else is refused.
      if (!isOwnCustomerId(request, input.id)) return FORBIDDEN;
      const offset = paged ? wholeNumber(input.offset ?? '', MAX_OFFSET) : 0;
      if (offset === null) return failure('INVALID_INPUT');
      const { rows, hasMore } = await orders.page(customerId, which, offset, paged ? PAGE_SIZE : REJECTED_LIMIT);
      const data = rows.map(orderJson);
      return paged ? success({ data, has_more: hasMore }) : success({ data });
    };

  post('pending.php', ['id', 'offset'], list('pending', true));
  post('archive.php', ['id', 'offset'], list('archive', true));
  post('rejected.php', ['id'], list('rejected', false));

  post('details.php', ['id'], async (input, customerId) => {
    const orderId = wholeNumber(input.id);
    const order = orderId === null ? undefined : await orders.findForCustomer(orderId, customerId);
    if (!order) return failure('ORDER_NOT_FOUND');
    return success({
      data: orderJson(order),
      restaurants: restaurantGroups(await orders.items(order.id)),
      can_cancel: order.status === OrderStatus.waiting,
      ...(order.status === OrderStatus.waiting || order.status === OrderStatus.accepted
        ? arrivalRange(order.distance_km, options.preparationMinutes ?? DEFAULT_PREPARATION_MINUTES)
        : { eta_min: null, eta_max: null }),
      timeline: await orders.timeline(order.id, order.status === OrderStatus.waiting),
    });
  });

  post('delete.php', ['id'], async (input, customerId) => {
    const orderId = wholeNumber(input.id);
    if (orderId === null) return failure('ORDER_NOT_FOUND');
    if ((await life.take('cancel', orderId, { kind: 'customer', customerId })).ok) return success();
    const order = await orders.findForCustomer(orderId, customerId);
    if (!order) return failure('ORDER_NOT_FOUND');
    // A repeated cancel of a cancelled order finds it as the customer wanted it.
    if (order.status === OrderStatus.cancelled) return success();
    return failure('ORDER_ALREADY_ACCEPTED');
  });

  post('done.php', ['orderid', 'delvid', 'rating'], async (input, customerId) => {
    const orderId = wholeNumber(input.orderid);
    if (!/^[1-5]$/.test(input.rating)) return failure('INVALID_RATING');
    const order = orderId === null ? undefined : await orders.findForCustomer(orderId, customerId);
    if (!order) return failure('ORDER_NOT_FOUND');
    if (order.rating !== null) return failure('ALREADY_RATED');
    // The rating lands on the order, so it credits the order's own courier whatever delvid names.
    if (await orders.rate(order.id, customerId, Number(input.rating), clock())) return success();
    // Two ratings at once: the one that lost finds the order rated.
    return (await orders.findForCustomer(order.id, customerId))?.rating != null ? failure('ALREADY_RATED') : failure('ORDER_NOT_FINISHED');
  });
}
