import { countTextIn } from '../../core/staff/time-text';

const indicZero = 0x0660;

/** Writes 0..9 as the Arabic-Indic ٠..٩ the courier reads everywhere else on the screen. */
export function indicDigits(text: string): string {
  return text.replace(/[0-9]/g, (digit) => String.fromCharCode(indicZero + Number(digit)));
}

let amounts: Intl.NumberFormat | undefined;

/** "١٬٢٥٠٫٥ ج.س" from the service's "1250.5"; a text that is no number is shown as it came. */
export function poundsText(amount: string): string {
  const value = Number(amount);
  if (amount.trim() === '' || !Number.isFinite(value)) return amount;
  amounts ??= new Intl.NumberFormat('ar-EG', { maximumFractionDigits: 2 });
  return `${amounts.format(value)} ج.س`;
}

let distances: Intl.NumberFormat | undefined;

/** "٣٫٢ كم", to a tenth. */
export function kilometresText(km: number): string {
  distances ??= new Intl.NumberFormat('ar-EG', { maximumFractionDigits: 1 });
  return `${distances.format(Number.isFinite(km) ? km : 0)} كم`;
}

/** Arabic counts take the dual and the plural of the 3–10 range: "دقيقة", "دقيقتين", "٥ دقائق", "١١ دقيقة". */
export const countText = countTextIn((count) => indicDigits(String(count)));
