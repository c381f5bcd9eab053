/*
 * Checks the wording of ages, waits, numbers and map links against exact strings, with the cases
 * chosen around Arabic count forms: one, two, three to ten, and eleven upwards. Only pure
 * functions are called, so the cases need no set-up and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { ageText, waitText } from './age-text';
import { indicDigits, kilometresText, poundsText } from './arabic-numbers';
import { mapsLink } from './maps-link';

const minute = 60_000;

describe("the courier app's texts", () => {
  it.each([
    [30_000, 'الآن'],
    [minute, 'منذ دقيقة'],
    [2 * minute, 'منذ دقيقتين'],
    [5 * minute, 'منذ ٥ دقائق'],
    [11 * minute, 'منذ ١١ دقيقة'],
    [3 * 60 * minute, 'منذ ٣ ساعات'],
    [2 * 24 * 60 * minute, 'منذ يومين'],
  ])('says an order placed %i ms ago was placed "%s"', (ago, text) => {
    // Both times are passed in, so the age is exactly the case's milliseconds whatever the clock
    // says.
    expect(ageText(1_000_000_000_000, 1_000_000_000_000 + ago)).toBe(text);
  });

  it.each([
    [45, '٤٥ ثانية'],
    [60, 'دقيقة'],
    [270, '٤ دقائق و٣٠ ثانية'],
  ])('words a wait of %i s as "%s"', (seconds, text) => {
    expect(waitText(seconds)).toBe(text);
  });

  it('writes numbers in Arabic-Indic digits', () => {
    // 3.25 has two decimals and distances keep one, so it is rounded up to 3.3.
    expect([indicDigits('#120'), poundsText('1250.5'), poundsText('4000'), kilometresText(3.25)]).toEqual(['#١٢٠', '١٬٢٥٠٫٥ ج.س', '٤٬٠٠٠ ج.س', '٣٫٣ كم']);
  });

  it.each([
    ['Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 Chrome/120 Mobile Safari/537.36', 'geo:15.5,32.53?q=15.5,32.53'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', 'https://www.google.com/maps/search/?api=1&query=15.5%2C32.53'],
  ])('opens the maps app the phone has', (userAgent, link) => {
    expect(mapsLink(15.5, 32.53, userAgent)).toBe(link);
  });
});
