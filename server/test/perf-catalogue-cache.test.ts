/*
 * Checks that a restaurants page comes in the encoding asked for, carries an entity tag that
 * answers a repeat request with 304, and is renewed once an operator changes the city. One
 * service, operator and customer token serve all the tests. The only writes go to the KASSALA
 * list, so the tests that read the other city do not depend on the order they run in.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addOperator, api, type OperatorFixture } from './operator-fixture.js';
import { FORM, createCustomer, login, startService, type TestService } from './support.js';

const KASSALA = 'كسلا';

let service: TestService;
let operator: OperatorFixture;
let token: string;
beforeAll(async () => {
  service = await startService({ catalogue: { workStatusMode: 'open' } });
  operator = await addOperator(service);
  const customer = await createCustomer(service, { city: KASSALA });
  token = (await login(service, customer.phone, customer.password)).body.token as string;
});
afterAll(() => service?.close());

/**
 * The given headers are spread last, so a test can add to the defaults or replace them.
 */
const page = (city: string, headers: Record<string, string> = {}) =>
  service.app.inject({
    method: 'POST',
    url: '/api/user/sellers/restaurants.php',
    headers: { ...FORM, authorization: `Bearer ${token}`, ...headers },
    payload: new URLSearchParams({ city, offset: '0' }).toString(),
  });

/**
 * Chooses the decompressor by what the response says it is, not by what was requested. It works on
 * the raw bytes, since compressed data does not survive being read as text.
 */
const decoded = (response: Awaited<ReturnType<typeof page>>) => {
  const encoding = response.headers['content-encoding'];
  const body = response.rawPayload;
  return JSON.parse((encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body).toString());
};

describe('a restaurants page', () => {
  // Each row is the Accept-Encoding sent and the Content-Encoding expected. Where both gzip and br
  // are offered, br must win; undefined sends no header and expects an uncompressed body.
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    [undefined, undefined],
  ])('with Accept-Encoding %j comes as %s with a strong tag of its own, and not again to whoever has it', async (accept, encoding) => {
    const headers: Record<string, string> = accept === undefined ? {} : { 'accept-encoding': accept };
    const plain = await page('الخرطوم');
    const first = await page('الخرطوم', headers);
    const etag = String(first.headers.etag);

    expect(first.statusCode).toBe(200);
    expect(first.headers['content-encoding']).toBe(encoding);
    expect(first.headers.vary).toMatch(/accept-encoding/i);
    // The opening quote must come first, so a weak tag, which starts with W/, would fail here.
    expect(etag).toMatch(/^"[^"]+"$/);
    expect(decoded(first)).toEqual(plain.json());
    expect(plain.json().data).toHaveLength(10);

    const again = await page('الخرطوم', { ...headers, 'if-none-match': etag });
    expect([again.statusCode, again.rawPayload.length, again.headers.etag]).toEqual([304, 0, etag]);
    // The tag of another encoding is another representation: sent whole.
    const other = await page('الخرطوم', { ...headers, 'if-none-match': `"x${etag.slice(1)}` });
    // A tag "abc" was sent as "xabc": still well formed, so the full answer comes from the
    // mismatch and not from a header that could not be read.
    expect(other.statusCode).toBe(200);
  });

  // If-None-Match compares weakly, so W/"abc" matches a strong "abc". One match in a list is
  // enough, and the star matches whatever tag the page has.
  it.each([
    ['the first tag', (tags: string[]) => `${tags[0]}, "other"`],
    ['a weak form of it', (tags: string[]) => `W/${tags[0]}`],
    ['any', () => '*'],
  ])('answers If-None-Match naming %s with 304', async (_case, header) => {
    const tag = String((await page('الخرطوم', { 'accept-encoding': 'br' })).headers.etag);
    expect((await page('الخرطوم', { 'accept-encoding': 'br', 'if-none-match': header([tag]) })).statusCode).toBe(304);
  });

  it("is sent again once an operator changed the city's restaurants, and tagged anew", async () => {
    const before = await page(KASSALA, { 'accept-encoding': 'br' });
    const names = decoded(before).data.map((r: { seller_name: string }) => r.seller_name);
    // At most eight now means at most nine after the addition, below the ten rows a page was seen
    // to hold, so the new restaurant cannot fall onto a second page.
    expect(names.length).toBeLessThan(9);
    const etag = String(before.headers.etag);

    const added = await api(service, operator.token, 'POST', '/api/operator/restaurants', { name: 'مطعم التاكا', city: KASSALA, lat: 15.455, long: 36.41, open: true });
    expect(added.statusCode).toBe(200);
    // Sends the tag from before the change; a page still held from then would answer 304.
    const after = await page(KASSALA, { 'accept-encoding': 'br', 'if-none-match': etag });
    expect(after.statusCode).toBe(200);
    expect(after.headers.etag).not.toBe(etag);
    expect(decoded(after).data.map((r: { seller_name: string }) => r.seller_name)).toEqual([...names, 'مطعم التاكا']);

    const id = (added.body.data as { id: number }).id;
    await api(service, operator.token, 'PATCH', `/api/operator/restaurants/${id}`, { name: 'مطعم القاش' });
    // Asked for without Accept-Encoding, so json() can read the body as it comes.
    const renamed = await page(KASSALA, { 'if-none-match': String(after.headers.etag) });
    expect(renamed.statusCode).toBe(200);
    expect(renamed.json().data.map((r: { seller_name: string }) => r.seller_name)).toEqual([...names, 'مطعم القاش']);
  });
});
