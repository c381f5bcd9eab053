import { describe, expect, it } from 'vitest';
import { readDatabaseUrl, readSwitch } from '../src/env.js';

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

describe('the database URL', () => {
  it.each([
    [undefined, undefined],
    ['', undefined],
    ['  ', undefined],
    ['postgres://app@db.internal:5432/tarvelo', 'postgres://app@db.internal:5432/tarvelo'],
    [' postgresql://app@127.0.0.1/tarvelo ', 'postgresql://app@127.0.0.1/tarvelo'],
  ])('reads %j as %j', (raw, value) => {
    expect(readDatabaseUrl(raw)).toBe(value);
  });

  it.each(['mysql://app:secret@db/tarvelo', 'db.internal:5432', 'file:./app.sqlite'])('stops the start on %j without repeating it', (raw) => {
    expect(() => readDatabaseUrl(raw)).toThrow(/^DATABASE_URL must be a postgres:\/\/ URL\.$/);
  });
});
