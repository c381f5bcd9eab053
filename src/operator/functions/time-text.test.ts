/*
 * Checks the Arabic wording of order ages and waits; ages are measured between two fixed times, so
 * no result depends on the real clock.
 */
import { describe, expect, it } from 'vitest';
import { ageText, waitText } from './time-text';

const minute = 60_000;

describe("the console's times", () => {
  it.each([
    [30_000, 'الآن'],
    [5 * minute, 'منذ 5 دقائق'],
    [2 * 60 * minute, 'منذ ساعتين'],
    [(2 * 60 + 10) * minute, 'منذ ساعتين و10 دقائق'],
  ])('says an order placed %i ms ago was placed "%s"', (ago, text) => {
    expect(ageText(1_000_000_000_000, 1_000_000_000_000 + ago)).toBe(text);
  });

  it('words a wait in the digits the desk types', () => {
    // waitText takes seconds, not milliseconds: 270 is 4 × 60 + 30.
    expect([waitText(45), waitText(270)]).toEqual(['45 ثانية', '4 دقائق و30 ثانية']);
  });
});
