/*
 * Checks the age phrase for a position and the strict reading of its timestamp text.
 */
import { describe, expect, it } from 'vitest';
import { positionAgeText, readEpochMillis } from './position-age';

const minutes = (n: number) => n * 60_000;

describe('positionAgeText', () => {
  // Exactly two minutes still counts as fresh, and partial minutes or hours are dropped, so 3 h 59
  // min reads as three hours. For 103 hours the last two digits, 03, select the plural.
  it.each([
    [0, undefined],
    [minutes(2), undefined],
    [minutes(2) + 1, 'آخر تحديث قبل دقيقتين'],
    [minutes(3), 'آخر تحديث قبل ٣ دقائق'],
    [minutes(10) + 59_999, 'آخر تحديث قبل ١٠ دقائق'],
    [minutes(11), 'آخر تحديث قبل ١١ دقيقة'],
    [minutes(60) - 1, 'آخر تحديث قبل ٥٩ دقيقة'],
    [minutes(60), 'آخر تحديث قبل ساعة'],
    [minutes(120), 'آخر تحديث قبل ساعتين'],
    [minutes(3 * 60 + 59), 'آخر تحديث قبل ٣ ساعات'],
    [minutes(11 * 60), 'آخر تحديث قبل ١١ ساعة'],
    [minutes(103 * 60), 'آخر تحديث قبل ١٠٣ ساعات'],
    [-minutes(5), undefined],
    [Number.NaN, undefined],
    [Number.POSITIVE_INFINITY, undefined],
  ])('%i ms → %s', (age, text) => {
    expect(positionAgeText(age)).toBe(text);
  });
});

describe('readEpochMillis', () => {
  // Only a string of plain digits is read; the same value as a number gives undefined.
  it.each([
    ['1767225600000', 1767225600000],
    ['0', 0],
    [' 1767225600000', undefined],
    ['1.7e12', undefined],
    ['-5', undefined],
    ['', undefined],
    [1767225600000, undefined],
    [undefined, undefined],
  ])('%j → %s', (value, millis) => {
    expect(readEpochMillis(value)).toBe(millis);
  });
});
