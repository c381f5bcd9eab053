import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { readCoordinate } from '../../../geo/coordinate';
import { cities } from '../constant/cities';
import { doubleText } from './double-text';
import { cameraBounds, isInsideBounds, normalizeLatLng } from './lat-lng';

const city = (name: string) => cities.find((c) => c.name === name)!.bounds;

describe('normalizeLatLng', () => {
  it.each([
    [[15.5, 32.5], { lat: 15.5, lng: 32.5 }],
    [[91, 0], { lat: 90, lng: 0 }],
    [[-95, 0], { lat: -90, lng: 0 }],
    [[0, 180], { lat: 0, lng: -180 }],
    [[0, -180], { lat: 0, lng: -180 }],
    [[0, 190], { lat: 0, lng: -170 }],
    [[0, -190], { lat: 0, lng: 170 }],
    [[0, 540], { lat: 0, lng: -180 }],
    [[0, 392.5], { lat: 0, lng: 32.5 }],
  ] as const)('%j → %j', ([lat, lng], expected) => {
    expect(normalizeLatLng(lat, lng)).toEqual(expected);
  });
});

describe('cameraBounds', () => {
  it.each([
    ['بورتسودان', [19.515, 37.0975], [19.685, 37.3525]],
    // Narrower than 0.02/0.35 degrees in longitude: the margin is the 0.02 floor.
    ['المناقل', [14.19099646314076 - 0.037619278, 32.98941022411831 - 0.02], [14.298480115337291 + 0.037619278, 33.00142651901866 + 0.02]],
    ['بحري', [15.637939215274317 - 0.240277676, 32.45159796745202 - 0.298004141], [16.32444686108335 + 0.240277676, 33.303038370228194 + 0.298004141]],
  ] as const)('widens %s', (name, [swLat, swLng], [neLat, neLng]) => {
    const widened = cameraBounds(city(name));
    expect(widened.southwest.lat).toBeCloseTo(swLat, 8);
    expect(widened.southwest.lng).toBeCloseTo(swLng, 8);
    expect(widened.northeast.lat).toBeCloseTo(neLat, 8);
    expect(widened.northeast.lng).toBeCloseTo(neLng, 8);
  });

  it('floors both margins at exactly 0.02 for a tiny rectangle', () => {
    const tiny = { southwest: { lat: 10, lng: 20 }, northeast: { lat: 10.01, lng: 20.01 } };
    expect(cameraBounds(tiny)).toEqual({ southwest: { lat: 10 - 0.02, lng: 20 - 0.02 }, northeast: { lat: 10.01 + 0.02, lng: 20.01 + 0.02 } });
  });
});

describe('isInsideBounds', () => {
  const area = cameraBounds(city('بورتسودان'));
  it.each([
    ['the middle', { lat: 19.6, lng: 37.2 }, true],
    ['the south-west corner itself', area.southwest, true],
    ['the north-east corner itself', area.northeast, true],
    ['a point on the east edge', { lat: 19.6, lng: area.northeast.lng }, true],
    ['just north of it', { lat: area.northeast.lat + 1e-9, lng: 37.2 }, false],
    ['just west of it', { lat: 19.6, lng: area.southwest.lng - 1e-9 }, false],
    ['Khartoum', { lat: 15.5, lng: 32.5 }, false],
  ])('%s → %s', (_, point, inside) => {
    expect(isInsideBounds(point, area)).toBe(inside);
  });
});

describe('doubleText', () => {
  it.each([
    [15, '15.0'],
    [15.5, '15.5'],
    [-0, '-0.0'],
    [0, '0.0'],
    [32.456572613685275, '32.456572613685275'],
    [0.1 + 0.2, '0.30000000000000004'],
    [-180, '-180.0'],
    [1e-7, '1e-7'],
  ])('%s → %s', (value, text) => {
    expect(doubleText(value)).toBe(text);
    expect(Number(text)).toBe(value);
  });
});

describe('a point as the app sends it, read by the service', () => {
  it('reads back every coordinate written by doubleText at least 0.0001 from zero, zero itself included', () => {
    fc.assert(
      fc.property(fc.double({ min: 1e-4, max: 180, noNaN: true }), fc.boolean(), (size, negative) => {
        const value = negative ? -size : size;
        expect(readCoordinate(doubleText(value), 180)).toBe(value);
      }),
    );
    expect([readCoordinate(doubleText(0), 90), readCoordinate(doubleText(-0), 90)]).toEqual([0, -0]);
  });

  it('has every widened city area far from zero, where tiny numbers take more digits or an exponent', () => {
    for (const { bounds } of cities) {
      const { southwest, northeast } = cameraBounds(bounds);
      expect(Math.min(southwest.lat, southwest.lng, northeast.lat, northeast.lng)).toBeGreaterThan(1);
    }
  });
});
