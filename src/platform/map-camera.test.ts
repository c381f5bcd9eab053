/*
 * Checks the pixel arithmetic that links the map's centre to the camera target, the middle of the
 * area left inside the padding. Plain points go in, so no map library or DOM is needed.
 */
import { describe, expect, it } from 'vitest';
import { bandOffset, centreForTarget, clampPoint, fullPadding, shiftByPixels, targetForCentre } from './map-camera';

const khartoum = { lat: 15.5, lng: 32.5 };
const bounds = { southwest: { lat: 15, lng: 32 }, northeast: { lat: 16, lng: 33 } };

describe('the camera target and the padded band', () => {
  it('puts the target at the centre of the band between the top and bottom padding', () => {
    // Pixels grow downwards: (110 − 150) / 2 = −20 puts the target 20 pixels above the centre.
    expect(bandOffset(fullPadding({ top: 110, bottom: 150 }))).toEqual({ dx: 0, dy: -20 });
    expect(bandOffset(fullPadding({ left: 10, right: 30 }))).toEqual({ dx: -10, dy: 0 });
  });

  it('goes from centre to target and back to the same point', () => {
    const padding = fullPadding({ top: 110, bottom: 150 });
    const target = targetForCentre(khartoum, padding, 16);
    // Up the screen is north, so latitude grows while longitude stays.
    expect(target.lat).toBeGreaterThan(khartoum.lat);
    expect(target.lng).toBeCloseTo(khartoum.lng, 12);
    const back = centreForTarget(target, padding, 16);
    expect(back.lat).toBeCloseTo(khartoum.lat, 10);
    expect(back.lng).toBeCloseTo(khartoum.lng, 10);
  });

  it('moves one pixel by 360/(256·2^z) degrees of longitude', () => {
    expect(shiftByPixels(khartoum, 1, 0, 0).lng - khartoum.lng).toBeCloseTo(360 / 256, 10);
    // At zoom 1 the world is 512 pixels wide, so 256 is half of 360 degrees.
    expect(shiftByPixels(khartoum, 256, 0, 1).lng - khartoum.lng).toBeCloseTo(180, 8);
  });

  // Latitude and longitude clamp separately: the last row changes latitude alone.
  it.each([
    ['inside', { lat: 15.5, lng: 32.5 }, { lat: 15.5, lng: 32.5 }],
    ['on the edge', { lat: 16, lng: 32 }, { lat: 16, lng: 32 }],
    ['north-east of it', { lat: 17, lng: 34 }, { lat: 16, lng: 33 }],
    ['south of it', { lat: 10, lng: 32.25 }, { lat: 15, lng: 32.25 }],
  ])('clamps a target %s', (_, point, expected) => {
    expect(clampPoint(point, bounds)).toEqual(expected);
  });
});
