/*
 * Checks how times are worded for Khartoum, two hours ahead of UTC, and how `readTimeline` turns
 * reply elements into named entries.
 */
import { describe, expect, it } from 'vitest';
import { parseJson } from '../../core/class/json-text';
import { khartoumTimeText, timelineStepNames } from '../../core/functions/timeline-text';
import { readTimeline } from './order-timeline';

// 2026-01-01 17:09 UTC is 19:09 in Khartoum.
const evening = Date.UTC(2026, 0, 1, 17, 9);

describe('the order\'s timeline', () => {
  // 22:00 UTC is midnight there; midnight and half past noon must both show hour 12, not 0.
  it.each([
    [evening, '٧:٠٩ م'],
    [Date.UTC(2026, 0, 1, 22, 0), '١٢:٠٠ ص'],
    [Date.UTC(2026, 0, 1, 8, 5), '١٠:٠٥ ص'],
    [Date.UTC(2026, 0, 1, 10, 30), '١٢:٣٠ م'],
  ])('shows %d as %s, Khartoum time', (at, text) => {
    expect(khartoumTimeText(at)).toBe(text);
  });

  it('names every step and keeps the service\'s order, leaving out what it cannot read', () => {
    // Steps are a minute apart, so the seven run from 19:09 to 19:15.
    const steps = Object.keys(timelineStepNames).map((step, index) => ({ step, at: evening + index * 60_000 }));
    // The three extras are dropped for, in turn, an unknown step, a missing time and a time that
    // is not digits.
    const read = readTimeline(parseJson(JSON.stringify([...steps, { step: 'teleported', at: evening }, { step: 'placed' }, { step: 'placed', at: 'soon' }])));
    expect(read.map((entry) => `${entry.name} ${entry.time}`)).toEqual([
      'إرسال الطلب ٧:٠٩ م',
      'قبول الطلب ٧:١٠ م',
      'انطلاق المندوب ٧:١١ م',
      'وصول المندوب ٧:١٢ م',
      'تسليم الطلب ٧:١٣ م',
      'رفض الطلب ٧:١٤ م',
      'إلغاء الطلب ٧:١٥ م',
    ]);
    expect(readTimeline(null)).toEqual([]);
  });
});
