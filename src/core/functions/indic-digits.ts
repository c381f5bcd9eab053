const indicZero = 0x0660;

/** Writes 0..9 as the Arabic-Indic ٠..٩ of the texts that give times and minutes. */
export function indicDigits(text: string): string {
  return text.replace(/[0-9]/g, (digit) => String.fromCharCode(indicZero + Number(digit)));
}
