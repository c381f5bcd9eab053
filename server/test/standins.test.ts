/*
 * Exercises the sandbox's imitations of outside services over in-process HTTP: a token exchange, a
 * push send, and a place search with its details. One service, started before the tests, holds the
 * state they share, and the service account read from its database supplies the key and names that
 * requests have to match. A push takes two steps: a signed assertion is exchanged for a bearer,
 * and the bearer then goes with the message to the account's project. Tests that need the sandbox
 * off start a service of their own and close it again.
 */
import { generateKeyPairSync, createPrivateKey } from 'node:crypto';
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { SignJWT } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ServiceAccountFile } from '../src/security/service-account.js';
import { BACKEND, startService, type TestService } from './support.js';

let service: TestService;
let account: ServiceAccountFile;
const FCM_SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';

beforeAll(async () => {
  service = await startService();
  // The account must already be stored when `startService` resolves. A missing row throws here, so
  // the tests don't go on with an undefined account.
  const stored = await service.db.selectFrom('service_settings').select('value').where('name', '=', 'sandbox_service_account').executeTakeFirstOrThrow();
  account = JSON.parse(stored.value) as ServiceAccountFile;
});

afterAll(() => service.close());

/**
 * What a test replaces in an otherwise valid assertion. A member left out falls back to the
 * account's value or to the service's clock.
 */
interface AssertionChanges {
  key?: ReturnType<typeof createPrivateKey>;
  kid?: string;
  iss?: string;
  aud?: string;
  scope?: string;
  /**
   * In seconds, as JWT dates are, while `service.now()` gives milliseconds.
   */
  iat?: number;
  exp?: number;
}

/**
 * Signs a JWT with the account's own key unless told otherwise. The defaults give a lifetime of
 * exactly 3,600 seconds, so one changed member is enough to turn a good assertion into a bad one.
 */
async function assertion(changes: AssertionChanges = {}): Promise<string> {
  // The service runs on a hand-driven clock that starts at a fixed moment in 2026. Dates taken
  // from the real clock would not agree with it.
  const now = Math.floor(service.now() / 1000);
  // `??` falls back only for null and undefined, so an empty scope passed in stays empty and is
  // sent that way.
  return new SignJWT({ scope: changes.scope ?? FCM_SCOPE })
    .setProtectedHeader({ alg: 'RS256', typ: 'JWT', kid: changes.kid ?? account.private_key_id })
    .setIssuer(changes.iss ?? account.client_email)
    .setAudience(changes.aud ?? account.token_uri)
    .setIssuedAt(changes.iat ?? now)
    .setExpirationTime(changes.exp ?? now + 3600)
    .sign(changes.key ?? createPrivateKey(account.private_key));
}

/**
 * Posts the assertion as a form. The answer is parsed as JSON whatever its status, so refusals
 * have to carry a JSON body too.
 */
async function exchange(jwt: string, grant = 'urn:ietf:params:oauth:grant-type:jwt-bearer') {
  const response = await service.app.inject({
    method: 'POST',
    url: '/token',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ grant_type: grant, assertion: jwt }).toString(),
  });
  return { statusCode: response.statusCode, body: response.json() as Record<string, unknown> };
}

/**
 * Without a bearer the Authorization header is left out altogether, not sent empty. The default
 * project is read at each call, by which time `beforeAll` has set the account.
 */
function send(body: unknown, bearer: string | undefined, project = account.project_id) {
  return service.app.inject({
    method: 'POST',
    url: `/v1/projects/${project}/messages:send`,
    headers: { 'content-type': 'application/json', ...(bearer ? { authorization: `Bearer ${bearer}` } : {}) },
    payload: JSON.stringify(body),
  });
}

const alert = (topic: string) => ({
  message: { topic, notification: { title: 'طلب توصيل جديد', body: 'طلب جديد بانتظار من يقبله' }, data: { pageid: 'none', pagename: 'refreshorderspending' } },
});

describe('the sandbox service account', () => {
  it('is kept in the database, with a copy in the data folder readable by the service user only, in the key file format', () => {
    // Only the SQLite run looks at the file; the check of the member names below holds for both
    // backends.
    if (BACKEND === 'sqlite') {
      // The mask drops the file type bits that `stat` reports with the permissions: 0o100600
      // becomes 0o600.
      expect(statSync(join(service.dataDir, 'service-account.json')).mode & 0o777).toBe(0o600);
      expect(JSON.parse(readFileSync(join(service.dataDir, 'service-account.json'), 'utf8'))).toEqual(account);
    }
    // Arrays are compared by position, so the order of the members counts as well as their names.
    expect(Object.keys(account)).toEqual([
      'type', 'project_id', 'private_key_id', 'private_key', 'client_email', 'client_id', 'auth_uri', 'token_uri',
      'auth_provider_x509_cert_url', 'client_x509_cert_url', 'universe_domain',
    ]);
  });
});

describe('the token stand-in', () => {
  it('exchanges a well-signed assertion for a bearer', async () => {
    const { statusCode, body } = await exchange(await assertion());
    expect(statusCode).toBe(200);
    expect(body).toMatchObject({ token_type: 'Bearer', expires_in: 3599 });
    expect(typeof body.access_token).toBe('string');
  });

  // The changes are functions because this table is built before `beforeAll` has run, when there
  // is no service to ask for the time. The expired row moves both dates back, from now - 7200 to
  // now - 3600, which keeps the lifetime at one hour and leaves only the expiry wrong.
  it.each([
    ['a signature by another key', () => ({ key: generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey })],
    ['another key id', () => ({ kid: 'f'.repeat(40) })],
    ['another issuer', () => ({ iss: 'someone@else.iam.gserviceaccount.com' })],
    ['another audience', () => ({ aud: 'https://oauth2.example.com/token' })],
    ['an expired assertion', () => ({ iat: Math.floor(service.now() / 1000) - 7200, exp: Math.floor(service.now() / 1000) - 3600 })],
    ['a lifetime over one hour', () => ({ exp: Math.floor(service.now() / 1000) + 7200 })],
    ['no scope', () => ({ scope: '' })],
  ])('refuses %s', async (_, changes) => {
    const { statusCode, body } = await exchange(await assertion(changes()));
    expect(statusCode).toBe(400);
    expect(body.access_token).toBeUndefined();
  });

  it('refuses another grant type', async () => {
    // The assertion is a valid one, so the grant type alone causes the refusal.
    expect((await exchange(await assertion(), 'client_credentials')).body.error).toBe('unsupported_grant_type');
  });
});

describe('the push send stand-in', () => {
  it('records a well-formed topic message sent with a live bearer', async () => {
    const token = (await exchange(await assertion())).body.access_token as string;
    const response = await send(alert('deliveryniala'), token);
    expect(response.statusCode).toBe(200);
    const seen = (await service.app.inject({ url: '/dev/fcm?topic=deliveryniala' })).json();
    // The list must hold exactly this one message, so no other test here may send successfully to
    // this topic. `objectContaining` leaves room for fields the service adds to its record.
    expect(seen.messages).toEqual([expect.objectContaining(alert('deliveryniala').message)]);
  });

  // Bearers are fetched inside the test, and 'own' is swapped for the account's project there,
  // since neither is known while the table is built. The status separates the reasons: 401 for the
  // bearer, 403 for a project that isn't the account's, 400 for the message itself.
  it.each([
    ['no bearer', async () => undefined, alert('deliveryx'), 'own', 401],
    ['an unknown bearer', async () => 'ya29.made-up', alert('deliveryx'), 'own', 401],
    ['a bearer without the messaging scope', async () => (await exchange(await assertion({ scope: 'https://www.googleapis.com/auth/cloud-platform' }))).body.access_token as string, alert('deliveryx'), 'own', 401],
    ['another project', async () => (await exchange(await assertion())).body.access_token as string, alert('deliveryx'), 'other-project', 403],
    ['a member the alert does not have', async () => (await exchange(await assertion())).body.access_token as string, { message: { ...alert('deliveryx').message, android: { priority: 'high' } } }, 'own', 400],
    ['a bad topic', async () => (await exchange(await assertion())).body.access_token as string, alert('delivery x'), 'own', 400],
  ])('refuses %s', async (_, bearer, body, project, status) => {
    expect((await send(body, await bearer(), project === 'own' ? account.project_id : project)).statusCode).toBe(status);
  });
});

describe('the places stand-in', () => {
  const search = async (query: Record<string, string>) =>
    (await service.app.inject({ url: `/maps/api/place/autocomplete/json?${new URLSearchParams(query).toString()}` })).json();

  it('suggests gazetteer places near the given point, and gives their points', async () => {
    const found = await search({ input: 'جامعة', location: '15.5,32.5', radius: '50000', strictbounds: 'true', key: '', language: 'ar' });
    expect(found.status).toBe('OK');
    const names = found.predictions.map((p: { description: string }) => p.description);
    expect(names).toContain('جامعة الخرطوم، الخرطوم، السودان');
    // `every` is true for an empty list; the check above, which needs one certain name, rules that
    // out.
    expect(names.every((name: string) => /الخرطوم|أم درمان|بحري/.test(name))).toBe(true);
    const placeId = found.predictions.find((p: { description: string }) => p.description.startsWith('جامعة الخرطوم')).place_id;
    // The details are asked for by the id the search returned, so both endpoints have to agree on
    // their ids.
    const details = (await service.app.inject({ url: `/maps/api/place/details/json?place_id=${encodeURIComponent(placeId)}&key=` })).json();
    expect(details).toMatchObject({ status: 'OK', result: { geometry: { location: { lat: 15.6084, lng: 32.5362 } } } });
  });

  // The first search is centred almost four degrees of latitude north of the university's 15.6084,
  // some 440 km away and far outside its 50 km radius.
  it.each([
    ['far from every match', { input: 'جامعة الخرطوم', location: '19.6,37.2', radius: '50000', strictbounds: 'true', key: '' }, 'ZERO_RESULTS'],
    ['with a key it does not know', { input: 'جامعة', location: '15.5,32.5', key: 'AIza-other' }, 'REQUEST_DENIED'],
    ['with a malformed location', { input: 'جامعة', location: '15.5', key: '' }, 'INVALID_REQUEST'],
  ])('answers a search %s with %s', async (_, query, status) => {
    expect((await search(query)).status).toBe(status);
  });

  it('has no point for an unknown place', async () => {
    expect((await service.app.inject({ url: '/maps/api/place/details/json?place_id=nope&key=' })).json().status).toBe('NOT_FOUND');
  });
});

describe('sandbox views', () => {
  it('are absent with the sandbox off', async () => {
    // Closing in `finally` removes the extra service's temporary data even when the expectation
    // fails.
    const closed = await startService({ sandbox: false });
    try {
      expect((await closed.app.inject({ url: '/dev/fcm?topic=delivery' })).statusCode).toBe(404);
    } finally {
      await closed.close();
    }
  });
});

describe('stand-ins for the outside services', () => {
  it.each([
    ['the OAuth token exchange', 'POST', '/token', { type: 'application/x-www-form-urlencoded', body: 'grant_type=x&assertion=y' }],
    ['the push v1 send', 'POST', `/v1/projects/tarvelo-sandbox/messages:send`, { type: 'application/json', body: '{}' }],
  ] as const)('leave %s unanswered with the sandbox off', async (_case, method, url, body) => {
    const closed = await startService({ sandbox: false });
    try {
      const headers = body ? { 'content-type': body.type } : {};
      const response = await closed.app.inject({ method, url, headers, payload: body?.body });
      expect(response.statusCode).toBe(404);
      // The whole body is compared, so a 404 carrying some other error of the endpoint's own would
      // fail as well.
      expect(response.json()).toEqual({ status: 'failure', message: 'NOT_FOUND' });
    } finally {
      await closed.close();
    }
  });
});
