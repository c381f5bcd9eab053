/*
 * Runs readCoordinate over a table of value, limit and expected result, covering accepted
 * spellings, the limits themselves and refused input, for which undefined is expected.
 */
import { describe, expect, it } from 'vitest';
import { readCoordinate } from './coordinate';

describe('readCoordinate', () => {
  it.each([
    ['15.5', 90, 15.5],
    ['15.0', 90, 15],
    ['-0.0', 90, -0],
    ['32.456572613685275', 180, 32.456572613685275],
    ['0.30000000000000004', 90, 0.30000000000000004],
    ['+32.', 180, 32],
    ['.5', 90, 0.5],
    [' 15.5 ', 90, 15.5],
    ['90', 90, 90],
    ['-180.0', 180, -180],
    [15.5, 90, 15.5],
    [-180, 180, -180],
    ['90.000001', 90, undefined],
    ['91', 180, 91],
    [180.5, 180, undefined],
    ['1e1', 90, undefined],
    ['1e-7', 90, undefined],
    ['0x10', 90, undefined],
    ['1000', 180, undefined],
    ['15,5', 90, undefined],
    ['', 90, undefined],
    [' ', 90, undefined],
    ['.', 90, undefined],
    ['Infinity', 180, undefined],
    [Number.NaN, 90, undefined],
    [Number.POSITIVE_INFINITY, 180, undefined],
    [null, 90, undefined],
    [undefined, 90, undefined],
    [true, 90, undefined],
  ] as const)('%j within %i reads %s', (value, limit, expected) => {
    // toBe compares with Object.is, so "-0.0" must give -0 and not 0, and decimals must match to
    // the last bit, with no rounding allowed.
    expect(readCoordinate(value, limit)).toBe(expected);
  });
});
