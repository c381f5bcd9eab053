/*
 * Lets operators list, create and edit restaurants, set their logos and manage their menu items. A
 * write first turns its body into checked fields, then does its database work and its audit row
 * through one transaction handle. Where the row must already exist it is looked up again inside,
 * and throwing Refused there undoes everything and becomes the returned refusal. catalogueChanged
 * is called only once the transaction is over, so whoever reloads because of it finds the new
 * rows. Restaurant writes answer with a fresh read through get, item writes with the row read
 * inside the transaction.
 */
import { createHash } from 'node:crypto';
import sharp from 'sharp';
import { readCoordinate } from '../../../geo/coordinate.js';
import { isInDeliveryArea } from '../cities.js';
import { catalogueChanged } from '../catalogue/page-cache.js';
import type { Db, Store } from '../db/store.js';
import { recordAudit } from '../repositories/audit.js';
import { storeLogo } from '../repositories/logos.js';
import { createMenuItemsRepository, type MenuItemRow } from '../repositories/menu-items.js';
import { createSellersRepository, type SellerChange, type SellerRow } from '../repositories/sellers.js';
import { canonicalPhone } from '../validation.js';
import { changes, cityFor, covers, invalid, ok, readLine, readName, readOffset, refusable, refuse, Refused, type OperatorActor, type Outcome } from './operator-rules.js';

export const RESTAURANTS_PAGE = 20;
/**
 * Width and height, in pixels, of the square that encodeLogo fits each logo into.
 */
export const LOGO_SIZE = 256;
/** The largest side a logo may come with: anything bigger is a photograph nobody meant to upload. */
export const LOGO_MAX_SIDE = 8000;
/**
 * Both ends are allowed: 1 and 10,000,000 pass readPrice, 0 and 10,000,001 do not.
 */
export const MIN_PRICE = 1;
export const MAX_PRICE = 10_000_000;
const SEARCH_MAX = 100;

/** The declared type of an uploaded logo, and the format its bytes must then be in. */
const LOGO_FORMATS: Readonly<Record<string, string>> = { 'image/png': 'png', 'image/jpeg': 'jpeg', 'image/webp': 'webp' };

type Counts = { all: number; available: number };

/**
 * A restaurant that has no entry in the counts map arrives with undefined, which the default turns
 * into zeros. The audit code also calls this without counts and drops those figures. Coordinates
 * are stored as text, and one that cannot be read becomes null instead of failing the whole
 * answer.
 */
export function restaurantJson(row: SellerRow, counts: Counts = { all: 0, available: 0 }) {
  return {
    id: row.id,
    name: row.name,
    city: row.city,
    lat: readCoordinate(row.lat, 90) ?? null,
    long: readCoordinate(row.long, 180) ?? null,
    open: row.status === 1,
    address: row.address,
    phone: row.phone,
    type: row.type,
    logo: row.logo,
    logo_url: row.logo === '' ? null : `/api/upload/sellers/${row.logo}`,
    position: row.city_position,
    items: counts.all,
    available_items: counts.available,
  };
}

export function itemJson(row: MenuItemRow) {
  return { id: row.id, restaurant_id: row.seller_id, name: row.name, price: row.price, available: row.available === 1 };
}

/** The members of a restaurant an operator writes, in the JSON's names, as they would be stored. */
interface RestaurantFields {
  /**
   * A member left undefined was not in the body, and update then leaves its column alone.
   */
  name?: string;
  city?: string;
  lat?: number;
  long?: number;
  open?: boolean;
  address?: string;
  phone?: string;
  type?: string;
  position?: number;
}

/**
 * Tells a member that was sent from one that was left out, so a name sent as null is refused by
 * its reader instead of being passed over as absent.
 */
const has = (body: Record<string, unknown>, key: string) => Object.prototype.hasOwnProperty.call(body, key);
/** Six decimals are a tenth of a metre; kept as the text the customers' list has always carried. */
const coordinateText = (value: number) => String(Number(value.toFixed(6)));

/**
 * Stops at the first bad member and returns its refusal. When creating, the five listed members
 * are read even if absent, so a missing one fails its own check; address, phone and type stay
 * optional. On an update each member is optional, and only those sent are checked.
 */
function readRestaurant(actor: OperatorActor, body: Record<string, unknown>, creating: boolean): Outcome<RestaurantFields> {
  const fields: RestaurantFields = {};
  const wanted = (key: string) => has(body, key) || (creating && ['name', 'city', 'lat', 'long', 'open'].includes(key));
  if (wanted('name')) {
    const name = readName(body.name);
    if (name === undefined) return invalid('name', 'NAME_INVALID');
    fields.name = name;
  }
  if (wanted('city')) {
    const city = cityFor(actor, body.city, true);
    if (!city.ok) return city;
    // Cannot be null: with the city required, cityFor either gives one or refuses.
    fields.city = city.value!;
  }
  // The constant tuple keeps each key typed as 'lat' or 'long', which is what lets it index the
  // fields below.
  for (const [key, limit] of [['lat', 90], ['long', 180]] as const) {
    if (!wanted(key)) continue;
    const value = readCoordinate(body[key], limit);
    if (value === undefined) return invalid(key);
    fields[key] = value;
  }
  if (wanted('open')) {
    if (typeof body.open !== 'boolean') return invalid('open');
    fields.open = body.open;
  }
  if (has(body, 'address')) {
    const address = readLine(body.address, 200);
    // An empty address is accepted and clears the stored one; the type further down must not be
    // empty.
    if (address === undefined) return invalid('address');
    fields.address = address;
  }
  if (has(body, 'phone')) {
    const given = typeof body.phone === 'string' ? body.phone.trim() : undefined;
    // Three cases: a blank text clears the number, anything that is not a text becomes null and is
    // refused, and the rest is refused when canonicalPhone gives null.
    const phone = given === '' ? '' : given === undefined ? null : canonicalPhone(given);
    if (phone === null) return invalid('phone', 'PHONE_INVALID');
    fields.phone = phone;
  }
  if (has(body, 'type')) {
    const type = readLine(body.type, 60);
    if (!type) return invalid('type');
    fields.type = type;
  }
  // Places count from zero. The upper bound depends on how many restaurants the city has, so
  // update checks it inside its transaction. On a create the member is not read at all.
  if (!creating && has(body, 'position')) {
    if (typeof body.position !== 'number' || !Number.isSafeInteger(body.position) || body.position < 0) return invalid('position');
    fields.position = body.position;
  }
  return ok(fields);
}

/** A whole number of pounds in the allowed range, as a JSON number or a text of digits. */
function readPrice(value: unknown): number | undefined {
  // Text must be plain digits once trimmed, so " 1500 " gives 1500 while "1e3" and "15.5" become
  // NaN. NaN is no safe integer, so the range check below refuses it along with fractions.
  const price = typeof value === 'number' ? value : typeof value === 'string' && /^[0-9]{1,9}$/.test(value.trim()) ? Number(value.trim()) : NaN;
  return Number.isSafeInteger(price) && price >= MIN_PRICE && price <= MAX_PRICE ? price : undefined;
}

/**
 * Works like readRestaurant: a create needs a name and a price, an update checks only what was
 * sent.
 */
function readItem(body: Record<string, unknown>, creating: boolean): Outcome<{ name?: string; price?: number; available?: boolean }> {
  const fields: { name?: string; price?: number; available?: boolean } = {};
  if (creating || has(body, 'name')) {
    const name = readName(body.name);
    if (name === undefined) return invalid('name', 'NAME_INVALID');
    fields.name = name;
  }
  if (creating || has(body, 'price')) {
    const price = readPrice(body.price);
    if (price === undefined) return invalid('price', 'BAD_PRICE');
    fields.price = price;
  }
  if (has(body, 'available') || creating) {
    // An item created without this member starts out available.
    const available = body.available ?? true;
    if (typeof available !== 'boolean') return invalid('available');
    fields.available = available;
  }
  return ok(fields);
}

/**
 * Re-encodes an uploaded logo to a square WebP with the whole image fitted in, so
 * nothing the customer's card shows was cut off. Undefined for anything that is not
 * an image of the declared type.
 */
export async function encodeLogo(contentType: string, bytes: Buffer): Promise<Buffer | undefined> {
  // Parameters and letter case are dropped before the lookup: "image/PNG; charset=binary" is
  // looked up as "image/png".
  const format = LOGO_FORMATS[contentType.split(';', 1)[0]!.trim().toLowerCase()];
  if (!format || bytes.length === 0) return undefined;
  // The cap is 8000 × 8000 = 64,000,000 pixels, which stops a small file that unpacks into a huge
  // picture. By itself it would still let 16,000 × 4,000 through, so the sides are compared
  // separately below.
  const input = () => sharp(bytes, { limitInputPixels: LOGO_MAX_SIDE * LOGO_MAX_SIDE });
  try {
    // Metadata comes from the image's header, so a wrong format or an oversized side is refused
    // before the pixels are decoded.
    const meta = await input().metadata();
    if (meta.format !== format || !meta.width || !meta.height || meta.width > LOGO_MAX_SIDE || meta.height > LOGO_MAX_SIDE) return undefined;
    // Rotating without an angle applies the EXIF orientation; the output does not keep that tag,
    // so a photo taken sideways would otherwise stay sideways. Fitting then pads instead of
    // cropping: a 512 × 256 image shrinks to 256 × 128 and gets 64 transparent rows above and 64
    // below.
    return await input()
      .rotate()
      .resize(LOGO_SIZE, LOGO_SIZE, { fit: 'contain', background: { r: 255, g: 255, b: 255, alpha: 0 } })
      .webp({ quality: 82 })
      .toBuffer();
  } catch {
    // Whatever sharp throws, on damaged bytes for instance, ends as undefined, which setLogo
    // answers with BAD_IMAGE.
    return undefined;
  }
}

/** Its name under upload/sellers/: the content's hash, so a new logo is a new name and the old one may be cached for ever. */
export const logoName = (encoded: Buffer) => `${createHash('sha256').update(encoded).digest('hex').slice(0, 32)}.webp`;

const restaurantNotFound = () => refuse('RESTAURANT_NOT_FOUND', 404);

export type OperatorCatalogue = ReturnType<typeof createOperatorCatalogue>;

/**
 * Restaurants and their menus as operators change them. Each change and its audit row
 * are one transaction; whatever moves a restaurant in its city's list runs exclusively,
 * as the demo catalogue's seeding does, so places never collide.
 */
export function createOperatorCatalogue({ store, clock }: { store: Store; clock: () => number }) {
  const { db } = store;
  const sellers = createSellersRepository(db);
  const menu = createMenuItemsRepository(db);

  // Inside a transaction pass its handle as `from`, so that the check and the write that follows
  // see the same data. A restaurant of another city gives undefined just as a missing one does, so
  // the caller cannot tell the two apart.
  async function visible(actor: OperatorActor, id: number, from: Db = db): Promise<SellerRow | undefined> {
    const row = await createSellersRepository(from).find(id);
    return row && covers(actor, row.city) ? row : undefined;
  }
  async function counted(rows: readonly SellerRow[]) {
    // One query's worth of counts serves the whole page.
    const counts = await menu.countsOf(rows.map((row) => row.id));
    return rows.map((row) => restaurantJson(row, counts.get(row.id)));
  }
  // Takes the transaction's handle, not db: written through db, the row would stay behind when the
  // change is rolled back.
  const audit = (trx: Db, actor: OperatorActor, action: string, subject: string, subjectId: number, city: string, diff: { old: Record<string, unknown> | null; new: Record<string, unknown> | null }) =>
    recordAudit(trx, { operatorId: actor.id, action, subject, subjectId, city, old: diff.old, new: diff.new, at: clock() });

  /** The item with its restaurant, when the operator may see them. */
  async function visibleItem(actor: OperatorActor, itemId: number, from: Db = db) {
    const item = await createMenuItemsRepository(from).find(itemId);
    // An item carries no city of its own, so whether it may be seen is decided by its restaurant.
    const seller = item && (await visible(actor, item.seller_id, from));
    return item && seller ? { item, seller } : undefined;
  }

  async function get(actor: OperatorActor, id: number) {
    const row = await visible(actor, id);
    return row ? ok((await counted([row]))[0]!) : restaurantNotFound();
  }

  return {
    get,

    async list(actor: OperatorActor, query: Record<string, unknown>) {
      // A city is required here, unlike on the orders board: an operator of every city has to name
      // one.
      const city = cityFor(actor, query.city, true);
      if (!city.ok) return city;
      const offset = readOffset(query.offset);
      if (offset === undefined) return invalid('offset');
      const search = query.search ?? '';
      // The length is measured before trimming. A query key given twice may arrive as an array,
      // and that is refused as well.
      if (typeof search !== 'string' || search.length > SEARCH_MAX) return invalid('search');
      const { rows, hasMore } = await sellers.rowsPage(city.value!, offset, RESTAURANTS_PAGE, search.trim());
      return ok({ data: await counted(rows), has_more: hasMore });
    },

    async create(actor: OperatorActor, body: Record<string, unknown>) {
      const read = readRestaurant(actor, body, true);
      if (!read.ok) return read;
      // The cast claims more than was checked: name, city, lat, long and open are certain after a
      // creating read, but address, phone and type may still be undefined, hence their defaults
      // below.
      const f = read.value as Required<Omit<RestaurantFields, 'position'>> & RestaurantFields;
      // Both coordinates are judged together against the city, and the refusal points at lat for
      // the pair.
      if (!isInDeliveryArea(f.city, { lat: f.lat, lng: f.long })) return refuse('OUT_OF_AREA', 422, 'lat');
      const now = clock();
      const id = await store.exclusive('catalogue', async (trx) => {
        const [id] = await createSellersRepository(trx).insertMany([
          {
            name: f.name,
            logo: '',
            type: f.type ?? 'مطعم',
            phone: f.phone ?? '',
            address: f.address ?? '',
            lat: coordinateText(f.lat),
            long: coordinateText(f.long),
            city: f.city,
            rating: '',
            open: f.open,
            createdAt: new Date(now).toISOString().slice(0, 19).replace('T', ' '),
          },
        ]);
        // Read back so that the audit row holds what was stored, not what was sent.
        const created = (await createSellersRepository(trx).find(id!))!;
        // The id is already the audit row's subject, and the place, the item counts and the logo's
        // address are not things the operator entered.
        const { id: _id, position: _position, items: _items, available_items: _available, logo_url: _url, ...fields } = restaurantJson(created);
        await audit(trx, actor, 'restaurant.create', 'restaurant', id!, f.city, { old: null, new: fields });
        return id!;
      });
      await catalogueChanged(store.bus);
      return get(actor, id);
    },

    async update(actor: OperatorActor, id: number, body: Record<string, unknown>) {
      const read = readRestaurant(actor, body, false);
      if (!read.ok) return read;
      const f = read.value;
      const result = await refusable(() =>
        store.exclusive('catalogue', async (trx) => {
          const repo = createSellersRepository(trx);
          // Read inside the exclusive section, so the city and place used below cannot be changed
          // by another call that holds the same key.
          const before = await visible(actor, id, trx);
          if (!before) throw new Refused(restaurantNotFound().refusal);
          const city = f.city ?? before.city;
          // Changing any one of the three rechecks the resulting combination, with stored values
          // filling the gaps: moving a restaurant to another city without new coordinates is
          // refused unless its old point lies in the new area. An edit of only the name or phone
          // skips this, so a stored point outside the area does not block it.
          if (f.city !== undefined || f.lat !== undefined || f.long !== undefined) {
            const lat = f.lat ?? readCoordinate(before.lat, 90);
            const long = f.long ?? readCoordinate(before.long, 180);
            if (lat === undefined || long === undefined || !isInDeliveryArea(city, { lat, lng: long })) throw new Refused({ code: 'OUT_OF_AREA', status: 422, field: 'lat' });
          }
          // With five restaurants in the city the places run from 0 to 4, so 5 is refused. This
          // applies only while the restaurant stays in its city.
          if (f.position !== undefined && city === before.city && f.position >= (await repo.countIn(city))) throw new Refused({ code: 'INVALID_INPUT', status: 400, field: 'position' });
          const change: SellerChange = {};
          if (f.name !== undefined) change.name = f.name;
          // Rounded and freed of trailing zeros on the way to text: 15.5000001 becomes
          // "15.500000", then 15.5, then "15.5".
          if (f.lat !== undefined) change.lat = coordinateText(f.lat);
          if (f.long !== undefined) change.long = coordinateText(f.long);
          if (f.open !== undefined) change.status = f.open ? 1 : 0;
          if (f.address !== undefined) change.address = f.address;
          if (f.phone !== undefined) change.phone = f.phone;
          if (f.type !== undefined) change.type = f.type;
          // City and place are kept out of this change and go through move, which is given the row
          // as it was before, with its old city and position.
          await repo.update(id, change);
          if (city !== before.city) await repo.move(before, { city });
          else if (f.position !== undefined && f.position !== before.city_position) await repo.move(before, { city, position: f.position });
          const after = (await repo.find(id))!;
          // The counts are left out because none were passed in and they would be zero on both
          // sides; logo_url only repeats logo.
          const { items: _items, available_items: _available, logo_url: _url, ...shown } = restaurantJson(before);
          const { items: _i, available_items: _a, logo_url: _u, ...now } = restaurantJson(after);
          const diff = changes(shown, now);
          // Sending the values already stored leaves no audit row.
          if (diff) await audit(trx, actor, 'restaurant.update', 'restaurant', id, after.city, diff);
        }),
      );
      if (!result.ok) return result;
      await catalogueChanged(store.bus);
      return get(actor, id);
    },

    async setLogo(actor: OperatorActor, id: number, contentType: string, bytes: Buffer) {
      // Asked before encoding, so no image work is done for a restaurant the operator cannot see,
      // and again inside the transaction because the row may have changed meanwhile.
      if (!(await visible(actor, id))) return restaurantNotFound();
      const encoded = await encodeLogo(contentType, bytes);
      if (!encoded) return invalid('image', 'BAD_IMAGE');
      const name = logoName(encoded);
      // A plain transaction is enough: a logo does not move the restaurant in its city's list.
      const result = await refusable(() =>
        db.transaction().execute(async (trx) => {
          const before = await visible(actor, id, trx);
          if (!before) throw new Refused(restaurantNotFound().refusal);
          // The image and the row that names it are written in one transaction, so the row never
          // points at a logo that failed to be stored.
          await storeLogo(trx, name, encoded, clock());
          await createSellersRepository(trx).update(id, { logo: name });
          await audit(trx, actor, 'restaurant.logo', 'restaurant', id, before.city, { old: { logo: before.logo }, new: { logo: name } });
        }),
      );
      if (!result.ok) return result;
      await catalogueChanged(store.bus);
      return get(actor, id);
    },

    async items(actor: OperatorActor, restaurantId: number) {
      // The menu query below gets only the restaurant's id, so the operator's right to see it has
      // to be settled first.
      if (!(await visible(actor, restaurantId))) return restaurantNotFound();
      return ok((await menu.allOf(restaurantId)).map(itemJson));
    },

    async addItem(actor: OperatorActor, restaurantId: number, body: Record<string, unknown>) {
      const read = readItem(body, true);
      if (!read.ok) return read;
      // The cast holds because a creating read has either filled all three members or refused.
      const { name, price, available } = read.value as Required<typeof read.value>;
      const result = await refusable(() =>
        db.transaction().execute(async (trx) => {
          const seller = await visible(actor, restaurantId, trx);
          if (!seller) throw new Refused(restaurantNotFound().refusal);
          const repo = createMenuItemsRepository(trx);
          const id = await repo.insert({ sellerId: restaurantId, name, price, available });
          const created = itemJson((await repo.find(id))!);
          await audit(trx, actor, 'item.create', 'item', id, seller.city, { old: null, new: { restaurant_id: restaurantId, name, price, available } });
          return created;
        }),
      );
      // A refusal has changed nothing, so it announces nothing.
      if (result.ok) await catalogueChanged(store.bus);
      return result;
    },

    async updateItem(actor: OperatorActor, itemId: number, body: Record<string, unknown>) {
      const read = readItem(body, false);
      if (!read.ok) return read;
      const f = read.value;
      const result = await refusable(() =>
        db.transaction().execute(async (trx) => {
          const found = await visibleItem(actor, itemId, trx);
          if (!found) throw new Refused({ code: 'ITEM_NOT_FOUND', status: 404 });
          const repo = createMenuItemsRepository(trx);
          // A price is only ever read when a quote or an order is priced: orders already placed keep theirs.
          await repo.update(itemId, {
            ...(f.name === undefined ? {} : { name: f.name }),
            ...(f.price === undefined ? {} : { price: f.price }),
            ...(f.available === undefined ? {} : { available: f.available ? 1 : 0 }),
          });
          // Read back after the write, so members the body left out appear in the answer with
          // their stored values.
          const after = itemJson((await repo.find(itemId))!);
          // Neither id can change here, and the audit row names the item as its subject, so both
          // stay out of the comparison.
          const { id: _id, restaurant_id: _seller, ...before } = itemJson(found.item);
          const { id: _i, restaurant_id: _s, ...now } = after;
          const diff = changes(before, now);
          if (diff) await audit(trx, actor, 'item.update', 'item', itemId, found.seller.city, diff);
          return after;
        }),
      );
      if (result.ok) await catalogueChanged(store.bus);
      return result;
    },
  };
}
