import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cameraBounds } from '../../geo/service-area.js';
import { cityArea } from '../src/cities.js';
import type { Db } from '../src/db/store.js';
import { ORDERS_PER_HOUR } from '../src/services/checkout.js';
import { FORM, MINUTE, createCustomer, login, rowCount, startService, type TestService } from './support.js';
import { seedMenu, type MenuFixture } from './menu-fixture.js';

let service: TestService;
let db: Db;
let menu: MenuFixture;
let token: string;

beforeAll(async () => {
  service = await startService({ catalogue: { workStatusMode: 'open' } });
  db = service.db;
  menu = await seedMenu(db);
  const customer = await createCustomer(service, { city: 'كسلا' });
  token = (await login(service, customer.phone, customer.password)).body.token as string;
});

afterAll(() => service.close());

/** The sandbox's working-hours switch. */
async function setOpen(open: boolean) {
  const response = await service.app.inject({ method: 'POST', url: '/dev/workstatus', headers: FORM, payload: `mode=${open ? 'open' : 'closed'}` });
  expect(response.json()).toMatchObject({ status: 'success' });
}

/** Rows as the service stored them, read on its own connection. */
function stored<T>(read: (connection: Db) => Promise<T>): Promise<T> {
  return read(db);
}

async function call(endpoint: string, fields: Record<string, string>, bearer = token) {
  const response = await service.app.inject({
    method: 'POST',
    url: `/api/user/orders/${endpoint}`,
    headers: { ...FORM, authorization: `Bearer ${bearer}` },
    payload: new URLSearchParams(fields).toString(),
  });
  return { statusCode: response.statusCode, body: response.json() as Record<string, unknown> };
}

const items = (...lines: [number, number][]) => JSON.stringify(lines.map(([item_id, qty]) => ({ item_id, qty })));
const kassala = { lat: '15.4557', long: '36.4122' };
const quote = (fields: Record<string, string>) => call('quote.php', { ...kassala, ...fields });
const order = (fields: Record<string, string>) => call('createrestaurantorder.php', { ...kassala, address: 'حي الختمية قرب المسجد', desc: '', city: 'كسلا', ...fields });
const alerts = async (topic: string) => (await service.app.inject({ url: `/dev/fcm?topic=${encodeURIComponent(topic)}` })).json().messages as unknown[];

describe('user/orders/quote.php', () => {
  it('prices from its own menu, groups by restaurant in first-appearance order, and sends the delivery price as an integer', async () => {
    const { body } = await quote({ items: items([menu.a.a1, 2], [menu.b.b1, 1], [menu.a.a2, 2]) });
    expect(body).toMatchObject({
      status: 'success',
      items_total: 1529.5,
      sellers: [
        { seq: 1, seller_name: 'مطعم التاكا للاختبار', items: [{ name: 'ثومية', qty: 2, price: 12.5, line_total: 25 }, { name: 'قهوة سودانية', qty: 2, price: 2.25, line_total: 4.5 }] },
        { seq: 2, seller_name: 'فول القاش للاختبار', items: [{ name: 'فول بالزيت', qty: 1, price: 1500, line_total: 1500 }] },
      ],
    });
    expect(Number.isInteger(body.delivery_price)).toBe(true);
    expect(body.total_price).toBe(1529.5 + (body.delivery_price as number));
    expect(typeof body.distance_km).toBe('number');
  });

  it('charges more for a point farther away and for each extra restaurant', async () => {
    const near = (await quote({ items: items([menu.a.a1, 1]) })).body;
    const far = (await quote({ items: items([menu.a.a1, 1]), lat: '15.52', long: '36.45' })).body;
    const two = (await quote({ items: items([menu.a.a1, 1], [menu.b.b1, 1]) })).body;
    expect(near.distance_km as number).toBeLessThan(1);
    expect(far.delivery_price as number).toBeGreaterThan(near.delivery_price as number);
    expect(two.delivery_price as number).toBeGreaterThan(near.delivery_price as number);
  });

  it.each([
    ['the service is closed', { items: '[]' }, false, 'SERVICE_CLOSED'],
    ['items that are not JSON', { items: 'x' }, true, 'ITEMS_REQUIRED'],
    ['items that are not a list', { items: '{"item_id":1,"qty":1}' }, true, 'ITEMS_REQUIRED'],
    ['an empty list', { items: '[]' }, true, 'ITEMS_REQUIRED'],
    ['over 100 lines', { items: JSON.stringify(Array.from({ length: 101 }, (_, i) => ({ item_id: i + 1, qty: 1 }))) }, true, 'ITEMS_REQUIRED'],
    ['a quantity of 0', { items: '[{"item_id":1,"qty":0}]' }, true, 'ITEMS_REQUIRED'],
    ['a quantity of 100', { items: '[{"item_id":1,"qty":100}]' }, true, 'ITEMS_REQUIRED'],
    ['a quantity of 1.5', { items: '[{"item_id":1,"qty":1.5}]' }, true, 'ITEMS_REQUIRED'],
    ['an unknown item', { items: '[{"item_id":999999,"qty":1}]' }, true, 'ITEM_UNAVAILABLE'],
    ['an item id of 0', { items: '[{"item_id":0,"qty":1}]' }, true, 'ITEM_UNAVAILABLE'],
    ['no location', { lat: '', long: '' }, true, 'LOCATION_REQUIRED'],
    ['a latitude past 90', { lat: '91', long: '36.4' }, true, 'LOCATION_REQUIRED'],
    ['a longitude that is not finite', { lat: '15.4', long: 'Infinity' }, true, 'LOCATION_REQUIRED'],
    ['a longitude in hex', { lat: '15.4', long: '0x20' }, true, 'LOCATION_REQUIRED'],
  ])('refuses %s', async (_, fields, isOpen, code) => {
    await setOpen(isOpen);
    try {
      expect((await quote({ items: items([menu.a.a1, 1]), ...fields })).body).toEqual({ status: 'failure', message: code });
    } finally {
      await setOpen(true);
    }
  });

  it('refuses a hidden item before a closed restaurant, and a closed restaurant before the location', async () => {
    expect((await quote({ items: items([menu.c.c1, 1], [menu.a.a3, 1]), lat: '' })).body.message).toBe('ITEM_UNAVAILABLE');
    expect((await quote({ items: items([menu.c.c1, 1]), lat: '' })).body.message).toBe('RESTAURANT_NOT_FOUND');
  });

  it('refuses any item of a restaurant outside the customer’s city, as it refuses a closed one', async () => {
    expect((await quote({ items: items([menu.d.d1, 1]) })).body).toEqual({ status: 'failure', message: 'RESTAURANT_NOT_FOUND' });
    expect((await quote({ items: items([menu.a.a1, 1], [menu.d.d1, 1]) })).body).toEqual({ status: 'failure', message: 'RESTAURANT_NOT_FOUND' });
    expect((await order({ items: items([menu.a.a1, 1], [menu.d.d1, 1]) })).body).toEqual({ status: 'failure', message: 'RESTAURANT_NOT_FOUND' });
  });

  it('adds up a repeated item, refusing a total past 99', async () => {
    expect((await quote({ items: items([menu.a.a1, 1], [menu.a.a1, 2]) })).body).toMatchObject({ items_total: 37.5 });
    expect((await quote({ items: items([menu.a.a1, 50], [menu.a.a1, 50]) })).body.message).toBe('ITEMS_REQUIRED');
  });

  it('answers only a signed-in customer', async () => {
    expect((await call('quote.php', { items: items([menu.a.a1, 1]), ...kassala }, 'not-a-token')).statusCode).toBe(401);
  });
});

describe('the delivery area of quotes and orders', () => {
  // Kassala's own rectangle, and the same widened as the app's picker widens it.
  const own = cityArea('كسلا')!;
  const area = cameraBounds(own);
  const outside = 1e-6;
  it.each<[string, { lat: number; lng: number }, boolean]>([
    ['takes the middle of the city', { lat: 15.4557, lng: 36.4122 }, true],
    ['takes the widened south-west corner itself', area.southwest, true],
    ['takes the widened north-east corner itself', area.northeast, true],
    ['takes a point in the margin, south of the city’s own rectangle', { lat: own.southwest.lat - 0.02, lng: 36.41 }, true],
    ['refuses a point just south of the margin', { lat: area.southwest.lat - outside, lng: 36.41 }, false],
    ['refuses a point just north of the margin', { lat: area.northeast.lat + outside, lng: 36.41 }, false],
    ['refuses a point just west of the margin', { lat: 15.45, lng: area.southwest.lng - outside }, false],
    ['refuses a point just east of the margin', { lat: 15.45, lng: area.northeast.lng + outside }, false],
    ['refuses London', { lat: 51.5072, lng: -0.1276 }, false],
    ['refuses Khartoum, another served city', { lat: 15.5, lng: 32.55 }, false],
  ])('%s', async (_, point, accepted) => {
    const at = { items: items([menu.a.a1, 1]), lat: String(point.lat), long: String(point.lng) };
    const expected = accepted ? { status: 'success' } : { status: 'failure', message: 'OUT_OF_AREA' };
    expect((await quote(at)).body).toMatchObject(expected);
    expect((await order(at)).body).toMatchObject(expected);
  });
});

describe('user/orders/createrestaurantorder.php', () => {
  it('stores one order at status 0 with the quoted prices and its item groups, and alerts the city once', async () => {
    const before = (await alerts('deliverykassala')).length;
    const { body } = await order({ items: items([menu.b.b1, 1], [menu.a.a1, 2]), desc: ' الباب الأزرق ', order_key: 'key-first-0001' });
    expect(body).toMatchObject({ status: 'success' });
    await expect.poll(async () => (await alerts('deliverykassala')).length).toBe(before + 1);
    expect((await alerts('deliverykassala')).at(-1)).toMatchObject({
      topic: 'deliverykassala',
      notification: { title: 'طلب توصيل جديد', body: 'طلب جديد بانتظار من يقبله' },
      data: { pageid: 'none', pagename: 'refreshorderspending' },
    });
    const [row, lines] = await stored((db) =>
      Promise.all([
        db.selectFrom('orders').selectAll().where('id', '=', body.order_id as number).executeTakeFirst(),
        db
          .selectFrom('order_items')
          .select(['sequence', 'name', 'qty', 'line_cents'])
          .where('order_id', '=', body.order_id as number)
          .orderBy('sequence')
          .orderBy('id')
          .execute(),
      ]),
    );
    expect(row).toMatchObject({ status: 0, city: 'كسلا', address: 'حي الختمية قرب المسجد', notes: 'الباب الأزرق', items_cents: 152500, lat: 15.4557, long: 36.4122 });
    expect(row!.total_cents).toBe(row!.items_cents + row!.delivery_cents);
    expect(lines).toEqual([
      { sequence: 1, name: 'فول بالزيت', qty: 1, line_cents: 150000 },
      { sequence: 2, name: 'ثومية', qty: 2, line_cents: 2500 },
    ]);
  });

  it('answers a repeated order key with the first order, storing and alerting nothing more', async () => {
    const count = () => stored(async (db) => (await db.selectFrom('orders').select('id').execute()).length);
    const orders = await count();
    const alerted = (await alerts('deliverykassala')).length + 1;
    const first = await order({ items: items([menu.a.a2, 1]), order_key: 'key-repeat-0001' });
    await expect.poll(async () => (await alerts('deliverykassala')).length).toBe(alerted);
    await setOpen(false);
    try {
      const again = await order({ items: items([menu.a.a2, 5]), order_key: 'key-repeat-0001' });
      expect(again.body).toEqual(first.body);
    } finally {
      await setOpen(true);
    }
    // The alert list answers once no alert is in flight, so a duplicate begun by the repeat is already counted.
    expect((await alerts('deliverykassala')).length).toBe(alerted);
    expect(await count()).toBe(orders + 1);
  });

  it.each([
    ['a blank address', { address: '   ' }, 'DESCRIPTION_REQUIRED'],
    ['no address at all', { address: '' }, 'DESCRIPTION_REQUIRED'],
    ['an unavailable item before a blank address', { address: '', items: 'hidden' }, 'ITEM_UNAVAILABLE'],
    ['a malformed order key', { order_key: 'a b' }, 'INVALID_INPUT'],
  ] as [string, Record<string, string>, string][])('refuses %s', async (_, fields, code) => {
    const chosen = fields.items === 'hidden' ? items([menu.a.a3, 1]) : items([menu.a.a1, 1]);
    expect((await order({ ...fields, items: chosen })).body).toEqual({ status: 'failure', message: code });
  });

  it.each([
    ['a city that is not served', 'مدينة أخرى'],
    ['another served city', 'بورتسودان'],
  ])('takes an empty note, and keeps the stored city and its couriers when the posted one is %s', async (_, posted) => {
    const before = { kassala: (await alerts('deliverykassala')).length, portSudan: (await alerts('deliveryportsudan')).length };
    const { body } = await order({ items: items([menu.a.a1, 1]), desc: '', city: posted });
    expect(body.status).toBe('success');
    expect(await stored((db) => db.selectFrom('orders').select(['city', 'notes']).where('id', '=', body.order_id as number).executeTakeFirst())).toEqual({
      city: 'كسلا',
      notes: '',
    });
    await expect.poll(async () => (await alerts('deliverykassala')).length).toBe(before.kassala + 1);
    expect((await alerts('deliveryportsudan')).length).toBe(before.portSudan);
  });

  it('keeps order keys per customer', async () => {
    const other = await createCustomer(service, { city: 'كسلا' });
    const otherToken = (await login(service, other.phone, other.password)).body.token as string;
    const mine = await order({ items: items([menu.a.a1, 1]), order_key: 'key-shared-0001' });
    const theirs = await call('createrestaurantorder.php', { ...kassala, address: 'حي الميرغنية', city: 'كسلا', items: items([menu.a.a1, 1]), order_key: 'key-shared-0001' }, otherToken);
    expect(theirs.body.status).toBe('success');
    expect(theirs.body.order_id).not.toBe(mine.body.order_id);
  });
});

describe('the order’s address and notes', () => {
  let ownToken: string;
  beforeAll(async () => {
    const customer = await createCustomer(service, { city: 'كسلا' });
    ownToken = (await login(service, customer.phone, customer.password)).body.token as string;
  });

  it.each([
    ['a plain address and notes', { address: ' حي الختمية ', desc: ' الباب الأزرق ' }, { address: 'حي الختمية', notes: 'الباب الأزرق' }],
    ['line breaks, as typed in the fields', { address: 'حي الختمية\nقرب المسجد', desc: 'الطابق الثاني\r\nالباب الأزرق' }, { address: 'حي الختمية\nقرب المسجد', notes: 'الطابق الثاني\r\nالباب الأزرق' }],
    ['decomposed letters, stored composed', { address: 'Cafe\u0301 Nile' }, { address: 'Café Nile', notes: '' }],
    ['notes of nothing visible, kept as none', { desc: '\u200B\u2060 ' }, { address: 'حي الختمية قرب المسجد', notes: '' }],
    ['an address reversed by an override', { address: 'حي \u202Eالختمية' }, 'INVALID_INPUT'],
    ['an address in an isolate', { address: '\u2067حي الختمية\u2069' }, 'INVALID_INPUT'],
    ['notes with NUL, BEL and ESC', { desc: 'الباب\u0000\u0007\u001B[31m' }, 'INVALID_INPUT'],
    ['notes with a C1 control', { desc: 'الباب\u0085' }, 'INVALID_INPUT'],
    ['notes with a tab', { desc: 'الباب\tالأزرق' }, 'INVALID_INPUT'],
    ['an address of nothing visible', { address: '\u200B\u200F\u2800' }, 'DESCRIPTION_REQUIRED'],
  ] as [string, Record<string, string>, { address: string; notes: string } | string][])('%s', async (_case, fields, expected) => {
    const { body } = await call('createrestaurantorder.php', { ...kassala, address: 'حي الختمية قرب المسجد', desc: '', city: 'كسلا', items: items([menu.a.a1, 1]), ...fields }, ownToken);

    if (typeof expected === 'string') {
      expect(body).toEqual({ status: 'failure', message: expected });
    } else {
      expect(body.status).toBe('success');
      expect(await stored((db) => db.selectFrom('orders').select(['address', 'notes']).where('id', '=', body.order_id as number).executeTakeFirst())).toEqual(expected);
    }
  });
});

describe('the hourly order limit', () => {
  it('refuses the thirty-first order within an hour, counting a cancelled one, and takes one again once the oldest is an hour old', async () => {
    // A clock of its own: the test moves it by the hour.
    const own = await startService({ catalogue: { workStatusMode: 'open' } });
    try {
      const ownMenu = await seedMenu(own.db);
      const customer = await createCustomer(own, { city: 'كسلا' });
      const bearer = (await login(own, customer.phone, customer.password)).body.token as string;
      const place = async (key: string) => {
        const response = await own.app.inject({
          method: 'POST',
          url: '/api/user/orders/createrestaurantorder.php',
          headers: { ...FORM, authorization: `Bearer ${bearer}` },
          payload: new URLSearchParams({ ...kassala, address: 'حي الختمية قرب المسجد', desc: '', city: 'كسلا', items: items([ownMenu.a.a1, 1]), order_key: key }).toString(),
        });
        return response.json() as Record<string, unknown>;
      };
      const first = await place('hourly-limit-00');
      const cancel = await own.app.inject({ method: 'POST', url: '/api/user/orders/delete.php', headers: { ...FORM, authorization: `Bearer ${bearer}` }, payload: `id=${String(first.order_id)}` });
      expect(cancel.json()).toEqual({ status: 'success' });
      own.advance(MINUTE);
      for (let i = 1; i < ORDERS_PER_HOUR; i++) expect((await place(`hourly-limit-${String(i).padStart(2, '0')}`)).status).toBe('success');

      expect(await place('hourly-limit-31')).toEqual({ status: 'failure', message: 'TOO_MANY_ORDERS' });
      // A resent form is answered with its order, over the limit or not.
      expect((await place('hourly-limit-05')).status).toBe('success');
      expect(await rowCount(own, 'orders')).toBe(ORDERS_PER_HOUR);
      // The first order, cancelled, counts up to and including its hour's last millisecond.
      own.advance(60 * MINUTE - MINUTE);
      expect((await place('hourly-limit-32')).message).toBe('TOO_MANY_ORDERS');
      own.advance(1);
      expect((await place('hourly-limit-33')).status).toBe('success');
    } finally {
      await own.close();
    }
  });
});
