/*
 * Checks the order key from both sides: which texts isOrderKey takes, and that newOrderKey makes
 * keys it takes.
 */
import { describe, expect, it } from 'vitest';
import { isOrderKey, newOrderKey } from './order-key';

describe('the order key', () => {
  it.each([
    ['seven characters', 'a'.repeat(7), false],
    ['eight characters', 'a'.repeat(8), true],
    ['sixty-four characters', 'Z9_-'.repeat(16), true],
    ['sixty-five characters', 'a'.repeat(65), false],
    ['nothing', '', false],
    ['a space inside', 'abcd efgh', false],
    ['a dot', 'abcd.efgh', false],
    ['Arabic-Indic digits', '٠١٢٣٤٥٦٧٨', false],
  ])('takes or refuses %s', (_case, key, taken) => {
    expect(isOrderKey(key)).toBe(taken);
  });

  // Fixed bytes test the padding: a zero byte must become "00", or the key would shrink from 32
  // characters to 16. Undefined selects the default random source.
  it.each([
    ['any random bytes', undefined],
    ['all zero bytes', (bytes: Uint8Array) => bytes.fill(0)],
    ['all 0xff bytes', (bytes: Uint8Array) => bytes.fill(255)],
  ])('is made in a form the service takes, from %s', (_case, random) => {
    const keys = Array.from({ length: 20 }, () => newOrderKey(random));
    for (const key of keys) expect(isOrderKey(key), key).toBe(true);
    expect(keys[0]).toHaveLength(32);
  });
});
