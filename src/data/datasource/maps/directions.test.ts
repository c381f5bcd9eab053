import { describe, expect, it } from 'vitest';
import { pointText } from './coordinate-text';
import { DirectionsData } from './directions-data';
import { RouteLine } from './route-line';

function answering(body: unknown, seen: string[] = []) {
  return (async (url: string) => {
    seen.push(url);
    if (body instanceof Error) throw body;
    return new Response(typeof body === 'string' ? body : JSON.stringify(body), { status: 200 });
  }) as unknown as typeof fetch;
}

const courier = { lat: 15.52, lng: 32 };
const customer = { lat: 15.5, lng: 32.55 };

describe('the route line', () => {
  it("decodes Google's published example line", async () => {
    const seen: string[] = [];
    const line = new RouteLine({ mapsHost: 'http://maps', mapsApiKey: 'k', fetch: answering({ status: 'OK', routes: [{ overview_polyline: { points: '_p~iF~ps|U_ulLnnqC_mqNvxq`@' } }] }, seen) });
    const result = await line.getRouteBetweenCoordinates(courier, customer);
    expect(result).toEqual({
      points: [
        { lat: 38.5, lng: -120.2 },
        { lat: 40.7, lng: -120.95 },
        { lat: 43.252, lng: -126.453 },
      ],
    });
    expect(seen).toEqual(['http://maps/maps/api/directions/json?origin=15.52%2C32.0&destination=15.5%2C32.55&mode=driving&key=k']);
  });

  it.each([
    ['no route', { status: 'ZERO_RESULTS', routes: [] }],
    ['a denied key', { status: 'REQUEST_DENIED', error_message: 'The provided API key is invalid.' }],
    ['a body that is not JSON', 'oops'],
    ['no connection', new TypeError('Failed to fetch')],
  ])('gives no points and an error text for %s', async (_case, body) => {
    const result = await new RouteLine({ mapsHost: 'http://maps', mapsApiKey: 'k', fetch: answering(body) }).getRouteBetweenCoordinates(courier, customer);
    expect(result.points).toEqual([]);
    expect(result.errorMessage).toEqual(expect.any(String));
  });
});

describe('time and distance', () => {
  it('asks in Arabic without a travel mode and reads the first leg', async () => {
    const seen: string[] = [];
    const reply = { status: 'OK', routes: [{ legs: [{ duration: { text: '12 دقيقة' }, distance: { text: '4.5 كم' } }] }] };
    const eta = await new DirectionsData({ mapsHost: 'http://maps', mapsApiKey: 'k', fetch: answering(reply, seen) }).getEta(courier, customer);
    expect(eta).toEqual({ duration: '12 دقيقة', distance: '4.5 كم' });
    expect(seen).toEqual(['http://maps/maps/api/directions/json?origin=15.52%2C32.0&destination=15.5%2C32.55&key=k&language=ar']);
  });

  it('has no texts for another status, and throws on a malformed OK', async () => {
    const directions = (body: unknown) => new DirectionsData({ mapsHost: 'http://maps', mapsApiKey: 'k', fetch: answering(body) });
    expect(await directions({ status: 'ZERO_RESULTS' }).getEta(courier, customer)).toBeUndefined();
    await expect(directions({ status: 'OK', routes: [] }).getEta(courier, customer)).rejects.toThrow();
  });

  it.each([
    [15, '15.0'],
    [15.5, '15.5'],
    [-0.25, '-0.25'],
    [32.456572613685275, '32.456572613685275'],
  ])('writes %d as %s', (value, text) => {
    expect(pointText({ lat: value, lng: value })).toBe(`${text},${text}`);
  });
});

describe("the customer's token on the maps paths", () => {
  it('goes with every directions call while signed in, and none signed out', async () => {
    const headers: (string | null)[] = [];
    let token: string | null = 'tok.en';
    const fetch = (async (_url: string, init?: RequestInit) => {
      headers.push(new Headers(init?.headers).get('authorization'));
      return new Response(JSON.stringify({ status: 'ZERO_RESULTS', routes: [] }), { status: 200 });
    }) as unknown as typeof globalThis.fetch;
    const settings = { mapsHost: 'http://maps', mapsApiKey: 'k', token: () => token, fetch };
    await new DirectionsData(settings).getEta(courier, customer);
    await new RouteLine(settings).getRouteBetweenCoordinates(courier, customer);
    token = null;
    await new DirectionsData(settings).getEta(courier, customer);
    expect(headers).toEqual(['Bearer tok.en', 'Bearer tok.en', null]);
  });
});
