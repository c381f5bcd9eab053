/*
 * Sends requests through the service's HTTP edge and checks what comes back for malformed forms,
 * foreign origins, unknown paths, the Host header, forwarded headers, the sandbox outbox and the
 * built app. Requests are injected directly where a test must control raw bytes, headers or the
 * peer address, and go through service.post where only the fields matter. Most blocks start one
 * service for all their tests, so counters and stored accounts carry over from one test to the
 * next; fresh phones and addresses keep them apart. The outbox tests start a service each, because
 * the sandbox switch differs.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createCustomer, FORM, startService, uniqueAddress, uniquePhone, type TestService } from './support.js';

describe('API input handling', () => {
  let service: TestService;
  beforeAll(async () => {
    // The cross-origin table sends app.test as its Host, and a host that is neither listed here
    // nor loopback is answered 421 before any route runs.
    service = await startService({ publicHosts: ['app.test'] });
  });
  afterAll(() => service.close());

  const login = '/api/user/auth/login.php';
  // Meant to be spread into an inject call. The payload goes out exactly as written, so rows can
  // carry escapes that an encoder would never produce.
  const form = (payload: string) => ({ headers: FORM, payload });

  // A bad form is still answered 200, with the refusal in the body; the HTTP status changes only
  // when the body cannot be taken as a form at all, 415 for its type and 413 for its size. The
  // last row sends 17 * 1024 = 17408 letters, past the 16384 bytes of 16 KB.
  it.each([
    ['no body at all', {}, 200],
    ['an empty form', form(''), 200],
    ['a missing password', form('phone=0912345678'), 200],
    ['a field given twice', form('phone=0912345678&phone=0912345679&password=demo12345'), 200],
    ['bracketed field names', form('phone[]=0912345678&password=demo12345'), 200],
    ['broken percent-encoding', form('phone=%E0%A4%A&password=%ZZ'), 200],
    ['a JSON body', { headers: { 'content-type': 'application/json' }, payload: '{"phone":"0912345678","password":"demo12345"}' }, 415],
    ['a plain-text body', { headers: { 'content-type': 'text/plain' }, payload: 'phone=0912345678' }, 415],
    ['a multipart body', { headers: { 'content-type': 'multipart/form-data; boundary=x' }, payload: '--x--' }, 415],
    ['a garbled content type', { headers: { 'content-type': '%%%' }, payload: 'phone=1' }, 415],
    ['a body over 16 KB', form(`phone=0912345678&password=${'x'.repeat(17 * 1024)}`), 413],
  ])('answers %s with a JSON refusal', async (_case, request, statusCode) => {
    const response = await service.app.inject({ method: 'POST', url: login, ...request });

    expect(response.statusCode).toBe(statusCode);
    expect(response.headers['content-type']).toBe('application/json; charset=utf-8');
    const body = response.json();
    // The rows end in different codes, so only the shape is checked: capitals and underscores from
    // start to end, which a sentence or an empty message would fail.
    expect(body.status).not.toBe('success');
    expect(body.message).toMatch(/^[A-Z_]+$/);
  });

  // fields(3) gives f0=x&f1=x&f2=x. A name function that ignores its index repeats one field, and
  // one that returns nothing gives bare =x pairs.
  const fields = (count: number, name = (i: number) => `f${i}`) =>
    Array.from({ length: count }, (_, i) => `${name(i)}=x`).join('&');

  // The payload already holds phone and password, so 49 extras make 51 fields and ten more phones
  // make eleven. The 2000 nameless pairs take 5999 bytes with their separators, well under 16 KB,
  // so it is the field count and not the size that refuses them.
  it.each([
    ['51 fields', fields(49)],
    ['one field ten times', fields(10, () => 'phone')],
    ['many empty names', fields(2000, () => '')],
  ])('refuses a form of %s as a bad request before any handler', async (_case, extra) => {
    const phone = uniquePhone();
    const payload = `phone=${phone}&password=wrong+password&${extra}`;

    const response = await service.app.inject({ method: 'POST', url: login, ...form(payload), remoteAddress: uniqueAddress() });

    // The login handler reports its own refusals with 200, so a 400 here shows that the form was
    // turned away earlier.
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ status: 'failure', message: 'BAD_REQUEST' });
  });

  // The accepted side of the same limits: 48 extras and the two own fields make 50, and seven more
  // passwords make eight. The two messages show that the handler ran, once comparing the
  // credentials and once rejecting the repeat itself.
  it('reads a form of 50 fields, and one field repeated 8 times as a repeat', async () => {
    const read = async (extra: string) => {
      const payload = `phone=${uniquePhone()}&password=wrong+password&${extra}`;
      return (await service.app.inject({ method: 'POST', url: login, ...form(payload), remoteAddress: uniqueAddress() })).json();
    };
    expect(await read(fields(48))).toEqual({ status: 'failure', message: 'INVALID_CREDENTIALS' });
    expect(await read(fields(7, () => 'password'))).toEqual({ status: 'failure', message: 'INVALID_INPUT' });
  });

  it('refuses a repeated field on every endpoint rather than crashing', async () => {
    const customer = await createCustomer(service, { confirmed: false });
    // verfiycodesignup.php is spelled as the service routes it; with the spelling corrected the
    // request would miss its route.
    const endpoints = [
      'login.php',
      'signup.php',
      'verfiycodesignup.php',
      'resend.php',
      'checkphoneforgot.php',
      'verifycodeforgot.php',
      'resetpassword.php',
    ];
    // One payload serves all the endpoints, with each field given twice. The two phones are equal,
    // so an endpoint that needs only a phone, such as resend.php, must refuse identical copies as
    // well as differing ones.
    const payload =
      `phone=${customer.phone}&phone=${customer.phone}&password=x&password=y&username=a&username=b` +
      '&city=كسلا&city=كسلا&verifycode=1&verifycode=2';

    for (const endpoint of endpoints) {
      const response = await service.app.inject({ method: 'POST', url: `/api/user/auth/${endpoint}`, ...form(payload) });
      // The second argument of expect names the endpoint in a failure, which a loop would
      // otherwise hide.
      expect(response.statusCode, endpoint).toBe(200);
      expect(response.json(), endpoint).toEqual({ status: 'failure', message: 'INVALID_INPUT' });
    }
  });

  // The rows build Buffers because a string payload is encoded as UTF-8 on its way out: the single
  // byte 0xff would become two bytes that are perfectly valid.
  it.each([
    ['a raw byte that is not UTF-8', (name: string) => Buffer.concat([Buffer.from(`username=${name}`), Buffer.from([0xff])])],
    ['a percent-escape that is not UTF-8', (name: string) => Buffer.from(`username=${name}%FF`)],
    ['an overlong encoding', (name: string) => Buffer.from(`username=${name}%C0%AF`)],
    ['an encoded lone surrogate', (name: string) => Buffer.from(`username=${name}%ED%A0%80`)],
  ])('refuses a body with %s instead of storing U+FFFD', async (_case, username) => {
    const phone = uniquePhone();
    // The other fields are valid, which leaves the username as the only ground for a refusal.
    const rest = Buffer.from(`&password=long%20enough&phone=${phone}&city=${encodeURIComponent('كسلا')}`);
    // The bad bytes follow a complete Arabic name. A lenient decoder would replace just the tail
    // and let the rest pass as an ordinary name.
    const payload = Buffer.concat([username(encodeURIComponent('سارة علي')), rest]);

    const response = await service.app.inject({ method: 'POST', url: '/api/user/auth/signup.php', headers: FORM, payload });

    expect(response.json()).toEqual({ status: 'failure', message: 'INVALID_INPUT' });
    // A sign-up that is accepted sends a code, so a count of zero shows that this one stopped
    // before that step.
    expect(service.sentCount(phone)).toBe(0);
  });

  it('reads UTF-8 Arabic form fields', async () => {
    const phone = uniquePhone();
    const payload = new URLSearchParams({ username: 'فاطمة', password: 'long enough', phone, city: 'أم درمان' });

    await service.app.inject({ method: 'POST', url: '/api/user/auth/signup.php', ...form(payload.toString()) });

    // The sign-up reply is not looked at. Reading the name and city back through a sign-in covers
    // both the decoding and the storing.
    const { body } = await service.post('login.php', { phone, password: 'long enough' });
    expect(body.data).toMatchObject({ users_name: 'فاطمة', users_city: 'أم درمان' });
  });

  it.each([
    ['the Android shell', 'https://localhost', '/api/user/auth/login.php', 'https://localhost'],
    ['the page this service served', 'http://app.test', '/api/user/auth/login.php', 'http://app.test'],
    ['another site', 'https://evil.example', '/api/user/auth/login.php', undefined],
    ['the shell on another port', 'https://localhost:8443', '/api/user/auth/login.php', undefined],
    ['the Android shell, asking the sandbox', 'https://localhost', '/dev/sms?phone=0912345678', undefined],
    ['the page, asking the sandbox', 'http://app.test', '/dev/sms?phone=0912345678', undefined],
  ])('lets %s read cross-origin only when it is the app', async (_case, origin, url, allowed) => {
    const headers = { origin, host: 'app.test' };
    const preflight = await service.app.inject({
      method: 'OPTIONS',
      url,
      headers: { ...headers, 'access-control-request-method': 'POST', 'access-control-request-headers': 'authorization' },
    });
    // The call carries no credentials and its status is not checked; only the headers matter here.
    const call = await service.app.inject({ method: url.startsWith('/dev') ? 'GET' : 'POST', url, headers });

    // A browser wants the permission on the preflight and again on the real reply, so both must
    // agree.
    for (const response of [preflight, call]) {
      expect(response.headers['access-control-allow-origin']).toBe(allowed);
    }
    if (allowed) {
      expect(preflight.statusCode).toBe(204);
      // The pattern also fixes the order, authorization before content-type, so listing them the
      // other way round fails the test.
      expect(String(preflight.headers['access-control-allow-headers']).toLowerCase()).toMatch(/authorization.*content-type/);
      // Without Vary, a cache could hand a reply marked for one origin to a page of another.
      expect(call.headers.vary).toMatch(/origin/i);
    } else {
      expect(preflight.headers['access-control-allow-headers']).toBeUndefined();
    }
  });

  // Covers successes, refusals and errors raised before a handler, such as the undecodable URL,
  // since each of these paths has to set the no-store header.
  it.each([
    ['a refused sign-in', 'POST', '/api/user/auth/login.php', form('phone=0912345678&password=wrong password'), 200],
    ['a signed-in customer', 'POST', '/api/user/auth/login.php', form('phone=0912345678&password=demo12345'), 200],
    ['a sandbox code', 'GET', '/dev/sms?phone=0912345678', {}, 200],
    ['an unknown API path', 'POST', '/api/nothing.php', form(''), 404],
    ['a URL that cannot be decoded', 'GET', '/api/%zz', {}, 400],
    ['a JSON body', 'POST', '/api/user/auth/login.php', { headers: { 'content-type': 'application/json' }, payload: '{}' }, 415],
    ['a body over 16 KB', 'POST', '/api/user/auth/login.php', form(`password=${'x'.repeat(17 * 1024)}`), 413],
    ['a missing page under no API', 'POST', '/nowhere', {}, 404],
  ])('answers %s in the JSON envelope, never to be cached', async (_case, method, url, request, statusCode) => {
    // The outbox answers 404 for a phone that was sent nothing, so a recovery code has to go out
    // first for this row to reach 200.
    if (url.startsWith('/dev')) await service.post('checkphoneforgot.php', { phone: '0912345678' }, uniqueAddress());
    const response = await service.app.inject({ method: method as 'GET' | 'POST', url, ...request });

    expect(response.statusCode).toBe(statusCode);
    expect(response.headers['cache-control']).toBe('no-store');
    expect(response.headers['content-type']).toBe('application/json; charset=utf-8');
    const body = response.json();
    // Error replies hold exactly these two keys. The 200 rows are left out because their bodies
    // differ; the outbox reply, for one, has no status at all.
    if (statusCode >= 400) expect(body).toEqual({ status: 'failure', message: expect.stringMatching(/^[A-Z_]+$/) });
  });

  // A known path asked with the wrong method counts as unknown: GET on the login path gives 404,
  // not 405.
  it.each([
    ['GET', '/api/user/auth/login.php'],
    ['POST', '/api/nothing/here.php'],
    ['GET', '/nowhere'],
  ])('answers %s %s with a JSON 404', async (method, url) => {
    const response = await service.app.inject({ method: method as 'GET' | 'POST', url });

    expect(response.statusCode).toBe(404);
    expect(response.json()).toEqual({ status: 'failure', message: 'NOT_FOUND' });
  });

  it('answers the connectivity probe with an empty 204', async () => {
    const response = await service.app.inject({ method: 'GET', url: '/generate_204' });

    expect(response.statusCode).toBe(204);
    expect(response.body).toBe('');
    // Unlike the API, which names a single origin, the probe may be read from anywhere.
    expect(response.headers['access-control-allow-origin']).toBe('*');
  });
});

describe('the Host a request names', () => {
  let service: TestService;
  beforeAll(async () => {
    // A port counts as part of the entry: these two admit the bare name and port 8443, while port
    // 9000 is refused below.
    service = await startService({ publicHosts: ['api.example.com', 'api.example.com:8443'] });
  });
  afterAll(() => service.close());

  // Each name resembles an accepted one. The last ends in the text api.example.com, so a plain
  // suffix comparison would let it in.
  it.each([
    ['a rebinding name', 'rebind.example:8080'],
    ['a loopback address under another name', '127.0.0.1.nip.io'],
    ['a public host on a port not given', 'api.example.com:9000'],
    ['a name that merely ends in a public host', 'evil-api.example.com'],
  ])('is refused with 421 before any route for %s', async (_case, host) => {
    // Puts a code in the outbox, so that the /dev/sms request below would have something to show
    // if it got through.
    await service.post('checkphoneforgot.php', { phone: '0912345678' }, uniqueAddress());
    // The list mixes real routes with a path that does not exist. The same 421 for /nowhere, which
    // otherwise gives 404, shows that the host is checked before routing.
    for (const [method, url] of [
      ['GET', '/dev/sms?phone=0912345678'],
      ['POST', '/api/user/auth/login.php'],
      ['GET', '/dev/courier'],
      ['GET', '/nowhere'],
    ] as const) {
      const response = await service.app.inject({ method, url, headers: { ...FORM, host }, payload: method === 'POST' ? 'phone=0912345678&password=demo12345' : undefined });
      expect(response.statusCode, url).toBe(421);
      expect(response.headers['cache-control'], url).toBe('no-store');
      expect(response.json(), url).toEqual({ status: 'failure', message: 'MISDIRECTED_REQUEST' });
    }
  });

  // Loopback names pass although the list lacks them, with differing ports, and letter case in a
  // host is ignored.
  it.each(['localhost:8080', '127.0.0.1:80', '[::1]:8080', 'API.example.com', 'api.example.com:8443'])('is answered for %s', async (host) => {
    const response = await service.app.inject({ method: 'POST', url: '/api/user/workstatus.php', headers: { host } });
    expect(response.json().status).toBe('success');
  });
});

describe('behind a proxy', () => {
  const proxy = '10.8.0.1';
  let service: TestService;
  beforeAll(async () => {
    service = await startService({ trustProxy: ['10.8.0.0/24'], publicHosts: ['api.example.com'] });
  });
  afterAll(() => service.close());

  // remoteAddress is the peer that really connects, while forwardedFor is only what that peer
  // claims about the client.
  const signIn = (phone: string, password: string, remoteAddress: string, forwardedFor: string) =>
    service.app.inject({
      method: 'POST',
      url: '/api/user/auth/login.php',
      headers: { ...FORM, 'x-forwarded-for': forwardedFor },
      payload: new URLSearchParams({ phone, password }).toString(),
      remoteAddress,
    });

  it('counts the client the trusted proxy names, and believes nobody else', async () => {
    const customer = await createCustomer(service);
    for (let i = 0; i < 5; i++) await signIn(customer.phone, 'wrong password', proxy, '203.0.113.5');

    expect((await signIn(customer.phone, customer.password, proxy, '203.0.113.5')).json().status).toBe('too_many_attempts');
    expect((await signIn(customer.phone, customer.password, proxy, '203.0.113.6')).json().status).toBe('success');

    const direct = uniqueAddress();
    for (let i = 0; i < 5; i++) await signIn(customer.phone, 'wrong password', direct, `198.51.100.${i}`);
    expect((await signIn(customer.phone, customer.password, direct, '198.51.100.99')).json().status).toBe('too_many_attempts');
  }, 30_000);

  // The Host itself, internal.upstream:8080, is not a public one, so 200 is possible only where
  // the forwarded host is believed. In the last row it is ignored and the real Host is refused.
  it.each([
    ['the public host the proxy passes on', proxy, 'api.example.com', 200],
    ['another host the proxy passes on', proxy, 'rebind.example', 421],
    ['a forwarded host from a client that is no proxy', '192.0.2.7', 'api.example.com', 421],
  ])('checks %s', async (_case, remoteAddress, forwardedHost, status) => {
    const response = await service.app.inject({
      method: 'POST',
      url: '/api/user/workstatus.php',
      headers: { host: 'internal.upstream:8080', 'x-forwarded-host': forwardedHost },
      remoteAddress,
    });
    expect(response.statusCode).toBe(status);
  });
});

describe('sandbox SMS outbox', () => {
  it('shows the latest code sent to a phone while the sandbox is on', async () => {
    const service = await startService({ sandbox: true });
    try {
      // Creating the unconfirmed customer sends one code and the resend a second, so the outbox
      // must show the newer of the two.
      const customer = await createCustomer(service, { confirmed: false });
      await service.post('resend.php', { phone: customer.phone });

      const response = await service.app.inject({ method: 'GET', url: `/dev/sms?phone=${customer.phone}` });

      expect(response.statusCode).toBe(200);
      // The exact sent_at holds only while the service's clock stands still between the send and
      // this line.
      expect(response.json()).toEqual({ phone: customer.phone, code: service.lastCode(customer.phone), sent_at: service.now() });
      const unknown = await service.app.inject({ method: 'GET', url: `/dev/sms?phone=${uniquePhone()}` });
      expect(unknown.statusCode).toBe(404);
      expect(unknown.json().status).toBe('failure');
    } finally {
      await service.close();
    }
  });

  it('does not exist with the sandbox off, even next to the built app', async () => {
    // With a built app present, unknown GET paths fall back to index.html, so an absent /dev route
    // could come back as a page with status 200.
    const staticDir = mkdtempSync(join(tmpdir(), 'tarvelo-static-'));
    writeFileSync(join(staticDir, 'index.html'), '<!doctype html><title>app</title>');
    const service = await startService({ sandbox: false, staticDir });
    try {
      // This phone has been sent a code, so the 404 comes from the missing route and not from an
      // empty outbox.
      const customer = await createCustomer(service, { confirmed: false });

      const response = await service.app.inject({ method: 'GET', url: `/dev/sms?phone=${customer.phone}` });

      expect(response.statusCode).toBe(404);
      expect(response.json()).toEqual({ status: 'failure', message: 'NOT_FOUND' });
    } finally {
      // The service is closed before the folder it serves from is removed.
      await service.close();
      rmSync(staticDir, { recursive: true, force: true });
    }
  });
});

describe('built app', () => {
  let service: TestService;
  let staticDir: string;
  beforeAll(async () => {
    staticDir = mkdtempSync(join(tmpdir(), 'tarvelo-static-'));
    mkdirSync(join(staticDir, 'assets'));
    // The Arabic title is the mark by which the tests below recognise this page.
    writeFileSync(join(staticDir, 'index.html'), '<!doctype html><title>ترفيلو</title>');
    writeFileSync(join(staticDir, 'assets', 'app.js'), 'console.log(1)');
    service = await startService({ staticDir });
  });
  afterAll(async () => {
    await service.close();
    rmSync(staticDir, { recursive: true, force: true });
  });

  // Neither /orders/12 nor /cart exists as a file; the app resolves such paths in the browser, so
  // a reload there must still get the page.
  it.each(['/', '/orders/12', '/cart?from=home'])('serves index.html for %s', async (url) => {
    const response = await service.app.inject({ method: 'GET', url });

    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toMatch(/^text\/html/);
    expect(response.body).toContain('ترفيلو');
  });

  it('serves files as themselves', async () => {
    const response = await service.app.inject({ method: 'GET', url: '/assets/app.js' });

    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toMatch(/javascript/);
    expect(response.body).toBe('console.log(1)');
  });

  // The login path answers only POST. A GET would drop into the page fallback if API paths were
  // not kept out of it, and a client would receive HTML where it expects JSON.
  it('keeps API paths out of the fallback', async () => {
    const response = await service.app.inject({ method: 'GET', url: '/api/user/auth/login.php' });

    expect(response.statusCode).toBe(404);
    expect(response.json().status).toBe('failure');
  });

  it('still answers API calls', async () => {
    expect((await service.post('login.php', { phone: '0912345678', password: 'demo12345' })).body.status).toBe('success');
  });
});
