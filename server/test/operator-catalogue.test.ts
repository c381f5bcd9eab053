/*
 * Drives the operators' restaurant, logo, menu and audit routes through a started service, and
 * checks each outcome in the operator's answer, the customer's endpoints or the database. One
 * service with an empty catalogue, an operator of every city and a customer of كسلا are made once
 * and shared. Restaurants therefore pile up from test to test: later tests look theirs up by id or
 * compare counts, while the first one that adds a restaurant needs كسلا still empty. Tests that
 * need a whole catalogue or audit to themselves start and close a service of their own.
 */
import { sql } from 'kysely';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BACKEND, FORM, createCustomer, login, startService, type TestService } from './support.js';
import { addOperator, api, refusal, type OperatorFixture } from './operator-fixture.js';

const KASSALA = 'كسلا';
/**
 * Has to lie inside the area of كسلا: a point is checked against the restaurant's city, and one
 * elsewhere is refused with OUT_OF_AREA.
 */
const KASSALA_POINT = { lat: 15.455, long: 36.41 };

let service: TestService;
let operator: OperatorFixture;
let customerToken: string;
beforeAll(async () => {
  // No demo restaurants: what the customers see is only what operators add.
  service = await startService({ catalogue: { workStatusMode: 'open' }, seedCatalogue: false });
  // Given no city, this operator may act in every city, and so has to name one when listing or
  // adding restaurants.
  operator = await addOperator(service);
  const customer = await createCustomer(service, { city: KASSALA });
  customerToken = (await login(service, customer.phone, customer.password)).body.token as string;
});
// The optional call keeps a failed start from being followed by a second error here, as service is
// then still undefined.
afterAll(() => service?.close());

/**
 * The overrides come last, so a case can spoil one field of a valid body. An override of undefined
 * also counts: JSON leaves the key out, which is how the "no city" case sends none.
 */
const restaurant = (fields: object = {}) => ({ name: 'مطعم التاكا', city: KASSALA, ...KASSALA_POINT, open: true, address: 'كسلا، السوق', phone: '0912000111', ...fields });
/**
 * The default operator is looked up at each call, after beforeAll has set it. Another operator can
 * be passed to test what a city's operator may do.
 */
const create = (fields: object = {}, as = operator) => api(service, as.token, 'POST', '/api/operator/restaurants', restaurant(fields));
/**
 * An answer without data makes this throw, so a set-up step that was refused ends the test there
 * instead of passing on an undefined id.
 */
const idOf = (answer: { body: { data?: unknown } }) => (answer.body.data as { id: number }).id;

/**
 * Calls a customers' endpoint as the shared customer, with a form body instead of JSON. The HTTP
 * status is dropped, so callers judge by the body alone.
 */
async function customer(endpoint: string, fields: Record<string, string>) {
  const response = await service.app.inject({ method: 'POST', url: `/api/user/${endpoint}`, headers: { ...FORM, authorization: `Bearer ${customerToken}` }, payload: new URLSearchParams(fields).toString() });
  return response.json() as Record<string, unknown> & { data: Record<string, unknown>[] };
}
/**
 * PostgreSQL counts in bigint, which its driver hands over as text, hence the Number. It counts
 * every city, so a refused create shows up wherever it might have landed.
 */
const restaurants = async () => Number((await service.db.selectFrom('sellers').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n);
const restaurantsIn = async (city: string) => Number((await service.db.selectFrom('sellers').select((eb) => eb.fn.countAll<number>().as('n')).where('city', '=', city).executeTakeFirstOrThrow()).n);
const customersList = async () => (await customer('sellers/restaurants.php', { city: KASSALA, offset: '0' })).data;

/**
 * A real encoded picture in one flat colour. The default 400 by 200 is deliberately not square, as
 * logos come out square.
 */
const image = (format: 'png' | 'jpeg' | 'webp' | 'gif', width = 400, height = 200) =>
  sharp({ create: { width, height, channels: 3, background: { r: 200, g: 30, b: 30 } } })[format]().toBuffer();
/**
 * Sends the bytes as they are under a content type of the caller's choice, which api cannot do as
 * it sends JSON. It returns the raw response, so callers parse the body themselves.
 */
const upload = (id: number, type: string, bytes: Buffer, token = operator.token) =>
  service.app.inject({ method: 'PUT', url: `/api/operator/restaurants/${id}/logo`, headers: { authorization: `Bearer ${token}`, 'content-type': type }, payload: bytes });

describe('the demo catalogue', () => {
  // The demo restaurants follow the sandbox unless seedCatalogue says otherwise: it adds them with
  // the sandbox off (26) and keeps them out with it on (0).
  it.each([
    [{ sandbox: false }, 0],
    [{ sandbox: false, seedCatalogue: true }, 26],
    [{ seedCatalogue: false }, 0],
    [{}, 26],
  ])('with %o leaves %i restaurants in الخرطوم', async (options, count) => {
    // Each row starts its own service, closed in the finally even when the count is wrong.
    const started = await startService(options);
    try {
      const rows = await started.db.selectFrom('sellers').select('id').where('city', '=', 'الخرطوم').execute();
      expect(rows).toHaveLength(count);
    } finally {
      await started.close();
    }
  });
});

describe('restaurants', () => {
  it("are added at the end of their city's list, which the customers see with the menu", async () => {
    // This must be the first restaurant of كسلا in the run: position 0 and the one-row customers'
    // list below both depend on it.
    const added = await create();
    expect(added.statusCode).toBe(200);
    // Compares the whole answer, so a new field in it has to be added here too. The kind was not
    // sent and comes back as مطعم; without an upload the logo is an empty text and its address
    // null.
    expect(added.body.data).toEqual({
      id: expect.any(Number),
      name: 'مطعم التاكا',
      city: KASSALA,
      ...KASSALA_POINT,
      open: true,
      address: 'كسلا، السوق',
      phone: '0912000111',
      type: 'مطعم',
      logo: '',
      logo_url: null,
      position: 0,
      items: 0,
      available_items: 0,
    });
    const id = idOf(added);
    const item = await api(service, operator.token, 'POST', `/api/operator/restaurants/${id}/items`, { name: 'فول بالزيت', price: 1200 });
    expect(item.body.data).toEqual({ id: expect.any(Number), restaurant_id: id, name: 'فول بالزيت', price: 1200, available: true });
    // The price goes as text and the item starts unavailable, which makes the operator's counts
    // and the customer's menu differ below.
    await api(service, operator.token, 'POST', `/api/operator/restaurants/${id}/items`, { name: 'طعمية', price: '800', available: false });
    // Customers get the open flag as the number 1 and the latitude as text, unlike the operators'
    // answer with true and 15.455.
    expect((await customersList()).map((r) => [r.seller_id, r.seller_name, r.seller_status, r.seller_lat])).toEqual([[id, 'مطعم التاكا', 1, '15.455']]);
    // Two items exist, but the unavailable one is left out of the customers' menu.
    expect((await customer('menu/items.php', { sellerid: String(id) })).data).toEqual([{ menuitem_id: expect.any(Number), menuitem_seller: id, menuitem_name: 'فول بالزيت', menuitem_price: 1200 }]);
    const listed = await api(service, operator.token, 'GET', `/api/operator/restaurants?city=${encodeURIComponent(KASSALA)}`);
    // The operator's list counts both items and, apart from them, those that can be ordered: 2 and
    // 1.
    expect([listed.body.has_more, (listed.body.data as { items: number; available_items: number }[]).map((r) => [r.items, r.available_items])]).toEqual([false, [[2, 1]]]);

    // Closed: the customer's card turns grey (status 0) and its items can no longer be ordered.
    expect((await api(service, operator.token, 'PATCH', `/api/operator/restaurants/${id}`, { open: false })).body.data).toMatchObject({ open: false });
    // A closed restaurant keeps its row in the customers' list; just its status goes from 1 to 0.
    expect((await customersList())[0]).toMatchObject({ seller_id: id, seller_status: 0 });
  });

  it('move to another place of the list, the others shifting, as the customers page them', async () => {
    // A city no other test adds to, so the four restaurants get the places 0 to 3.
    const city = 'مدني';
    const point = { city, lat: 14.38, long: 33.54 };
    const ids: number[] = [];
    // Added one after another, not in parallel, because each takes the end of the list and the
    // index in ids must equal its first position.
    for (const name of ['مطعم أ', 'مطعم ب', 'مطعم ج', 'مطعم د']) ids.push(idOf(await create({ name, ...point })));
    const order = async () => (await api(service, operator.token, 'GET', `/api/operator/restaurants?city=${encodeURIComponent(city)}`)).body.data as { id: number; position: number }[];
    expect((await api(service, operator.token, 'PATCH', `/api/operator/restaurants/${ids[3]}`, { position: 0 })).body.data).toMatchObject({ position: 0 });
    // The last one moves to the front and the rest go down one: 0, 1, 2, 3 becomes 3, 0, 1, 2,
    // with the positions still running from 0 without gaps.
    expect((await order()).map((r) => [r.id, r.position])).toEqual([[ids[3], 0], [ids[0], 1], [ids[1], 2], [ids[2], 3]]);
    // The position is the place after the move. ids[0] goes from 1 to 3, so ids[1] and ids[2] each
    // move up one, giving 3, 1, 2, 0.
    await api(service, operator.token, 'PATCH', `/api/operator/restaurants/${ids[0]}`, { position: 3 });
    expect((await order()).map((r) => r.id)).toEqual([ids[3], ids[1], ids[2], ids[0]]);
    // Four restaurants have the places 0 to 3. A 4 is refused, not cut down to the last place.
    expect(refusal(await api(service, operator.token, 'PATCH', `/api/operator/restaurants/${ids[0]}`, { position: 4 }))).toEqual([400, 'INVALID_INPUT', 'position']);
    // To another city: the end of its list, and the old city's places close up.
    const moved = await api(service, operator.token, 'PATCH', `/api/operator/restaurants/${ids[1]}`, { city: KASSALA, ...KASSALA_POINT });
    expect((moved.body.data as { city: string }).city).toBe(KASSALA);
    // ids[1] left place 1, so ids[2] goes from 2 to 1 and ids[0] from 3 to 2.
    expect((await order()).map((r) => [r.id, r.position])).toEqual([[ids[3], 0], [ids[2], 1], [ids[0], 2]]);
  });

  // Each row spoils a valid restaurant and names the field to be blamed. Malformed values answer
  // 400; a well-formed point outside the city's area answers 422 and blames lat, even though both
  // coordinates are off. The lengths 61 and 201 are refused for the name and the address.
  it.each([
    ['an empty name', { name: '' }, 400, 'NAME_INVALID', 'name'],
    ['a one-letter name', { name: 'م' }, 400, 'NAME_INVALID', 'name'],
    ['a name of 61 letters', { name: 'م'.repeat(61) }, 400, 'NAME_INVALID', 'name'],
    ['a name with a direction override', { name: 'مطعم \u202Eالنيل' }, 400, 'NAME_INVALID', 'name'],
    ['a name that is not a text', { name: 12 }, 400, 'NAME_INVALID', 'name'],
    ['an unknown city', { city: 'لندن' }, 400, 'CITY_INVALID', 'city'],
    ['no city', { city: undefined }, 400, 'CITY_INVALID', 'city'],
    ['a point in another city', { lat: 15.5, long: 32.55 }, 422, 'OUT_OF_AREA', 'lat'],
    ['the point 0, 0', { lat: 0, long: 0 }, 422, 'OUT_OF_AREA', 'lat'],
    ['a latitude past 90', { lat: 91 }, 400, 'INVALID_INPUT', 'lat'],
    ['a longitude in words', { long: 'east' }, 400, 'INVALID_INPUT', 'long'],
    ['an exponent', { lat: '1e1' }, 400, 'INVALID_INPUT', 'lat'],
    ['no open flag', { open: 'yes' }, 400, 'INVALID_INPUT', 'open'],
    ['a number that is not a mobile', { phone: '0283123456' }, 400, 'PHONE_INVALID', 'phone'],
    ['a phone in letters', { phone: 'call us' }, 400, 'PHONE_INVALID', 'phone'],
    ['an address on two lines', { address: 'شارع\nالنيل' }, 400, 'INVALID_INPUT', 'address'],
    ['an address of 201 letters', { address: 'ش'.repeat(201) }, 400, 'INVALID_INPUT', 'address'],
    ['an empty kind', { type: ' ' }, 400, 'INVALID_INPUT', 'type'],
  ])('refuse %s', async (_case, fields, status, code, field) => {
    // Counted around each request because the table already holds the restaurants of earlier
    // tests.
    const before = await restaurants();
    expect(refusal(await create(fields))).toEqual([status, code, field]);
    expect(await restaurants()).toBe(before);
  });

  it('keep the name rules and the area on a change, and change nothing when refused', async () => {
    const id = idOf(await create({ name: 'مطعم الختمية' }));
    // Refused changes must leave no audit entry, so the entries are counted before and after the
    // three refusals.
    const entries = async () => ((await api(service, operator.token, 'GET', '/api/operator/audit')).body.data as unknown[]).length;
    const audited = await entries();
    // The name alone would be accepted, but the point lies outside كسلا. The change is refused as
    // a whole, and the read below still finds the old name.
    expect(refusal(await api(service, operator.token, 'PATCH', `/api/operator/restaurants/${id}`, { name: 'مطعم جديد', lat: 19.6, long: 37.2 }))).toEqual([422, 'OUT_OF_AREA', 'lat']);
    // Changing the city alone is checked against the stored point, which is still in كسلا.
    expect(refusal(await api(service, operator.token, 'PATCH', `/api/operator/restaurants/${id}`, { city: 'بورتسودان' }))).toEqual([422, 'OUT_OF_AREA', 'lat']);
    expect(refusal(await api(service, operator.token, 'PATCH', `/api/operator/restaurants/${id}`, { name: ' ' }))).toEqual([400, 'NAME_INVALID', 'name']);
    expect((await api(service, operator.token, 'GET', `/api/operator/restaurants/${id}`)).body.data).toMatchObject({ name: 'مطعم الختمية', city: KASSALA });
    expect(await entries()).toBe(audited);
    const address = 'ش'.repeat(150);
    // City and point move together, so this one passes. The name loses its outer spaces but keeps
    // the three inner ones, and +249912000222 is stored in the local form 0912000222.
    const changed = await api(service, operator.token, 'PATCH', `/api/operator/restaurants/${id}`, { name: '  مطعم   الختمية الجديد ', phone: '+249912000222', city: 'بورتسودان', lat: 19.6, long: 37.2, address, type: 'كافتيريا' });
    expect(changed.body.data).toMatchObject({ name: 'مطعم   الختمية الجديد', phone: '0912000222', city: 'بورتسودان', lat: 19.6, long: 37.2, address, type: 'كافتيريا' });
  });

  it("answer another city's restaurant to a city's operator as a missing one", async () => {
    const id = idOf(await create({ name: 'مطعم القاش' }));
    const khartoum = await addOperator(service, 'الخرطوم');
    for (const [method, url, body] of [
      ['GET', `/api/operator/restaurants/${id}`, undefined],
      ['PATCH', `/api/operator/restaurants/${id}`, { open: false }],
      ['GET', `/api/operator/restaurants/${id}/items`, undefined],
      ['POST', `/api/operator/restaurants/${id}/items`, { name: 'فول', price: 100 }],
    ] as const) {
      // The answer is 404 and not 403, with no field, so an operator of الخرطوم cannot tell
      // another city's restaurant from an id that does not exist.
      expect(refusal(await api(service, khartoum.token, method, url, body))).toEqual([404, 'RESTAURANT_NOT_FOUND', undefined]);
    }
    // Added by the operator of every city, as the other one was just refused on this restaurant.
    const item = idOf(await api(service, operator.token, 'POST', `/api/operator/restaurants/${id}/items`, { name: 'فول', price: 100 }));
    expect(refusal(await api(service, khartoum.token, 'PATCH', `/api/operator/items/${item}`, { price: 200 }))).toEqual([404, 'ITEM_NOT_FOUND', undefined]);
    expect((await upload(id, 'image/png', await image('png'), khartoum.token)).statusCode).toBe(404);
    // Here the request itself names the other city, so there is no record to conceal and the
    // answer is a plain 403 on the city field.
    expect(refusal(await create({}, khartoum))).toEqual([403, 'FORBIDDEN', 'city']);
    expect(refusal(await api(service, khartoum.token, 'GET', `/api/operator/restaurants?city=${encodeURIComponent(KASSALA)}`))).toEqual([403, 'FORBIDDEN', 'city']);
    // Its own city needs no naming.
    const own = await api(service, khartoum.token, 'POST', '/api/operator/restaurants', { name: 'مطعم النيل', lat: 15.5, long: 32.55, open: true });
    expect(own.body.data).toMatchObject({ city: 'الخرطوم' });
    // Exactly one, because the catalogue is not seeded and no other test leaves a restaurant of
    // الخرطوم in this service.
    expect(((await api(service, khartoum.token, 'GET', '/api/operator/restaurants')).body.data as unknown[]).length).toBe(1);
    // An operator of every city has no city to fall back on, so listing without one is refused.
    expect(refusal(await api(service, operator.token, 'GET', '/api/operator/restaurants'))).toEqual([400, 'CITY_INVALID', 'city']);
  });
});

describe('logos', () => {
  it("are re-encoded to a square WebP kept in the database, which the customer's list names and any instance serves for a year", async () => {
    const id = idOf(await create({ name: 'مطعم الشعار' }));
    // A JPEG twice as wide as high, so both the change of format and the squaring are put to the
    // test.
    const answer = await upload(id, 'image/jpeg', await image('jpeg', 600, 300));
    expect(answer.statusCode).toBe(200);
    const { logo, logo_url } = answer.json().data as { logo: string; logo_url: string };
    expect(logo).toMatch(/^[0-9a-f]{32}\.webp$/);
    expect(logo_url).toBe(`/api/upload/sellers/${logo}`);
    // Found by id, as earlier tests left other restaurants in كسلا.
    expect((await customersList()).find((r) => r.seller_id === id)).toMatchObject({ seller_logo: logo });
    const served = await service.app.inject({ url: logo_url });
    // 31536000 seconds are 365 days. With immutable, browsers keep a copy without asking again, so
    // the bytes behind a logo's name must not change.
    expect([served.statusCode, served.headers['content-type'], served.headers['cache-control']]).toEqual([200, 'image/webp', 'public, max-age=31536000, immutable']);
    // Reads the raw bytes, since turning a binary body into text would damage it. The 600 by 300
    // picture has become 256 by 256.
    expect(await sharp(served.rawPayload).metadata()).toMatchObject({ format: 'webp', width: 256, height: 256 });
    // The files of the folder are served as before.
    expect((await service.app.inject({ url: '/api/upload/sellers/burger.svg' })).statusCode).toBe(200);
    // A name of the right form, 32 hex digits and .webp, that no upload produced.
    expect((await service.app.inject({ url: `/api/upload/sellers/${'0'.repeat(32)}.webp` })).statusCode).toBe(404);
  });

  // The bytes come from functions, so each picture is made when its test runs. The declared type
  // must match the content: a sound JPEG sent as PNG is refused. The 60 bytes of the cut-off PNG
  // still hold its signature and header but not the whole picture. The 9000 by 10 one has fewer
  // pixels than the accepted 600 by 300, so its width is what counts.
  it.each([
    ['text called a PNG', 'image/png', async () => Buffer.from('not an image at all')],
    ['a JPEG called a PNG', 'image/png', () => image('jpeg')],
    ['a GIF', 'image/gif', () => image('gif')],
    ['nothing', 'image/webp', async () => Buffer.alloc(0)],
    ['a cut-off PNG', 'image/png', async () => (await image('png')).subarray(0, 60)],
    ['an image too wide', 'image/png', () => image('png', 9000, 10)],
  ])('refuse %s as BAD_IMAGE', async (_case, type, bytes) => {
    const id = idOf(await create({ name: 'مطعم بلا شعار' }));
    const answer = await upload(id, type, await bytes());
    expect([answer.statusCode, answer.json().message, answer.json().field]).toEqual([400, 'BAD_IMAGE', 'image']);
    expect((await api(service, operator.token, 'GET', `/api/operator/restaurants/${id}`)).body.data).toMatchObject({ logo: '' });
  });

  it('refuse more than 2 MB and what is not an image type', async () => {
    const id = idOf(await create({ name: 'مطعم كبير' }));
    // One byte past 2,097,152. The zeros are no image either, but the size is answered first, with
    // 413 instead of BAD_IMAGE.
    expect((await upload(id, 'image/png', Buffer.alloc(2 * 1024 * 1024 + 1))).statusCode).toBe(413);
    expect((await upload(id, 'application/octet-stream', await image('png'))).statusCode).toBe(415);
    // The same picture that got 415 passes under its own type, so the type was the reason for that
    // refusal.
    expect((await upload(id, 'image/png', await image('png'))).statusCode).toBe(200);
  });
});

describe('menu items', () => {
  // Prices are whole numbers from 1 to 10,000,000, tested on both sides of each bound. Text is
  // taken if it is made of the digits 0 to 9; Arabic-Indic digits are refused here, although the
  // operators' sign-in takes them in a phone.
  it.each([
    [0, false],
    [1, true],
    [10_000_000, true],
    [10_000_001, false],
    [-5, false],
    [12.5, false],
    ['1500', true],
    ['١٥٠٠', false],
    ['15a', false],
    [null, false],
  ])('take the price %o: %s', async (price, taken) => {
    const id = idOf(await create({ name: 'مطعم الأسعار' }));
    const answer = await api(service, operator.token, 'POST', `/api/operator/restaurants/${id}/items`, { name: 'شاي', price });
    // Text and number must come back alike, so '1500' is expected as the number 1500.
    if (taken) expect(answer.body.data).toMatchObject({ price: Number(price) });
    else expect(refusal(answer)).toEqual([400, 'BAD_PRICE', 'price']);
  });

  it('change their price for new quotes and orders only: a placed order keeps its total', async () => {
    const seller = idOf(await create({ name: 'مطعم البن' }));
    const item = idOf(await api(service, operator.token, 'POST', `/api/operator/restaurants/${seller}/items`, { name: 'قهوة', price: 1000 }));
    // The items travel as JSON text inside one form field; the same text serves the order and the
    // later quote.
    const lines = JSON.stringify([{ item_id: item, qty: 2 }]);
    const where = { lat: String(KASSALA_POINT.lat), long: String(KASSALA_POINT.long) };
    const placed = await customer('orders/createrestaurantorder.php', { items: lines, ...where, address: 'حي الختمية', desc: '', city: KASSALA });
    expect(placed.status).toBe('success');
    const orderId = String(placed.order_id);
    // Taken before the price changes, so the whole answer can be compared afterwards, not just the
    // total.
    const before = await customer('orders/details.php', { id: orderId });

    const changed = await api(service, operator.token, 'PATCH', `/api/operator/items/${item}`, { price: 1500 });
    expect(changed.body.data).toMatchObject({ price: 1500 });
    // The quote takes the price of the moment: 2 × 1500 = 3000, against 2000 when the order was
    // placed.
    expect((await customer('orders/quote.php', { items: lines, ...where })).items_total).toBe(3000);
    expect(await customer('orders/details.php', { id: orderId })).toEqual(before);
    const stored = await service.db.selectFrom('orders').select(['items_cents', 'total_cents']).where('id', '=', Number(orderId)).executeTakeFirstOrThrow();
    // The order keeps its own sum in hundredths: 2 × 1000 × 100 = 200,000.
    expect(stored.items_cents).toBe(200_000);

    const audit = (await api(service, operator.token, 'GET', '/api/operator/audit')).body.data as Record<string, unknown>[];
    // The newest entry comes first, so the price change is at index 0. Old and new hold just the
    // changed field, and the city is the restaurant's, as this operator has none.
    expect(audit[0]).toEqual({
      id: expect.any(Number),
      at: service.now(),
      operator: { id: operator.id, name: 'سارة محمد' },
      action: 'item.update',
      subject: 'item',
      subject_id: item,
      city: KASSALA,
      old: { price: 1000 },
      new: { price: 1500 },
    });
  });
});

describe('the audit', () => {
  it('is written with the change or the change is not made', async () => {
    // Restaurant and item are made before the trigger exists, since adding a restaurant writes an
    // audit row and would fail too.
    const seller = idOf(await create({ name: 'مطعم الدفتر' }));
    const item = idOf(await api(service, operator.token, 'POST', `/api/operator/restaurants/${seller}/items`, { name: 'شاي', price: 500 }));
    // As a full disk would: every audit row fails to be written.
    if (BACKEND === 'sqlite') await sql.raw(`CREATE TEMP TRIGGER audit_full BEFORE INSERT ON audit BEGIN SELECT RAISE(ABORT, 'database or disk is full'); END`).execute(service.db);
    else {
      // PostgreSQL triggers run a function, so one that raises an error is made first; SQLite
      // takes the abort inside the trigger itself.
      await sql.raw(`CREATE FUNCTION audit_full() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN RAISE EXCEPTION 'could not extend file'; END $$`).execute(service.db);
      await sql.raw('CREATE TRIGGER audit_full BEFORE INSERT ON audit FOR EACH ROW EXECUTE FUNCTION audit_full()').execute(service.db);
    }
    // The service is shared, so the trigger is dropped even if a check fails; otherwise every
    // later audited change would fail with it.
    try {
      expect((await api(service, operator.token, 'PATCH', `/api/operator/items/${item}`, { price: 900 })).statusCode).toBe(500);
      // Changes the place and the name in one request; both must be undone when the audit row
      // cannot be written.
      expect((await api(service, operator.token, 'PATCH', `/api/operator/restaurants/${seller}`, { position: 0, name: 'مطعم آخر' })).statusCode).toBe(500);
    } finally {
      if (BACKEND === 'sqlite') await sql.raw('DROP TRIGGER audit_full').execute(service.db);
      else {
        // The trigger goes first, because PostgreSQL will not drop a function that a trigger still
        // uses.
        await sql.raw('DROP TRIGGER audit_full ON audit').execute(service.db);
        await sql.raw('DROP FUNCTION audit_full()').execute(service.db);
      }
    }
    expect((await api(service, operator.token, 'GET', `/api/operator/restaurants/${seller}/items`)).body.data).toMatchObject([{ price: 500 }]);
    // The restaurant was added last, so its unchanged place is the city's count less one: with 8
    // in كسلا it is 7.
    expect((await api(service, operator.token, 'GET', `/api/operator/restaurants/${seller}`)).body.data).toMatchObject({ name: 'مطعم الدفتر', position: (await restaurantsIn(KASSALA)) - 1 });
  });

  it('pages every change newest first, a city-scoped operator seeing its own city only', async () => {
    // A service of its own, so the audit holds exactly the three changes made below.
    const fresh = await startService({ seedCatalogue: false });
    try {
      const all = await addOperator(fresh);
      const local = await addOperator(fresh, 'الخرطوم');
      const made = await api(fresh, local.token, 'POST', '/api/operator/restaurants', { name: 'مطعم النيل', lat: 15.5, long: 32.55, open: true });
      const id = idOf(made);
      await api(fresh, local.token, 'PATCH', `/api/operator/restaurants/${id}`, { open: false, name: 'مطعم النيل الأزرق' });
      await api(fresh, all.token, 'POST', '/api/operator/restaurants', { name: 'مطعم التاكا', city: KASSALA, ...KASSALA_POINT, open: true });
      const read = async (who: OperatorFixture, offset = 0) => (await api(fresh, who.token, 'GET', `/api/operator/audit?offset=${offset}`)).body;
      // An update records the changed fields before and after. A creation has null as old and the
      // full restaurant as new, including the kind that was not sent.
      expect((await read(all)).data).toMatchObject([
        { action: 'restaurant.create', city: KASSALA, operator: { id: all.id } },
        { action: 'restaurant.update', subject_id: id, old: { name: 'مطعم النيل', open: true }, new: { name: 'مطعم النيل الأزرق', open: false } },
        { action: 'restaurant.create', subject_id: id, old: null, new: { name: 'مطعم النيل', city: 'الخرطوم', lat: 15.5, long: 32.55, open: true, type: 'مطعم' } },
      ]);
      // The operator of الخرطوم gets its creation and update, but not the entry of كسلا.
      expect(((await read(local)).data as { city: string }[]).map((e) => e.city)).toEqual(['الخرطوم', 'الخرطوم']);
      // Offset 2 skips the two newest of three entries, which leaves the first creation and
      // nothing after it.
      expect(await read(all, 2)).toMatchObject({ has_more: false, data: [{ action: 'restaurant.create', subject_id: id }] });
    } finally {
      await fresh.close();
    }
  });
});
