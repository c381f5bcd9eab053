/** A courier's position up to this old needs no word about its age. */
export const freshPositionMillis = 2 * 60_000;

const epochMillis = /^\d{1,15}$/;

/** A time the service writes as milliseconds since the epoch ("1767225600000"); undefined for anything else. */
export function readEpochMillis(value: unknown): number | undefined {
  return typeof value === 'string' && epochMillis.test(value) ? Number(value) : undefined;
}

const arabicIndicZero = 0x0660;
const arabicIndic = (n: number) => String(n).replace(/[0-9]/g, (digit) => String.fromCharCode(arabicIndicZero + Number(digit)));

/** The counted noun agreeing with its number as Arabic has it: one and two are the noun alone, 3–10 the plural, 11 up the singular. */
function counted(n: number, one: string, two: string, few: string, many: string): string {
  if (n === 1) return one;
  if (n === 2) return two;
  const lastTwo = n % 100;
  return `${arabicIndic(n)} ${lastTwo >= 3 && lastTwo <= 10 ? few : many}`;
}

/**
 * "آخر تحديث قبل ٣ دقائق" for a position older than two minutes, in hours from
 * the first hour on; undefined for a fresher one or one stamped ahead of this
 * device's clock.
 */
export function positionAgeText(ageMillis: number): string | undefined {
  if (!Number.isFinite(ageMillis) || ageMillis <= freshPositionMillis) return undefined;
  const minutes = Math.floor(ageMillis / 60_000);
  const phrase =
    minutes < 60
      ? counted(minutes, 'دقيقة', 'دقيقتين', 'دقائق', 'دقيقة')
      : counted(Math.floor(minutes / 60), 'ساعة', 'ساعتين', 'ساعات', 'ساعة');
  return `آخر تحديث قبل ${phrase}`;
}
