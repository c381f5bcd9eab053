import { asciiDigits } from '../../core/functions/ascii-digits';

export const cashBelowTotalMessage = 'المبلغ أقل من الإجمالي';
/** The service takes no note above this. */
export const cashWithMax = 10_000_000;

/** What the field keeps of what is typed: whole pounds in 0..9, whatever keyboard typed them. */
export function normaliseCash(text: string): string {
  return asciiDigits(text).replace(/[^0-9]/g, '').slice(0, 9);
}

/** "سأدفع بمبلغ": empty for none; otherwise whole pounds that cover the total. */
export function cashWithMessage(text: string, total: number): string | undefined {
  if (text === '') return undefined;
  const amount = /^[0-9]+$/.test(text) ? Number(text) : Number.NaN;
  if (!(amount >= total)) return cashBelowTotalMessage;
  if (amount > cashWithMax) return 'المبلغ أكبر من المسموح';
  return undefined;
}
