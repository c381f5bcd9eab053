/**
 * Every amount the app shows: a whole number, halves away from zero (2.5 → 3,
 * -2.5 → -3, where Math.round alone gives -2), Western digits, no separators.
 * Anything that is not a finite number shows as "0" rather than "NaN".
 */
export function amountText(value: number): string {
  if (!Number.isFinite(value)) return '0';
  const whole = Math.sign(value) * Math.round(Math.abs(value));
  // BigInt writes large values in full where String() would switch to "1e+21".
  return whole === 0 ? '0' : BigInt(whole).toString();
}
