import type { FastifyInstance } from 'fastify';
import { failure } from '../http/envelope.js';
import type { CheckoutService, OrderFields } from '../services/checkout.js';

const FIELDS = ['items', 'lat', 'long', 'address', 'desc', 'city', 'order_key', 'cash_with'] as const;

/** Text fields by name; a missing one is absent, and a repeated one (an array) makes the form unusable. */
function readOrderFields(body: unknown): OrderFields | null {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return null;
  const fields: OrderFields = {};
  for (const name of FIELDS) {
    // Own properties only, so a name inherited from the prototype chain counts as missing.
    const value: unknown = Object.prototype.hasOwnProperty.call(body, name) ? (body as Record<string, unknown>)[name] : undefined;
    // An absent field is left out rather than stored as empty text, so the service can tell the
    // two apart.
    if (value === undefined) continue;
    if (typeof value !== 'string') return null;
    fields[name] = value;
  }
  return fields;
}

/** Quotes and orders belong to the token's customer (read with the token's check); nothing posted names who orders. */
export function registerCheckoutRoutes(app: FastifyInstance, deps: { checkout: CheckoutService }): void {
  app.post('/api/user/orders/quote.php', { preHandler: app.requireCustomer }, async (request) => {
    const fields = readOrderFields(request.body);
    if (!fields) return failure('INVALID_INPUT');
    return deps.checkout.quote(request.customer!, fields);
  });
  app.post('/api/user/orders/createrestaurantorder.php', { preHandler: app.requireCustomer }, async (request) => {
    const fields = readOrderFields(request.body);
    if (!fields) return failure('INVALID_INPUT');
    return deps.checkout.create(request.customer!, fields);
  });
}
