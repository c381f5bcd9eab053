import polylineCodec from '@googlemaps/polyline-codec';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { durationText } from '../src/maps/directions.js';
import { startService, type TestService } from './support.js';

let service: TestService;
beforeAll(async () => {
  service = await startService({ mapsApiKey: 'test-key' });
});
afterAll(() => service.close());

const directions = async (query: Record<string, string>) =>
  (await service.app.inject({ method: 'GET', url: `/maps/api/directions/json?${new URLSearchParams(query)}` })).json();

describe('the Directions stand-in', () => {
  it('answers a driving route with its time, distance and an encoded line from origin to destination', async () => {
    const reply = await directions({ origin: '15.52,32.57', destination: '15.5,32.55', mode: 'driving', key: 'test-key' });
    expect(reply.status).toBe('OK');
    const [leg] = reply.routes[0].legs;
    expect(leg.distance.text).toMatch(/^\d+\.\d km$/);
    expect(leg.duration.text).toMatch(/^\d+ mins?$/);
    const points = polylineCodec.decode(reply.routes[0].overview_polyline.points, 5);
    expect(points[0]).toEqual([15.52, 32.57]);
    expect(points.at(-1)).toEqual([15.5, 32.55]);
  });

  it('words the time and distance in Arabic when asked for language=ar', async () => {
    const reply = await directions({ origin: '15.52,32.57', destination: '15.5,32.55', key: 'test-key', language: 'ar' });
    const [leg] = reply.routes[0].legs;
    expect(leg.distance.text).toMatch(/^\d+\.\d كم$/);
    expect(leg.duration.text).toMatch(/^\d+ دقيقة$/);
    expect(durationText(3900, 'ar')).toBe('1 ساعة 5 دقيقة');
  });

  it.each([
    ['a point over 100 km away', { origin: '15.5,32.55', destination: '19.6,37.2', key: 'test-key' }, 'ZERO_RESULTS'],
    ['a wrong key', { origin: '15.52,32.57', destination: '15.5,32.55', key: 'other' }, 'REQUEST_DENIED'],
    ['no key', { origin: '15.52,32.57', destination: '15.5,32.55' }, 'REQUEST_DENIED'],
    ['an unreadable point', { origin: 'here', destination: '15.5,32.55', key: 'test-key' }, 'INVALID_REQUEST'],
  ])('answers %s with %s', async (_case, query, status) => {
    const reply = await directions(query);
    expect([reply.status, reply.routes]).toEqual([status, []]);
  });

  it.each([
    [30, '1 min'],
    [600, '10 mins'],
    [3600, '1 hour'],
    [3960, '1 hour 6 mins'],
    [7500, '2 hours 5 mins'],
  ])('words %i seconds as %s', (seconds, text) => {
    expect(durationText(seconds)).toBe(text);
  });
});
