/*
 * Helpers for tests around orders: they write an order directly, sign a customer in and send
 * requests to the order and courier endpoints. A test usually starts a service, takes a signed-in
 * customer, inserts an order under that customer's id and then posts to an endpoint. The request
 * helpers return the status code and the parsed body without checking either, so refusals can be
 * tested too.
 */
import type { AppOptions } from '../src/app.js';
import { createOrdersRepository, type NewOrder } from '../src/repositories/orders.js';
import { FORM, createCustomer, login, startService, type TestService } from './support.js';

/** An order as the order flow would write it; item ids are derived from the fixture's items. */
export type OrderFixture = Omit<NewOrder, 'items'> & {
  items: Omit<NewOrder['items'][number], 'sellerId' | 'itemId'>[];
};

export type OrderService = TestService;

export function startOrderService(overrides: Partial<AppOptions> = {}): Promise<OrderService> {
  return startService(overrides);
}

/**
 * Writes an order straight into the tables, as the order flow would leave it,
 * so these tests do not depend on the order flow itself.
 */
export async function insertOrder(service: OrderService, overrides: Partial<OrderFixture> & { customerId: number }): Promise<number> {
  // The overrides are spread last, so a given field replaces its default. A given items list
  // replaces the whole default list and is not merged with it.
  const order: OrderFixture = {
    status: 0,
    city: 'الخرطوم',
    lat: 15.5,
    long: 32.55,
    address: 'حي الرياض، شارع 15',
    notes: '',
    deliveryCents: 50000,
    distanceKm: 3.2,
    createdAt: service.now(),
    courierId: null,
    items: [{ sequence: 1, sellerName: 'مطعم النيل', name: 'فول', qty: 2, unitCents: 150000 }],
    ...overrides,
  };
  // Items with the same sequence get the same sellerId, and itemId is the position counted from 1.
  // Sequences 1, 2, 1 give sellers 1, 2, 1 and items 1, 2, 3.
  const { id } = await createOrdersRepository(service.db).insert({
    ...order,
    items: order.items.map((item, index) => ({ ...item, sellerId: item.sequence, itemId: index + 1 })),
  });
  return id;
}

export interface SignedIn {
  id: number;
  token: string;
}

/** A fresh confirmed customer, signed in. */
export async function signedInCustomer(service: TestService): Promise<SignedIn> {
  const customer = await createCustomer(service, { city: 'الخرطوم' });
  const { body } = await login(service, customer.phone, customer.password);
  return { id: (body.data as { users_id: number }).users_id, token: body.token as string };
}

/**
 * The token comes from who, but an id in the fields is sent as given. A test can thus ask for one
 * customer's data with another's token.
 */
export async function postOrders(service: TestService, who: SignedIn, endpoint: string, fields: Record<string, string>) {
  const response = await service.app.inject({
    method: 'POST',
    url: `/api/user/orders/${endpoint}`,
    headers: { ...FORM, authorization: `Bearer ${who.token}` },
    payload: new URLSearchParams(fields).toString(),
  });
  return { statusCode: response.statusCode, body: response.json() as Record<string, unknown> };
}

/**
 * Sends no customer token. A step that is refused comes back as a status code, such as 409, and
 * does not throw.
 */
export async function courierStep(service: TestService, orderId: number, step: string, fields: Record<string, string> = {}) {
  const response = await service.app.inject({
    method: 'POST',
    url: `/dev/courier/orders/${orderId}/${step}`,
    headers: { ...FORM, accept: 'application/json' },
    payload: new URLSearchParams(fields).toString(),
  });
  return { statusCode: response.statusCode, body: response.json() as Record<string, unknown> };
}
