// A Sudanese mobile number, once digits are ASCII: the country prefix in one of
// its spellings, or the national 0, then 9 digits starting with 1 or 9.
const SUDANESE_MOBILE = /^(?:\+249|00249|249|0)([19][0-9]{8})$/;

// Arabic-Indic (U+0660..0669) and Eastern Arabic-Indic (U+06F0..06F9) digits,
// as Arabic keyboards type them.
const NON_ASCII_DIGIT = /[\u0660-\u0669\u06F0-\u06F9]/g;

// Embeddings, overrides and isolates reorder the text around a name where it is shown.
const DIRECTION_CONTROL = /[\u202A-\u202E\u2066-\u2069]/;
const INVISIBLE_ONLY = /^[\p{White_Space}\p{Cf}\p{Default_Ignorable_Code_Point}\u2800]*$/u;

export function hasControlChars(text: string): boolean {
  for (const char of text) {
    const code = char.codePointAt(0)!;
    if (code < 0x20 || (code >= 0x7f && code <= 0x9f)) return true;
  }
  return false;
}

function length(text: string): number {
  return [...text].length; // code points, so Arabic and emoji count as typed
}

/**
 * The one form a phone is stored, looked up and limited in: "0" and 9 digits.
 * Null when the text is not a Sudanese mobile number in any accepted spelling.
 */
export function canonicalPhone(raw: string): string | null {
  const digits = raw
    .trim()
    .replace(NON_ASCII_DIGIT, (digit) => String(digit.codePointAt(0)! & 0xf));
  const match = SUDANESE_MOBILE.exec(digits);
  return match ? `0${match[1]}` : null;
}

export function normalizeName(raw: string): string | null {
  const name = raw.trim().normalize('NFC');
  const n = length(name);
  if (n < 1 || n > 100 || hasControlChars(name)) return null;
  if (DIRECTION_CONTROL.test(name) || INVISIBLE_ONLY.test(name)) return null;
  return name;
}

/**
 * What a customer types for an order (the address, the notes), under the names'
 * rules, except that line breaks stay: both are typed in a multi-line field.
 * Null when the text holds controls; empty when nothing visible is left.
 */
export function normalizeOrderText(raw: string): string | null {
  const text = raw.trim().normalize('NFC');
  if (hasControlChars(text.replace(/\r\n|\n/g, '')) || DIRECTION_CONTROL.test(text)) return null;
  return INVISIBLE_ONLY.test(text) ? '' : text;
}

export function isAcceptablePassword(password: string): boolean {
  const n = length(password);
  return n >= 8 && n <= 100 && !hasControlChars(password);
}

/**
 * A password the app's sign-in form takes (8..30, counted as the form counts, in
 * UTF-16 units), so a changed password can always be used to sign in again.
 */
export function isSignInPassword(password: string): boolean {
  return password.length >= 8 && password.length <= 30;
}
