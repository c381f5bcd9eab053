const PHONE = /^\+?[0-9]{9,15}$/;

function hasControlChars(text: string): boolean {
  for (const char of text) {
    const code = char.codePointAt(0)!;
    if (code < 0x20 || (code >= 0x7f && code <= 0x9f)) return true;
  }
  return false;
}

function length(text: string): number {
  return [...text].length; // code points, so Arabic and emoji count as typed
}

/** Phones are compared as typed, minus surrounding blanks; null when it cannot be a phone. */
export function normalizePhone(raw: string): string | null {
  const phone = raw.trim();
  return PHONE.test(phone) ? phone : null;
}

export function normalizeName(raw: string): string | null {
  const name = raw.trim().normalize('NFC');
  const n = length(name);
  return n >= 1 && n <= 100 && !hasControlChars(name) ? name : null;
}

export function isAcceptablePassword(password: string): boolean {
  const n = length(password);
  return n >= 8 && n <= 100;
}

/**
 * A password the app's sign-in form takes (8..30, counted as the form counts, in
 * UTF-16 units), so a changed password can always be used to sign in again.
 */
export function isSignInPassword(password: string): boolean {
  return password.length >= 8 && password.length <= 30;
}
