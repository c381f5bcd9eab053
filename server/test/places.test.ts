/*
 * Exercises the endpoints that add, list and delete a customer's saved places, through form posts
 * to a running service. All tests share that service, but each one that saves signs in customers
 * of its own, so their lists start empty. Most requests start from one valid place and change a
 * single thing, so that the answer can be traced to it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cameraBounds } from '../../geo/service-area.js';
import { cityArea } from '../src/cities.js';
import { MAX_SAVED_PLACES } from '../src/services/saved-places.js';
import { signedInCustomer, type SignedIn } from './order-fixture.js';
import { FORM, startService, type TestService } from './support.js';

let service: TestService;
beforeAll(async () => {
  service = await startService();
});
afterAll(() => service.close());

/**
 * Posts form fields as the given customer. Most refusals here are read from the body's status and
 * message, not from the HTTP status.
 */
async function places(who: SignedIn, endpoint: string, fields: Record<string, string> = {}) {
  const response = await service.app.inject({
    method: 'POST',
    url: `/api/user/places/${endpoint}`,
    headers: { ...FORM, authorization: `Bearer ${who.token}` },
    payload: new URLSearchParams(fields).toString(),
  });
  return { statusCode: response.statusCode, body: response.json() as Record<string, unknown> };
}

// The signed-in fixture lives in الخرطوم.
const home = { name: 'البيت', lat: '15.5901', long: '32.5342', address: 'الرياض، شارع 15' };
/**
 * Taken from the function that gives the bounds, not written as numbers, so the edge tests follow
 * if the city's area changes.
 */
const widened = cameraBounds(cityArea('الخرطوم')!);

describe('user/places', () => {
  it('adds, lists in the order saved and deletes a place of the customer', async () => {
    const who = await signedInCustomer(service);
    // The name goes in with spaces around it and must come back trimmed; lat and long go in as
    // text and come back as numbers.
    const added = await places(who, 'add.php', { ...home, name: '  البيت ' });
    expect(added.body).toEqual({ status: 'success', data: { id: expect.any(Number), name: 'البيت', lat: 15.5901, long: 32.5342, address: 'الرياض، شارع 15', in_area: true } });
    const work = await places(who, 'add.php', { ...home, name: 'العمل', lat: '15.6', long: '32.52' });
    const listed = await places(who, 'list.php');
    expect((listed.body.data as { name: string }[]).map((p) => p.name)).toEqual(['البيت', 'العمل']);
    const id = String((work.body.data as { id: number }).id);
    expect((await places(who, 'delete.php', { id })).body).toEqual({ status: 'success' });
    // Deleting the same id twice is not silently accepted: the second time there is nothing to
    // remove.
    expect((await places(who, 'delete.php', { id })).body).toEqual({ status: 'failure', message: 'NOT_FOUND' });
    expect(((await places(who, 'list.php')).body.data as unknown[]).length).toBe(1);
  });

  // Each row changes one field of the valid place and names the code expected; undefined means the
  // field is left out. The long values are one over their limits, 501 and 31. A missing address
  // and a blank one get different codes. The type makes the compiler refuse a field name that a
  // place does not have.
  it.each([
    ['a missing field', { address: undefined }, 'INVALID_INPUT'],
    ['an address with a control character', { address: 'شارع\u0007 15' }, 'INVALID_INPUT'],
    ['an address over 500 characters', { address: 'ب'.repeat(501) }, 'INVALID_INPUT'],
    ['an empty name', { name: '   ' }, 'NAME_INVALID'],
    ['a name over 30 characters', { name: 'ب'.repeat(31) }, 'NAME_INVALID'],
    ['a name of invisible characters', { name: '\u200B\u200C' }, 'NAME_INVALID'],
    ['a name with a direction override', { name: 'البيت\u202E' }, 'NAME_INVALID'],
    ['an unreadable point', { lat: '15.5e1' }, 'LOCATION_REQUIRED'],
    ['a point in another city', { lat: '15.4557', long: '36.4122' }, 'OUT_OF_AREA'],
    ['a point just past the widened area', { lat: String(widened.northeast.lat + 0.001) }, 'OUT_OF_AREA'],
    ['an empty address', { address: ' \n ' }, 'DESCRIPTION_REQUIRED'],
  ] as const satisfies readonly (readonly [string, Partial<Record<keyof typeof home, string | undefined>>, string])[])('refuses %s with %s', async (_case, change, code) => {
    const who = await signedInCustomer(service);
    // Undefined entries are taken out because URLSearchParams would send them as the word
    // "undefined", and the field would then be present.
    const fields = Object.fromEntries(Object.entries({ ...home, ...change }).filter((entry): entry is [string, string] => entry[1] !== undefined));
    expect((await places(who, 'add.php', fields)).body).toEqual({ status: 'failure', message: code });
    // A refusal must also leave nothing stored.
    expect((await places(who, 'list.php')).body).toEqual({ status: 'success', data: [] });
  });

  // The other side of the refusals above: both limits are inclusive. 30 characters pass where 31
  // fail, and the northern edge itself passes where 0.001 of a degree more does not.
  it('takes a 30-character name and a point on the widened edge', async () => {
    const who = await signedInCustomer(service);
    const place = { ...home, name: 'ب'.repeat(30), lat: String(widened.northeast.lat) };
    expect((await places(who, 'add.php', place)).body).toMatchObject({ status: 'success', data: { name: 'ب'.repeat(30) } });
  });

  it(`keeps at most ${MAX_SAVED_PLACES} places, and the same place sent again is the one saved`, async () => {
    const who = await signedInCustomer(service);
    const ids: unknown[] = [];
    // Saved one after another, so the id at index n - 1 belongs to the place numbered n.
    for (let n = 1; n <= MAX_SAVED_PLACES; n += 1) ids.push(((await places(who, 'add.php', { ...home, name: `مكان ${n}` })).body.data as { id: number }).id);
    const resent = await places(who, 'add.php', { ...home, name: 'مكان 3' });
    // The list is already full at this point, so a resend has to be recognised before the limit
    // refuses it; it returns the third id and adds nothing.
    expect((resent.body.data as { id: number }).id).toBe(ids[2]);
    // This name has to be a new one, or the request would count as a resend. The number in it must
    // therefore stay above MAX_SAVED_PLACES.
    expect((await places(who, 'add.php', { ...home, name: 'مكان 6' })).body).toEqual({ status: 'failure', message: 'TOO_MANY_PLACES' });
    expect(((await places(who, 'list.php')).body.data as unknown[]).length).toBe(MAX_SAVED_PLACES);
  });

  it("never shows, nor deletes, another customer's place", async () => {
    const owner = await signedInCustomer(service);
    const other = await signedInCustomer(service);
    const id = String(((await places(owner, 'add.php', home)).body.data as { id: number }).id);
    expect((await places(other, 'list.php')).body).toEqual({ status: 'success', data: [] });
    // The id exists but belongs to someone else. The answer is the same as for an id already
    // deleted, so it does not tell that the place exists.
    expect((await places(other, 'delete.php', { id })).body).toEqual({ status: 'failure', message: 'NOT_FOUND' });
    expect(((await places(owner, 'list.php')).body.data as unknown[]).length).toBe(1);
  });

  it('answers only a signed-in customer', async () => {
    // Sent directly, since the places helper puts an authorization header on every request.
    const response = await service.app.inject({ method: 'POST', url: '/api/user/places/list.php', headers: FORM, payload: '' });
    expect([response.statusCode, response.json()]).toEqual([401, { status: 'failure', message: 'UNAUTHORIZED' }]);
  });

  it("marks a place kept from before a change of city as outside the customer's area", async () => {
    const who = await signedInCustomer(service);
    await places(who, 'add.php', home);
    // Only the customer's city changes, not the saved place. That in_area turns false shows it is
    // worked out against the current city when listing, not fixed when the place was saved.
    await service.db.updateTable('customers').set({ city: 'كسلا' }).where('id', '=', who.id).execute();
    expect((await places(who, 'list.php')).body.data).toEqual([expect.objectContaining({ name: 'البيت', in_area: false })]);
  });
});
