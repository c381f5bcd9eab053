import { describe, expect, it } from 'vitest';
import { PlacesData } from './places-data';

function places(status: number, body: string) {
  const urls: string[] = [];
  const fetch = (async (url: string) => {
    urls.push(url);
    return new Response(body, { status });
  }) as typeof globalThis.fetch;
  return { data: new PlacesData({ host: 'http://127.0.0.1:9', apiKey: 'k&y', fetch }), urls };
}

describe('PlacesData.autocomplete', () => {
  it('sends its parameters in order, every value percent-encoded, the text as typed', async () => {
    const { data, urls } = places(200, '{"status":"OK","predictions":[{"description":"سوق","place_id":"p1"}]}');
    expect(await data.autocomplete(' سوق&radius=1', { lat: 15, lng: 32.5 })).toEqual([{ description: 'سوق', place_id: 'p1' }]);
    const url = new URL(urls[0]!);
    expect(url.pathname).toBe('/maps/api/place/autocomplete/json');
    expect([...url.searchParams]).toEqual([
      ['input', ' سوق&radius=1'],
      ['location', '15.0,32.5'],
      ['radius', '50000'],
      ['strictbounds', 'true'],
      ['key', 'k&y'],
      ['language', 'ar'],
    ]);
  });

  it.each([
    ['another HTTP status', 500, '{"status":"OK","predictions":[{}]}'],
    ['a status other than OK', 200, '{"status":"ZERO_RESULTS","predictions":[]}'],
    ['predictions that are not a list', 200, '{"status":"OK","predictions":{}}'],
  ])('gives no suggestions for %s', async (_, status, body) => {
    expect(await places(status, body).data.autocomplete('a', { lat: 1, lng: 2 })).toEqual([]);
  });

  it('leaves a reply that is not JSON to the caller', async () => {
    await expect(places(200, '<html>').data.autocomplete('a', { lat: 1, lng: 2 })).rejects.toThrow();
  });
});

describe('PlacesData.details', () => {
  it('asks for one place, its id encoded, and reads its point', async () => {
    const { data, urls } = places(200, '{"status":"OK","result":{"geometry":{"location":{"lat":15.6,"lng":32.53}}}}');
    expect(await data.details('Ch+IJ/a&b=c')).toEqual({ lat: 15.6, lng: 32.53 });
    expect(urls[0]!.split('?')[1]).toBe('place_id=Ch%2BIJ%2Fa%26b%3Dc&key=k%26y');
  });

  it.each([
    ['NOT_FOUND', '{"status":"NOT_FOUND"}'],
    ['no geometry', '{"status":"OK","result":{}}'],
    ['text coordinates', '{"status":"OK","result":{"geometry":{"location":{"lat":"15","lng":"32"}}}}'],
  ])('has no point for %s', async (_, body) => {
    expect(await places(200, body).data.details('p')).toBeUndefined();
  });
});

describe("PlacesData and the customer's token", () => {
  it('sends the token read at each call, and no header signed out', async () => {
    const headers: (string | null)[] = [];
    let token: string | undefined = 'tok.en';
    const fetch = (async (_url: string, init?: RequestInit) => {
      headers.push(new Headers(init?.headers).get('authorization'));
      return new Response('{"status":"ZERO_RESULTS","predictions":[]}', { status: 200 });
    }) as typeof globalThis.fetch;
    const data = new PlacesData({ host: 'http://127.0.0.1:9', apiKey: 'k', token: () => token, fetch });
    await data.autocomplete('a', { lat: 1, lng: 2 });
    await data.details('p');
    token = undefined;
    await data.autocomplete('a', { lat: 1, lng: 2 });
    expect(headers).toEqual(['Bearer tok.en', 'Bearer tok.en', null]);
  });
});

describe('PlacesData.search', () => {
  const answer = (status: number, body: string, headers: Record<string, string> = {}) =>
    new PlacesData({ host: 'http://127.0.0.1:9', apiKey: '', fetch: (async () => new Response(body, { status, headers })) as typeof fetch });

  it.each([
    ['suggestions', 200, '{"status":"OK","predictions":[{"description":"سوق"}]}', {}, { kind: 'found', predictions: [{ description: 'سوق' }] }],
    ['ZERO_RESULTS', 200, '{"status":"ZERO_RESULTS","predictions":[]}', {}, { kind: 'none' }],
    ['OK with an empty list', 200, '{"status":"OK","predictions":[]}', {}, { kind: 'none' }],
    ['REQUEST_DENIED', 200, '{"status":"REQUEST_DENIED","predictions":[]}', {}, { kind: 'refused' }],
    ['503 without a key on the service', 503, '{"status":"failure","message":"MAPS_UNAVAILABLE"}', {}, { kind: 'unavailable' }],
    ['502 from an unreachable Google', 502, '{"status":"failure","message":"MAPS_UNAVAILABLE"}', {}, { kind: 'unavailable' }],
    ['504 from a slow Google', 504, '{"status":"failure","message":"MAPS_UNAVAILABLE"}', {}, { kind: 'unavailable' }],
    ['429 with its wait', 429, '{"status":"failure","message":"TOO_MANY_REQUESTS"}', { 'Retry-After': '12' }, { kind: 'busy', retryAfterSeconds: 12 }],
    ['429 without a wait', 429, '{"status":"failure","message":"TOO_MANY_REQUESTS"}', {}, { kind: 'busy', retryAfterSeconds: 5 }],
    ['401 for a stale token', 401, '{"status":"failure","message":"UNAUTHORIZED"}', {}, { kind: 'refused' }],
  ])('reads %s', async (_, status, body, headers, expected) => {
    expect(await answer(status, body, headers).search('س', { lat: 15, lng: 32 })).toEqual(expected);
  });
});
