/*
 * Runs the maps paths against a small HTTP server on loopback that plays Google's part. A request
 * goes through the service to that server, which records its URL, so a test can check both the
 * customer's answer and what was asked upstream, or that nothing was. Recorded requests and
 * special handlers are cleared after each test, but kept answers, session tokens, rate counts and
 * the clock live on in the shared service. Tests therefore use new places, routes or customers
 * where an earlier one could interfere. The last group starts services without a key.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { readGoogleMapsApiUrl } from '../src/env.js';
import { roundedEnd } from '../src/maps/proxy.js';
import { signedInCustomer, type SignedIn } from './order-fixture.js';
import { MINUTE, startService, type TestService } from './support.js';

const SERVICE_KEY = 'service-key-9f2c';

type Handler = (url: URL, response: ServerResponse) => void;

/** Google's host on loopback: records every request, answers as the test says (OK unless told). */
class GoogleStandIn {
  readonly requests: URL[] = [];
  handler: Handler | undefined;
  private readonly server: Server;
  private readonly held: ServerResponse[] = [];

  constructor() {
    this.server = createServer((request: IncomingMessage, response: ServerResponse) => {
      // An incoming request holds just the path and query, so a base is needed to parse it.
      const url = new URL(request.url ?? '/', 'http://127.0.0.1');
      this.requests.push(url);
      if (this.handler) return this.handler(url, response);
      // The end of the path picks the reply, and any other path gets a route. The input and place
      // id are echoed, so a test can see that its own query arrived.
      const status = url.pathname.endsWith('/autocomplete/json')
        ? { status: 'OK', predictions: [{ description: `نتيجة ${url.searchParams.get('input')}`, place_id: 'p1' }] }
        : url.pathname.endsWith('/details/json')
          ? { status: 'OK', result: { place_id: url.searchParams.get('place_id'), geometry: { location: { lat: 15.6, lng: 32.53 } } } }
          : { status: 'OK', routes: [{ legs: [{ distance: { text: '2.0 كم', value: 2000 }, duration: { text: '5 دقيقة', value: 300 } }], overview_polyline: { points: '_p~iF~ps|U' } }] };
      response.writeHead(200, { 'content-type': 'application/json; charset=UTF-8' }).end(JSON.stringify(status));
    });
  }

  /** Keeps the request open until the stand-in closes. */
  hang(): void {
    this.handler = (_url, response) => void this.held.push(response);
  }

  async start(): Promise<string> {
    // Port 0 lets the system choose a free port, which is known only once the server is listening.
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    return `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  close(): Promise<void> {
    // close() calls back when the last connection has ended. A held response or an idle keep-alive
    // connection would keep it waiting, so both are cut first.
    for (const response of this.held) response.destroy();
    this.server.closeAllConnections();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
}

let google: GoogleStandIn;
let service: TestService;
let customer: SignedIn;

beforeAll(async () => {
  // The server must be listening before the service starts, since its port is part of the URL the
  // service is given.
  google = new GoogleStandIn();
  // The sandbox stays on: with a key, Google's answers win over the stand-ins.
  service = await startService({ googleMapsApiKey: SERVICE_KEY, googleMapsApiUrl: await google.start(), mapsUpstreamTimeoutMs: 300 });
  customer = await signedInCustomer(service);
});
afterAll(async () => {
  await service.close();
  await google.close();
});
afterEach(() => {
  google.handler = undefined;
  // Empties the same array, because the field is readonly; counts in the next test start from
  // zero.
  google.requests.length = 0;
});

/**
 * Leaving who out means the shared customer, and null means no authorization header. Passing
 * undefined also gives the shared customer, which is what lets the helpers below hand on an
 * optional argument.
 */
async function get(path: string, query: Record<string, string>, who: SignedIn | null = customer) {
  const response = await service.app.inject({
    method: 'GET',
    url: `/maps/api/${path}/json?${new URLSearchParams(query)}`,
    headers: who ? { authorization: `Bearer ${who.token}` } : {},
  });
  return { statusCode: response.statusCode, body: response.body, json: () => response.json() as Record<string, unknown>, headers: response.headers };
}

/**
 * Sends what the app would send, its own key and session token included, so that a test can see
 * the service replace both.
 */
const search = (input: string, who?: SignedIn | null) => get('place/autocomplete', { input, location: '15.5,32.5', radius: '50000', strictbounds: 'true', key: 'app-key', language: 'ar', sessiontoken: 'app-session' }, who);
const details = (placeId: string, who?: SignedIn) => get('place/details', { place_id: placeId, key: 'app-key' }, who);
const route = (origin: string, destination: string, who?: SignedIn) => get('directions', { origin, destination, key: 'app-key', language: 'ar' }, who);

describe('the maps paths with the service key', () => {
  it("asks Google with the service's key, never the app's, and answers Google's JSON as sent", async () => {
    const answer = await search('جامعة');
    expect(answer.statusCode).toBe(200);
    expect(answer.json()).toEqual({ status: 'OK', predictions: [{ description: 'نتيجة جامعة', place_id: 'p1' }] });
    const [asked] = google.requests;
    expect(asked!.pathname).toBe('/maps/api/place/autocomplete/json');
    // getAll would show two values if the service added its key beside the app's instead of
    // replacing it.
    expect(asked!.searchParams.getAll('key')).toEqual([SERVICE_KEY]);
    expect(Object.fromEntries(asked!.searchParams)).toMatchObject({ input: 'جامعة', location: '15.5,32.5', radius: '50000', strictbounds: 'true', language: 'ar' });
    expect(asked!.searchParams.get('sessiontoken')).not.toBe('app-session');
    expect(answer.body).not.toContain(SERVICE_KEY);
  });

  it('answers only signed-in customers', async () => {
    expect((await search('جامعة', null)).statusCode).toBe(401);
    // The refusal comes before anything is sent, so a stranger uses up none of the quota.
    expect(google.requests).toHaveLength(0);
  });

  it.each([
    ['a denied key', 200, { status: 'REQUEST_DENIED', error_message: 'This API project is not authorized to use this API.', predictions: [] }],
    ['the quota', 200, { status: 'OVER_QUERY_LIMIT', error_message: 'You have exceeded your daily request quota for this API.', predictions: [] }],
    ['an error of its own', 500, { status: 'UNKNOWN_ERROR', predictions: [] }],
  ])("passes Google's refusal for %s through as the same JSON, and keeps none", async (_case, code, body) => {
    google.handler = (_url, response) => response.writeHead(code, { 'content-type': 'application/json' }).end(JSON.stringify(body));
    // These two paths keep good answers, so a refusal stored by mistake would show here. Each is
    // asked twice.
    for (const ask of [() => details('refused-place'), () => route('15.5,32.5', '15.6,32.6')]) {
      const first = await ask();
      expect([first.statusCode, first.json()]).toEqual([code, body]);
      await ask();
    }
    // Two paths asked twice make four requests; had the refusals been kept, there would be two.
    expect(google.requests).toHaveLength(4);
  });

  it('keeps one session token per customer from the first keystroke until the place is chosen', async () => {
    const other = await signedInCustomer(service);
    await search('ج');
    await search('جا');
    await search('ج', other);
    await details('chosen-place');
    await search('سوق');
    // In order: two keystrokes, the other customer's keystroke, the chosen place, then a new
    // search by the first customer.
    const tokens = google.requests.map((url) => url.searchParams.get('sessiontoken'));
    expect(tokens[0]).toMatch(/^[0-9a-f-]{36}$/);
    expect(tokens[1]).toBe(tokens[0]);
    expect(tokens[2]).not.toBe(tokens[0]);
    // The details request carries the token of the search that led to it and closes that session,
    // so the next search gets a new one.
    expect(tokens[3]).toBe(tokens[0]);
    expect(tokens[4]).not.toBe(tokens[0]);
    expect(google.requests[3]!.searchParams.get('fields')).toBe('place_id,name,formatted_address,geometry');
  });

  it("keeps a place's details for a day, for every customer", async () => {
    const first = await details('kept-place');
    // A different customer gets the kept answer without a second request, so details are stored by
    // place and not by person.
    const other = await details('kept-place', await signedInCustomer(service));
    expect(other.body).toBe(first.body);
    expect(google.requests).toHaveLength(1);
    // Exactly one day later the answer has already expired.
    service.advance(24 * 60 * MINUTE);
    await details('kept-place');
    expect(google.requests).toHaveLength(2);
  });

  it('keeps a route for 2 minutes by its ends rounded to 100 m', async () => {
    // Both ends near the middle of their 100 m cells.
    const [origin, destination] = ['15.50036,32.49988', '15.60007,32.59957'];
    // The first call fills the store. The next one is moved by 0.00018 degrees at both ends, which
    // is about 20 m, and should find that answer.
    await route(origin, destination);
    // About 20 m from both ends: the same answer.
    await route('15.50054,32.49988', '15.60007,32.59975');
    expect(google.requests).toHaveLength(1);
    // About 300 m from the origin: a new route.
    await route('15.50306,32.49988', destination);
    // 15.50306 - 15.50036 = 0.0027 degrees of latitude, about 300 m and so several cells away.
    expect(google.requests).toHaveLength(2);
    service.advance(2 * MINUTE);
    await route(origin, destination);
    expect(google.requests).toHaveLength(3);
    // The space after the comma makes no difference to the rounded end. Rounding to three decimals
    // would not do here: 15.50036 gives 15.500 but 15.50054 gives 15.501.
    expect(roundedEnd(origin)).toBe(roundedEnd('15.50054, 32.50006'));
  });

  it.each([
    ['autocompletes', 60, (who: SignedIn, n: number) => search(`بحث ${n}`, who)],
    ['place details', 60, (who: SignedIn, n: number) => details(`place-${n}`, who)],
    ['routes', 120, (who: SignedIn, n: number) => route(`15.5,${(32.5 + n / 100).toFixed(2)}`, '15.6,32.6', who)],
  ])('allows a customer %s up to %i a minute, then TOO_MANY_REQUESTS', async (_case, max, ask) => {
    // A new customer, whose count for this minute is still at zero.
    const who = await signedInCustomer(service);
    // Each n asks something different; for routes the origin moves 0.01 degrees, about 1 km. No
    // kept answer can step in, so all of them reach Google.
    for (let n = 0; n < max; n += 1) expect((await ask(who, n)).statusCode).toBe(200);
    const refused = await ask(who, max);
    expect([refused.statusCode, refused.json()]).toEqual([429, { status: 'failure', message: 'TOO_MANY_REQUESTS' }]);
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    // Still max and not max + 1: the refused request was not passed on.
    expect(google.requests).toHaveLength(max);
    // The very same question from another customer goes through, so the count belongs to the
    // customer.
    expect((await ask(await signedInCustomer(service), max)).statusCode).toBe(200);
    service.advance(MINUTE);
    expect((await ask(who, max + 1)).statusCode).toBe(200);
  });

  it('answers MAPS_UNAVAILABLE when Google does not answer in time or not in JSON', async () => {
    google.hang();
    // These ends appear in no other test, so a kept route cannot answer in place of the silent
    // server. The wait ends at the 300 ms the service was given.
    const late = await route('15.45,32.45', '15.55,32.55');
    expect([late.statusCode, late.json()]).toEqual([504, { status: 'failure', message: 'MAPS_UNAVAILABLE' }]);
    // The status is 200, so it is the body, not the code, that makes the service refuse this
    // answer.
    google.handler = (_url, response) => response.writeHead(200, { 'content-type': 'text/html' }).end('<html>');
    const garbled = await search('جامعة');
    expect([garbled.statusCode, garbled.json()]).toEqual([502, { status: 'failure', message: 'MAPS_UNAVAILABLE' }]);
  });
});

describe('the maps paths without a key', () => {
  it('answer 503 MAPS_UNAVAILABLE with the sandbox off, to anyone', async () => {
    const deployed = await startService({ sandbox: false });
    try {
      for (const path of ['place/autocomplete', 'place/details', 'directions']) {
        // One query carries the parameters of all three paths. No token is sent, and the answer is
        // 503 and not 401, so the missing key is noticed before the sign-in is checked.
        const response = await deployed.app.inject({ url: `/maps/api/${path}/json?input=x&place_id=y&origin=1,2&destination=3,4&key=` });
        expect([response.statusCode, response.json()]).toEqual([503, { status: 'failure', message: 'MAPS_UNAVAILABLE' }]);
      }
    } finally {
      await deployed.close();
    }
  });

  it('are the stand-ins with the sandbox on, signed in or not', async () => {
    const sandbox = await startService();
    try {
      const response = await sandbox.app.inject({ url: `/maps/api/place/autocomplete/json?${new URLSearchParams({ input: 'جامعة الخرطوم', key: '' })}` });
      // An id from the sandbox's built-in places, reached without a token.
      expect(response.json()).toMatchObject({ status: 'OK', predictions: expect.arrayContaining([expect.objectContaining({ place_id: 'gz-khartoum-k1' })]) });
    } finally {
      await sandbox.close();
    }
  });

  // An empty setting counts as unset, and a closing slash is dropped so that paths can be
  // appended. Plain http passes for the loopback address but not for another host, and a URL with
  // a user and password is refused.
  it.each([
    ['', undefined],
    ['https://maps.googleapis.com/', 'https://maps.googleapis.com'],
    ['http://127.0.0.1:9000', 'http://127.0.0.1:9000'],
    ['http://maps.example.com', 'error'],
    ['https://user:pw@maps.googleapis.com', 'error'],
  ])('reads GOOGLE_MAPS_API_URL %j as %s', (raw, expected) => {
    // The word 'error' in the table marks a row that must throw. The call is wrapped in a function
    // so that expect can catch it.
    if (expected === 'error') expect(() => readGoogleMapsApiUrl(raw)).toThrow(/GOOGLE_MAPS_API_URL/);
    else expect(readGoogleMapsApiUrl(raw)).toBe(expected);
  });
});
