import { describe, expect, it } from 'vitest';
import { readSwitch } from '../src/env.js';

describe('an on/off switch', () => {
  it.each([
    [undefined, true],
    ['', true],
    ['  ', true],
    ['1', true],
    ['true', true],
    ['ON', true],
    [' on ', true],
    ['0', false],
    ['false', false],
    ['Off', false],
  ])('reads %j as %s (default on)', (raw, value) => {
    expect(readSwitch('SANDBOX', raw, true)).toBe(value);
  });

  it.each(['no', 'yes', 'disabled', '2', 'of'])('stops the start on %j, naming the accepted values', (raw) => {
    expect(() => readSwitch('SANDBOX', raw, true)).toThrow(`SANDBOX must be one of 1, true, on, 0, false, off; got "${raw}".`);
  });
});
