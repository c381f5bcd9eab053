import { countTextIn } from '../../core/staff/time-text';

let grouped: Intl.NumberFormat | undefined;

/** "12,500": the console writes the digits the desk's keyboard types, grouped for reading. */
export function numberText(value: number): string {
  grouped ??= new Intl.NumberFormat('en-US', { maximumFractionDigits: 2 });
  return grouped.format(value);
}

/** "12,500 ج.س" from the service's "12500"; a text that is no number is shown as it came. */
export function poundsText(amount: string | number): string {
  const value = Number(amount);
  if (String(amount).trim() === '' || !Number.isFinite(value)) return String(amount);
  return `${numberText(value)} ج.س`;
}

/** Arabic counts take the dual and the plural of the 3–10 range: "دقيقة", "دقيقتين", "5 دقائق", "11 دقيقة". */
export const countText = countTextIn(numberText);
