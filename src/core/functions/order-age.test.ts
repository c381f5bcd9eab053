import { describe, expect, it } from 'vitest';
import { orderAgePhrase, readLocalDateTime } from './order-age';

const now = new Date(2026, 0, 10, 12, 0, 0).getTime();

describe('the order age phrase', () => {
  it.each([
    ['the current local time, two hours back', '2026-01-10 12:00:00', 'قبل ساعتين'],
    ['two hours ahead, which is now', '2026-01-10 14:00:00', 'الآن'],
    ['under a minute', '2026-01-10 13:59:31', 'الآن'],
    ['a "T" between date and time, no seconds', '2026-01-10T13:15', 'قبل 45 دقيقة'],
    ['fractions of a second', '2026-01-10 09:00:00.123456', 'قبل 5 ساعات'],
    ['yesterday', '2026-01-09 14:00:00', 'أمس'],
    ['a month ago', '2025-12-08 14:00:00', 'الشهر الماضي'],
    ['a date that does not exist', '2026-02-30 10:00:00', ''],
    ['another layout', '10/01/2026 12:00', ''],
    ['nothing', undefined, ''],
  ])('words %s', (_case, datetime, phrase) => {
    expect(orderAgePhrase(datetime, now)).toBe(phrase);
  });

  it('reads the time as the device-local wall time', () => {
    expect(readLocalDateTime('2026-01-10 08:30:05')?.getHours()).toBe(8);
  });
});
