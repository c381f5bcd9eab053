/*
 * Drives orders through the sandbox's courier console and checks the status, the position and the
 * push messages that every step leaves, then the guards on the sandbox's own pages and writes. One
 * service is shared, but tests that follow an order sign in a new customer, so the topic named
 * after that customer's id holds that order's messages alone. Steps go through courierStep, and
 * what was sent is read back from the push hub, either stored with sentTo or live with subscribe.
 * The walk is accept, setoff, move, arrive, finish, giving statuses 2, 3, 3, 4 and 5; reject gives
 * 6.
 */
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { courierStep, insertOrder, postOrders, startOrderService, type OrderService, signedInCustomer } from './order-fixture.js';
import type { RecordedPush } from '../src/push/push-hub.js';
import { restaurantPoint } from '../src/services/order-life.js';
import { FORM, rowCount, startService } from './support.js';

let service: OrderService;
beforeAll(async () => {
  service = await startOrderService();
});
afterAll(() => service.close());

describe('the courier console', () => {
  it('walks an order from accepted to finished, telling the customer at each step but a move', async () => {
    const who = await signedInCustomer(service);
    const orderId = await insertOrder(service, { customerId: who.id, lat: 15.5, long: 32.55, distanceKm: 4 });

    const accepted = await courierStep(service, orderId, 'accept');
    expect(accepted.body.data).toMatchObject({ orders_status: '2', delivery_name: expect.any(String), delivery_phone: expect.any(String) });
    const setOff = (await courierStep(service, orderId, 'setoff')).body.data as Record<string, string>;
    expect(setOff.orders_status).toBe('3');
    const seller = await service.db.selectFrom('sellers').select(['lat', 'long']).where('id', '=', 1).executeTakeFirst();
    // The position goes through Number and back because a stored decimal may carry trailing zeros:
    // 15.50 has to compare equal to the 15.5 that is sent. Without that seller, any text is
    // accepted here.
    expect([setOff.orders_del_lat, setOff.orders_del_long]).toEqual(seller ? [String(Number(seller.lat)), String(Number(seller.long))] : [expect.any(String), expect.any(String)]);
    expect(setOff.orders_del_lat).not.toBe('0');
    const moved = (await courierStep(service, orderId, 'move', { lat: '15.51', long: '32.56' })).body.data as Record<string, string>;
    expect([moved.orders_del_lat, moved.orders_del_long]).toEqual(['15.51', '32.56']);
    await courierStep(service, orderId, 'arrive');
    await courierStep(service, orderId, 'finish');

    // Messages without a notification carry positions and are dropped here, which is why the move
    // leaves no entry among the four.
    const sent = (await service.app.pushHub.sentTo(`users${who.id}`)).filter((m) => m.notification);
    expect(sent.map((m) => [m.notification?.title, m.notification?.body, m.data.pagename, m.data.orders_status])).toEqual([
      [`طلب رقم #${orderId}`, 'تم قبول طلبك - بانتظار تحرك المندوب', 'refreshorderspending', '2'],
      [`طلب رقم #${orderId}`, 'المندوب في الطريق إليك', 'refreshorderspending', '3'],
      [`طلب رقم #${orderId}`, 'المندوب وصل', 'refreshorderspending', '4'],
      [`طلب رقم #${orderId}`, 'منتهي', 'refreshordersarchive', '5'],
    ]);
    // Comparing the keys as a list fixes their order as well as their names, and allows no further
    // field.
    expect(Object.keys(sent[0]!.data)).toEqual(['pageid', 'pagename', 'orders_status']);
  });

  it('sends a data-only message with the new position each time the courier moves', async () => {
    const who = await signedInCustomer(service);
    const orderId = await insertOrder(service, { customerId: who.id, lat: 15.5, long: 32.55 });
    // Heard live: the catch-up store keeps only an order's latest position.
    const heard: RecordedPush[] = [];
    // Subscribed before the first step, since a live listener hears nothing that was sent earlier.
    const stop = service.app.pushHub.subscribe([`users${who.id}`], (message) => heard.push(message));
    await courierStep(service, orderId, 'accept');
    const setOff = (await courierStep(service, orderId, 'setoff')).body.data as Record<string, string>;
    await courierStep(service, orderId, 'move', { lat: '15.51', long: '32.56' });
    await courierStep(service, orderId, 'move', { lat: '15.51', long: '32.56' });
    await courierStep(service, orderId, 'arrive');
    const positionsHeard = () => heard.filter((m) => m.data.pagename === 'courierposition');
    // On PostgreSQL a message is heard after its commit, by way of the database.
    await expect.poll(() => positionsHeard().length).toBe(3);
    stop();
    const positions = positionsHeard();
    // The stored list holds one position where the listener heard three, and it has to be the last
    // of them.
    expect((await service.app.pushHub.sentTo(`users${who.id}`)).filter((m) => m.data.pagename === 'courierposition')).toEqual([positions.at(-1)]);
    expect(positions.every((m) => m.notification === undefined)).toBe(true);
    // The second move to the same point changes nothing, so it says nothing. Each says when the courier was there.
    const at = expect.stringMatching(/^[0-9]+$/);
    // Setting off reports the starting point and arriving reports the delivery point, 15.5 and
    // 32.55, so the courier ends on the customer's spot without a separate move.
    expect(positions.map((m) => m.data)).toEqual([
      { pageid: String(orderId), pagename: 'courierposition', orders_del_lat: setOff.orders_del_lat, orders_del_long: setOff.orders_del_long, orders_del_at: at },
      { pageid: String(orderId), pagename: 'courierposition', orders_del_lat: '15.51', orders_del_long: '32.56', orders_del_at: at },
      { pageid: String(orderId), pagename: 'courierposition', orders_del_lat: '15.5', orders_del_long: '32.55', orders_del_at: at },
    ]);
  });

  // Outer spaces are cut from a reason, and one made of spaces alone is kept as null, the same as
  // none given.
  it.each([
    ['with the reason given', { reason: '  المطعم مغلق  ' }, 'المطعم مغلق'],
    ['without a reason', {}, null],
    ['with a blank reason', { reason: '   ' }, null],
  ])('rejects an order %s, and the rejected list shows it', async (_case, fields, reason) => {
    const who = await signedInCustomer(service);
    const orderId = await insertOrder(service, { customerId: who.id });
    const rejected = await courierStep(service, orderId, 'reject', fields);
    expect((rejected.body.data as Record<string, string | null>).orders_reason).toBe(reason);
    const { body } = await postOrders(service, who, 'rejected.php', { id: String(who.id) });
    // The customer is new, so the list must hold exactly this order. Ids and statuses are sent as
    // text, hence '6', while a missing reason stays null.
    expect((body.data as Record<string, string | null>[]).map((o) => [o.orders_id, o.orders_status, o.orders_reason])).toEqual([[String(orderId), '6', reason]]);
    const [message] = (await service.app.pushHub.sentTo(`users${who.id}`)).slice(-1);
    expect([message!.notification?.body, message!.data.orders_status]).toEqual(['ملغي', '6']);
  });

  // Each row asks for a step its status does not allow. For example, finish at 3 is refused
  // because arrive has to bring the order to 4 first, and reject is no longer possible once the
  // courier is on the way.
  it.each([
    ['setoff', 0],
    ['arrive', 2],
    ['finish', 3],
    ['accept', 5],
    ['reject', 3],
    ['move', 2],
  ])('answers %s at status %i with 409 and changes nothing', async (step, status) => {
    const who = await signedInCustomer(service);
    const orderId = await insertOrder(service, { customerId: who.id, status });
    // Read after the order is inserted, so a difference could only come from the refused step.
    const before = (await service.app.pushHub.sentTo(`users${who.id}`)).length;
    expect((await courierStep(service, orderId, step)).statusCode).toBe(409);
    expect(await service.app.pushHub.sentTo(`users${who.id}`)).toHaveLength(before);
  });

  it('shows customer text as text, never as markup', async () => {
    const who = await signedInCustomer(service);
    await insertOrder(service, { customerId: who.id, address: '<script>alert(1)</script>', notes: '<img src=x onerror=alert(2)>' });
    const response = await service.app.inject({ method: 'GET', url: '/dev/courier' });
    expect(response.headers['content-type']).toContain('text/html');
    expect(response.body).not.toContain('<script>alert');
    expect(response.body).not.toContain('<img src=x');
    // Checks that the text is still shown in escaped form; the two checks before it would also
    // pass if the page left the address out.
    expect(response.body).toContain('&#60;script&#62;alert(1)&#60;/script&#62;');
  });

  it('sends a form post back to the page', async () => {
    const who = await signedInCustomer(service);
    const orderId = await insertOrder(service, { customerId: who.id });
    const response = await service.app.inject({ method: 'POST', url: `/dev/courier/orders/${orderId}/reject` });
    // A 303 makes the browser fetch the page with GET, so reloading it afterwards does not post
    // the rejection again.
    expect([response.statusCode, response.headers.location]).toEqual([303, '/dev/courier']);
  });

  it('allows its own style block by hash and nothing else', async () => {
    const response = await service.app.inject({ method: 'GET', url: '/dev/courier' });
    // Takes the exact text between the tags, since the hash covers every character, spaces and
    // line breaks included. Reading it from the served page lets the styles change without
    // touching this test.
    const style = /<style>([^<]*)<\/style>/.exec(response.body)![1]!;
    const policy = String(response.headers['content-security-policy']);
    // Split so that whole directives are compared: a style-src with one more source after the hash
    // would not match.
    const directives = policy.split(';').map((part) => part.trim());

    expect(directives).toContain(`style-src 'sha256-${createHash('sha256').update(style).digest('base64')}'`);
    expect(directives).toContain("default-src 'none'");
    // Has to be stated on its own, because default-src does not stand in for frame-ancestors.
    expect(directives).toContain("frame-ancestors 'none'");
    // With no script-src present, scripts fall back to default-src 'none' and are blocked.
    expect(policy).not.toMatch(/unsafe|script-src|\*/);
  });

  it('is not there with the sandbox off', async () => {
    // The switch is a start option, so the test needs a service of its own and closes it itself.
    const closed = await startService({ sandbox: false });
    try {
      expect((await closed.app.inject({ method: 'GET', url: '/dev/courier' })).statusCode).toBe(404);
    } finally {
      await closed.close();
    }
  });
});

describe('where the courier sets off', () => {
  // North-east splits 4 km into about 2.83 km along each axis. At some 111 km to a degree that is
  // 0.0254 of latitude; a degree of longitude is shorter at 15.5° by its cosine, 0.964, giving
  // 0.0264. In the first row the restaurant's position wins and the distance is not used.
  it.each([
    ['the restaurant, when it has a position', '15.61', '32.53', { lat: 15.61, long: 32.53 }],
    ['the quoted distance north-east of the delivery point, without one', null, null, { lat: 15.5254, long: 32.576351 }],
  ])('is %s', (_case, sellerLat, sellerLong, point) => {
    const at = restaurantPoint({ lat: 15.5, long: 32.55, distance_km: 4, seller_lat: sellerLat, seller_long: sellerLong });
    // Three digits allow a difference of up to 0.0005 degrees, about 55 metres, so the formula's
    // choice of earth radius does not matter.
    expect(at.lat).toBeCloseTo(point.lat, 3);
    expect(at.long).toBeCloseTo(point.long, 3);
  });
});

describe('the sandbox push sender', () => {
  it('sends one message in the push layout to the topic named', async () => {
    const payload = new URLSearchParams({ topic: 'users77', title: 'طلب رقم #1', body: 'منتهي', pageid: '1', pagename: 'refreshordersarchive' });
    const response = await service.app.inject({ method: 'POST', url: '/dev/push', headers: FORM, payload: payload.toString() });
    expect(response.json().status).toBe('success');
    // Title and body end up in the notification, the other two fields in data, and the topic only
    // chooses who receives it.
    expect((await service.app.pushHub.sentTo('users77')).map((m) => [m.notification, m.data])).toEqual([
      [{ title: 'طلب رقم #1', body: 'منتهي' }, { pageid: '1', pagename: 'refreshordersarchive' }],
    ]);
  });
});

describe('the sandbox order', () => {
  it('places a waiting order for the customer with that phone', async () => {
    const who = await signedInCustomer(service);
    const { phone } = await service.db.selectFrom('customers').select('phone').where('id', '=', who.id).executeTakeFirstOrThrow();
    const response = await service.app.inject({ method: 'POST', url: '/dev/orders', headers: FORM, payload: `phone=${phone}` });
    expect(response.json().data).toMatchObject({ orders_usersid: String(who.id), orders_status: '0', orders_totalprice: '4000' });
    // A phone that belongs to no customer gives 404; no customer is created for it.
    const unknown = await service.app.inject({ method: 'POST', url: '/dev/orders', headers: FORM, payload: 'phone=0999999999' });
    expect(unknown.statusCode).toBe(404);
  });
});

describe('sandbox writes', () => {
  const own = 'http://localhost:80';
  // The requests are well formed, so a refusal has to come from the headers. Closing the service
  // would also show up in the work status compared at the end.
  const writes = [
    ['/dev/push', 'topic=users88&title=t&body=b&pageid=1&pagename=refreshorderspending'],
    ['/dev/orders', 'phone=0912345678'],
    ['/dev/workstatus', 'mode=closed'],
  ] as const;
  // The host is fixed so that an origin can be compared with it; a row's headers come last and may
  // override the defaults.
  const post = (url: string, payload: string, headers: Record<string, string>) =>
    service.app.inject({ method: 'POST', url, headers: { ...FORM, host: 'localhost:80', ...headers }, payload });

  // Port 81 on the same host is the same site but another origin, since a site ignores the port.
  // An origin of null is refused here because nothing beside it says that the request came from
  // the service's own page.
  it.each([
    ['another origin', { origin: 'https://rebind.example' }],
    ['an opaque origin', { origin: 'null' }],
    ['the same host on another scheme', { origin: 'https://localhost:80' }],
    ['a cross-site fetch without an origin', { 'sec-fetch-site': 'cross-site' }],
    ['a same-site page', { 'sec-fetch-site': 'same-site', origin: 'http://localhost:81' }],
    ['a typed-in address', { 'sec-fetch-site': 'none' }],
  ])('are refused from %s and change nothing', async (_case, headers) => {
    const status = (await service.app.inject({ method: 'POST', url: '/api/user/workstatus.php' })).json().work_status;
    const orders = await rowCount(service, 'orders');

    for (const [url, payload] of writes) {
      const response = await post(url, payload, headers);
      expect(response.statusCode, url).toBe(403);
      expect(response.json(), url).toEqual({ status: 'failure', message: 'CROSS_SITE_REFUSED' });
    }
    // Inserted directly, not through a guarded route, so that the reject below aims at an existing
    // order. This is the one extra row allowed for in the count.
    const order = await insertOrder(service, { customerId: (await signedInCustomer(service)).id });
    expect((await post(`/dev/courier/orders/${order}/reject`, '', headers)).statusCode).toBe(403);

    expect(await service.app.pushHub.sentTo('users88')).toEqual([]);
    expect(await rowCount(service, 'orders')).toBe(orders + 1);
    expect((await service.app.inject({ method: 'POST', url: '/api/user/workstatus.php' })).json().work_status).toEqual(status);
  });

  // A form posted under a no-referrer policy sends its origin as null, so there the fetch metadata
  // decides. With neither header present, as from a command-line tool, the write is accepted.
  it.each([
    ['a page of the service', { origin: own, 'sec-fetch-site': 'same-origin' }],
    ["the console's own form, posted under its no-referrer policy", { origin: 'null', 'sec-fetch-site': 'same-origin' }],
    ['a browser without fetch metadata on the service page', { origin: own }],
    ['a tool that sends no origin', {}],
  ])('are taken from %s', async (_case, headers) => {
    // Uses a topic apart from the refused writes' users88, which must stay empty.
    const payload = 'topic=users89&title=t&body=b&pageid=1&pagename=refreshorderspending';
    expect((await post('/dev/push', payload, headers)).json().status).toBe('success');
  });
});
