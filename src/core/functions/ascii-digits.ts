const arabicIndicZero = 0x0660;
const persianZero = 0x06f0;

/** Arabic keyboards type ٠..٩ (or the Persian ۰..۹): each becomes its 0..9; everything else stays. */
export function asciiDigits(text: string): string {
  return text.replace(/[\u0660-\u0669\u06f0-\u06f9]/g, (digit) => {
    const code = digit.charCodeAt(0);
    return String(code - (code >= persianZero ? persianZero : arabicIndicZero));
  });
}
