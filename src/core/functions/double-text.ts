/**
 * The shortest decimal text that reads back as the same number, with ".0" on
 * whole numbers (15 → "15.0"): how coordinates are sent and distances shown.
 */
export function doubleText(value: number): string {
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  return Number.isFinite(value) && !/[.e]/.test(text) ? `${text}.0` : text;
}
