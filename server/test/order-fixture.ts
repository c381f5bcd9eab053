import Database from 'better-sqlite3';
import { join } from 'node:path';
import { FORM, createCustomer, login, type TestService } from './support.js';

export interface OrderItemFixture {
  sequence: number;
  sellerName: string;
  name: string;
  qty: number;
  unitCents: number;
}

export interface OrderFixture {
  customerId: number;
  status: number;
  city: string;
  lat: number;
  long: number;
  address: string;
  notes: string;
  deliveryCents: number;
  distanceKm: number;
  createdAt: number;
  courierId: number | null;
  items: OrderItemFixture[];
}

/**
 * Writes an order straight into the tables, as the order flow would leave it,
 * so these tests do not depend on the order flow itself.
 */
export function insertOrder(service: TestService, overrides: Partial<OrderFixture> & { customerId: number }): number {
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
  const db = new Database(join(service.dataDir, 'app.sqlite'));
  try {
    const itemsCents = order.items.reduce((sum, item) => sum + item.qty * item.unitCents, 0);
    const id = Number(
      db
        .prepare(
          `INSERT INTO orders (customer_id, city, lat, long, address, notes, items_cents, delivery_cents, total_cents,
                               distance_km, status, courier_id, created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          order.customerId,
          order.city,
          order.lat,
          order.long,
          order.address,
          order.notes,
          itemsCents,
          order.deliveryCents,
          itemsCents + order.deliveryCents,
          order.distanceKm,
          order.status,
          order.courierId,
          order.createdAt,
          order.createdAt,
        ).lastInsertRowid,
    );
    const insertItem = db.prepare(
      `INSERT INTO order_items (order_id, sequence, seller_id, seller_name, item_id, name, qty, unit_cents, line_cents)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    order.items.forEach((item, index) =>
      insertItem.run(id, item.sequence, item.sequence, item.sellerName, index + 1, item.name, item.qty, item.unitCents, item.qty * item.unitCents),
    );
    return id;
  } finally {
    db.close();
  }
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

export async function postOrders(service: TestService, who: SignedIn, endpoint: string, fields: Record<string, string>) {
  const response = await service.app.inject({
    method: 'POST',
    url: `/api/user/orders/${endpoint}`,
    headers: { ...FORM, authorization: `Bearer ${who.token}` },
    payload: new URLSearchParams(fields).toString(),
  });
  return { statusCode: response.statusCode, body: response.json() as Record<string, unknown> };
}

export async function courierStep(service: TestService, orderId: number, step: string, fields: Record<string, string> = {}) {
  const response = await service.app.inject({
    method: 'POST',
    url: `/dev/courier/orders/${orderId}/${step}`,
    headers: { ...FORM, accept: 'application/json' },
    payload: new URLSearchParams(fields).toString(),
  });
  return { statusCode: response.statusCode, body: response.json() as Record<string, unknown> };
}
