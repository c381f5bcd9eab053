/*
 * Checks that Arabic-Indic and Persian digits become 0..9 while other characters stay, and that
 * the phone rule accepts a converted number it refuses in its typed form.
 */
import { describe, expect, it } from 'vitest';
import { asciiDigits } from './ascii-digits';
import { validInput } from './valid-input';

describe('asciiDigits', () => {
  it.each([
    ['٠٩١٢٣٤٥٦٧٨', '0912345678'],
    ['۰۹۱۲۳۴۵۶۷۸', '0912345678'],
    ['+٢٤٩ ٩١٢-٣٤٥', '+249 912-345'],
    ['0912345678', '0912345678'],
    ['أحمد', 'أحمد'],
  ])('%s → %s', (typed, kept) => {
    expect(asciiDigits(typed)).toBe(kept);
  });

  it('makes a number typed on an Arabic keyboard pass the phone rule', () => {
    expect(validInput('٠٩١٢٣٤٥٦٧٨', 10, 10, 'phone')).toBe('ادخال غير صالح');
    expect(validInput(asciiDigits('٠٩١٢٣٤٥٦٧٨'), 10, 10, 'phone')).toBeUndefined();
  });
});
