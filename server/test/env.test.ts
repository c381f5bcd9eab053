import { describe, expect, it } from 'vitest';
import { readDatabaseUrl, readSmsGateway, readSwitch } from '../src/env.js';
import { addressKey, proxyMatcher, readTrustedProxies } from '../src/http/client-address.js';
import { readPublicHosts } from '../src/http/own-host.js';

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

describe('the deployment lists', () => {
  it.each([
    [undefined, []],
    ['', []],
    ['API.example.com, api.example.com:8443 ,', ['api.example.com', 'api.example.com:8443']],
    ['[2001:db8::1]:8080', ['[2001:db8::1]:8080']],
  ])('read PUBLIC_HOSTS %j', (raw, hosts) => {
    expect(readPublicHosts(raw)).toEqual(hosts);
  });

  it.each(['https://api.example.com', 'api.example.com/', 'a b', '*.example.com'])('stop the start on PUBLIC_HOSTS %j', (raw) => {
    expect(() => readPublicHosts(raw)).toThrow(/^PUBLIC_HOSTS must list host names/);
  });

  it.each([
    [undefined, []],
    ['127.0.0.1, ::1', ['127.0.0.1', '::1']],
    ['10.0.0.0/8,fd00::/64', ['10.0.0.0/8', 'fd00::/64']],
  ])('read TRUST_PROXY %j', (raw, entries) => {
    expect(readTrustedProxies(raw)).toEqual(entries);
  });

  it.each(['proxy.internal', '10.0.0.0/33', '10.0.0.1/8/1', 'true'])('stop the start on TRUST_PROXY %j', (raw) => {
    expect(() => readTrustedProxies(raw)).toThrow(/^TRUST_PROXY must list IP addresses/);
  });

  it('match trusted proxies by address and range, IPv4-mapped or not', () => {
    const trusted = proxyMatcher(['10.0.0.0/8', '::1']);
    expect(['10.1.2.3', '::ffff:10.9.9.9', '::1'].map(trusted)).toEqual([true, true, true]);
    expect(['11.0.0.1', '127.0.0.1', '::2', ''].map(trusted)).toEqual([false, false, false, false]);
    expect(proxyMatcher([])('127.0.0.1')).toBe(false);
  });

  it.each([
    ['203.0.113.9', '203.0.113.9'],
    ['::ffff:203.0.113.9', '203.0.113.9'],
    ['2001:db8:1:2:aaaa::1', '2001:db8:1:2::/64'],
    ['2001:db8:1:2:bbbb:cccc:dddd:eeee', '2001:db8:1:2::/64'],
    ['::1', '0:0:0:0::/64'],
  ])('count %s under %s', (address, key) => {
    expect(addressKey(address)).toBe(key);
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
