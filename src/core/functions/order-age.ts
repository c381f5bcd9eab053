const pattern = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,6}))?)?$/;

/** The server writes its order times two hours ahead of the device's wall clock; they are moved back, never forward. */
const shiftMillis = 2 * 60 * 60 * 1000;

/** Reads "2026-01-01 12:30:05" (or with "T") as device-local time; undefined for anything else. */
export function readLocalDateTime(text: string | undefined): Date | undefined {
  const match = text === undefined ? null : pattern.exec(text.trim());
  if (!match) return undefined;
  const [, year, month, day, hour, minute, second = '0', fraction = '0'] = match;
  const date = new Date(
    Number(year),
    Number(month) - 1,
    Number(day),
    Number(hour),
    Number(minute),
    Number(second),
    Math.floor(Number(`0.${fraction}`) * 1000),
  );
  // Rejects dates that Date would roll over, like 2026-02-30.
  if (date.getMonth() !== Number(month) - 1 || date.getDate() !== Number(day) || Number(hour) > 23 || Number(minute) > 59 || Number(second) > 59) {
    return undefined;
  }
  return date;
}

const units: readonly [Intl.RelativeTimeFormatUnit, number][] = [
  ['year', 365 * 24 * 3600],
  ['month', 30 * 24 * 3600],
  ['week', 7 * 24 * 3600],
  ['day', 24 * 3600],
  ['hour', 3600],
  ['minute', 60],
];

let formatter: Intl.RelativeTimeFormat | undefined;

/** "منذ 3 ساعات" and the like; "الآن" under a minute. Empty for a time that cannot be read. */
export function orderAgePhrase(datetime: string | undefined, now: number = Date.now()): string {
  const placed = readLocalDateTime(datetime);
  if (!placed) return '';
  const seconds = Math.round((placed.getTime() - shiftMillis - now) / 1000);
  if (Math.abs(seconds) < 60) return 'الآن';
  formatter ??= new Intl.RelativeTimeFormat('ar', { numeric: 'auto' });
  const [unit, size] = units.find(([, size]) => Math.abs(seconds) >= size) ?? units[units.length - 1];
  return formatter.format(Math.trunc(seconds / size), unit);
}
