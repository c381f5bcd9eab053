import { describe, expect, it } from 'vitest';
import { readDatabaseUrl, readSmsGateway, readSwitch } from '../src/env.js';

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

describe('the SMS gateway settings', () => {
  it.each([
    ['neither', undefined, undefined, undefined],
    ['both blank', ' ', '', undefined],
    ['an https gateway', 'https://sms.example.com/v1/send', 'secret-token', 'https://sms.example.com/v1/send'],
    ['a loopback http gateway', 'http://127.0.0.1:9000/send', 'secret-token', 'http://127.0.0.1:9000/send'],
  ])('read %s', (_case, url, token, expected) => {
    expect(readSmsGateway(url, token)?.url.href).toBe(expected);
  });

  it.each([
    ['an address without a token', 'https://sms.example.com/send', undefined, 'given together or not at all'],
    ['a token without an address', undefined, 'secret-token', 'given together or not at all'],
    ['plain http to another machine', 'http://sms.example.com/send', 'secret-token', 'got http://sms.example.com.'],
    ['a user part', 'https://user:pass@sms.example.com/send', 'secret-token', 'got https://sms.example.com.'],
    ['no address at all', 'sms gateway', 'secret-token', 'is not an address'],
  ])('stop the start on %s', (_case, url, token, message) => {
    expect(() => readSmsGateway(url, token)).toThrow(message);
  });
});
