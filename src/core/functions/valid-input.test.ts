import { describe, expect, it } from 'vitest';
import { validInput } from './valid-input';

const invalid = 'ادخال غير صالح';

describe('validInput', () => {
  it.each([
    ['an empty phone', '', 10, 10, 'phone', invalid],
    ['a 9-digit phone', '091234567', 10, 10, 'phone', 'لا يجب ان يقل عن 10'],
    ['a 10-digit phone', '0912345678', 10, 10, 'phone', undefined],
    ['an 11-digit phone', '09123456789', 10, 10, 'phone', 'لا يجب ان يزيد عن 10'],
    ['a 16-digit phone', '0912345678901234', 9, 16, 'phone', undefined],
    ['a 17-digit phone', '09123456789012345', 9, 20, 'phone', invalid],
    ['"+" and 9 digits', '+249123456', 10, 10, 'phone', undefined],
    ['a phone with a letter', '09123a5678', 10, 10, 'phone', invalid],
    ['a phone with a bracketed code and separators', '(249) 91-2.3/4', 9, 16, 'phone', undefined],
    ['an empty text', '', 8, 15, 'text', 'لا يمكن تركه فارغاً'],
    ['a name of 7 letters', 'abcdefg', 8, 15, 'text', 'لا يجب ان يقل عن 8'],
    ['a name of 8 letters', 'abcdefgh', 8, 15, 'text', undefined],
    ['a name of 15 letters', 'abcdefghijklmno', 8, 15, 'text', undefined],
    ['a name of 16 letters', 'abcdefghijklmnop', 8, 15, 'text', 'لا يجب ان يزيد عن 15'],
    ['8 spaces', ' '.repeat(8), 8, 15, 'text', undefined],
    ['7 spaces', ' '.repeat(7), 8, 15, 'text', 'لا يجب ان يقل عن 8'],
    ['a 31-character password', 'p'.repeat(31), 8, 30, 'text', 'لا يجب ان يزيد عن 30'],
    ['a 31-character password with a longer limit', 'p'.repeat(31), 8, 40, 'text', undefined],
    ['8 Arabic letters', 'محمدأحمد', 8, 15, 'text', undefined],
    ['7 Arabic letters', 'محمدأحم', 8, 15, 'text', 'لا يجب ان يقل عن 8'],
  ] as const)('%s → %s', (_, value, min, max, type, message) => {
    expect(validInput(value, min, max, type)).toBe(message);
  });
});
