/*
 * Checks the pure rules behind push sending: when a failed send is tried again, which endpoints a
 * browser subscription may name, and how the push settings are read from their strings. Nothing
 * here opens a connection or waits. Time and randomness go into the retry rule as arguments, so
 * each expected moment is an exact number.
 */
import { describe, expect, it } from 'vitest';
import { readFcmApiUrl, readVapid, readWebPushOrigins } from '../src/env.js';
import { nextAttempt, RETRY_WINDOW_MS } from '../src/push/retry.js';
import { DEFAULT_WEBPUSH_ORIGINS, isAllowedEndpoint } from '../src/push/web-push-sender.js';

/**
 * A whole second matters here: toUTCString drops milliseconds, so only then does a Retry-After
 * date parse back to exactly the expected time.
 */
const NOW = Date.UTC(2026, 0, 1, 8, 0, 0);
const SEC = 1000;

describe('the retry rule', () => {
  // random pinned at 0.5: the jittered wait is three quarters of the backoff.
  it.each<[string, number | null, string | null, number, number, ReturnType<typeof nextAttempt>]>([
    ['a 503 after the first try', 503, null, 1, NOW, { retryAt: NOW + 750 }],
    ['a 500 after the third', 500, null, 3, NOW, { retryAt: NOW + 3_000 }],
    ['no answer after the second', null, null, 2, NOW, { retryAt: NOW + 1_500 }],
    ['a 503 after the tenth: the wait stops growing at a minute', 503, null, 10, NOW - 2 * 60 * SEC, { retryAt: NOW + 45_000 }],
    ['a 429 asking for 30 seconds', 429, '30', 1, NOW, { retryAt: NOW + 30 * SEC }],
    ['a 503 asking for a date', 503, new Date(NOW + 120 * SEC).toUTCString(), 2, NOW, { retryAt: NOW + 120 * SEC }],
    ['a 503 asking for a date already past', 503, new Date(NOW - 5 * SEC).toUTCString(), 1, NOW, { retryAt: NOW }],
    ['a 429 with an unreadable Retry-After', 429, 'soon', 1, NOW, { retryAt: NOW + 750 }],
    ['a 429 asking past the window', 429, '700', 1, NOW, { giveUp: 'expired' }],
    ['a 503 when the next try would land past ten minutes', 503, null, 8, NOW - RETRY_WINDOW_MS + 10 * SEC, { giveUp: 'expired' }],
    ['a 503 just inside the window', 503, null, 1, NOW - RETRY_WINDOW_MS + SEC, { retryAt: NOW + 750 }],
    ['a 400', 400, null, 1, NOW, { giveUp: 'final' }],
    ['a 404', 404, null, 1, NOW, { giveUp: 'final' }],
    ['a 410', 410, '30', 1, NOW, { giveUp: 'final' }],
    ['a 403', 403, null, 1, NOW, { giveUp: 'final' }],
  ])('%s', (_name, status, retryAfter, attempts, firstAt, expected) => {
    // The current time stays at NOW and a row ages its message by moving firstAt back. The row for
    // the eighth try has 10 seconds of its window left but a capped wait of 45, so it expires; the
    // row just inside has one second left and waits 750 ms, so it is tried again.
    expect(nextAttempt({ status, retryAfter, attempts, firstAt, now: NOW, random: () => 0.5 })).toEqual(expected);
  });

  it('spreads a burst of failures over the upper half of the backoff', () => {
    // The backoff doubles from one second, so the fourth try has 8 seconds: half is fixed and half
    // is scaled by the random number. With 0 that gives 4000, with 0.999 it gives 4000 + 3996 =
    // 7996. Had the rule given up, retryAt would be undefined and the difference NaN, which fails
    // the comparison.
    const waits = [0, 0.999].map((r) => (nextAttempt({ status: 503, retryAfter: null, attempts: 4, firstAt: NOW, now: NOW, random: () => r }) as { retryAt: number }).retryAt - NOW);
    expect(waits).toEqual([4_000, 7_996]);
  });
});

describe('Web Push origins', () => {
  it.each<[string, boolean]>([
    ['https://fcm.googleapis.com/fcm/send/abc', true],
    ['https://updates.push.services.mozilla.com/wpush/v2/abc', true],
    ['https://web.push.apple.com/QGx', true],
    ['https://wns2-par02p.notify.windows.com/w/?token=abc', true],
    ['https://a.b.notify.windows.com/w/', true],
    ['https://notify.windows.com/w/', false],
    ['https://evilnotify.windows.com/w/', false],
    ['https://fcm.googleapis.com.evil.example/x', false],
    ['https://fcm.googleapis.com:8443/fcm/send/abc', false],
    ['http://fcm.googleapis.com/fcm/send/abc', false],
    ['https://user:pw@fcm.googleapis.com/fcm/send/abc', false],
    ['https://127.0.0.1/push', false],
    ['not a url', false],
  ])('%s → %s', (endpoint, allowed) => {
    // The rows fix how a wildcard origin matches: one or more labels before the suffix pass, while
    // the bare suffix and a name that merely ends in the same letters do not. Scheme and port have
    // to agree as well, and an endpoint carrying a user name and password is turned down even on a
    // listed host.
    expect(isAllowedEndpoint(endpoint, DEFAULT_WEBPUSH_ORIGINS)).toBe(allowed);
  });

  it('takes a loopback receiver only on its own port', () => {
    expect(isAllowedEndpoint('http://127.0.0.1:4000/push/1', ['http://127.0.0.1:4000'])).toBe(true);
    expect(isAllowedEndpoint('http://127.0.0.1:4001/push/1', ['http://127.0.0.1:4000'])).toBe(false);
    expect(isAllowedEndpoint('http://127.0.0.2:4000/push/1', ['http://127.0.0.1:4000'])).toBe(false);
  });
});

describe('push switches', () => {
  it('reads WEBPUSH_ORIGINS and refuses what the service should not POST to', () => {
    expect(readWebPushOrigins(undefined)).toBeUndefined();
    expect(readWebPushOrigins(' https://fcm.googleapis.com , https://*.notify.windows.com ')).toEqual(['https://fcm.googleapis.com', 'https://*.notify.windows.com']);
    expect(readWebPushOrigins('http://127.0.0.1:9000')).toEqual(['http://127.0.0.1:9000']);
    // A plain http origin passes only for loopback, and a path, another scheme or a wildcard
    // without a proper domain behind it throws. The value is also given as the assertion's
    // message, so a failure names the entry that caused it.
    for (const bad of ['http://push.example.com', 'https://push.example.com/path', 'ftp://x', 'https://*', 'http://*.localhost']) {
      expect(() => readWebPushOrigins(bad), bad).toThrow(/WEBPUSH_ORIGINS/);
    }
  });

  it('reads the VAPID keys together and FCM_API_URL over https', () => {
    // Three empty strings mean the keys are not configured, which is an empty object and no error.
    // A key without its partner throws, and so does a subject that is a bare mail address without
    // its mailto: scheme.
    expect(readVapid('', '', '')).toEqual({});
    expect(readVapid('pub', 'priv', 'mailto:ops@example.com')).toEqual({ publicKey: 'pub', privateKey: 'priv', subject: 'mailto:ops@example.com' });
    expect(() => readVapid('pub', '', '')).toThrow(/together/);
    expect(() => readVapid('', '', 'ops@example.com')).toThrow(/VAPID_SUBJECT/);
    expect(readFcmApiUrl('')).toBeUndefined();
    // The trailing slash is removed, so a path starting with a slash can be appended without
    // doubling it.
    expect(readFcmApiUrl('http://127.0.0.1:9000/')).toBe('http://127.0.0.1:9000');
    expect(() => readFcmApiUrl('http://fcm.example.com')).toThrow(/FCM_API_URL/);
  });
});
