/*
 * Takes new accounts from sign-up through confirmation and resending of codes, over the service's
 * endpoints. Sign-in serves as the witness of stored state: "ver: yes" means the phone still
 * awaits confirmation, and "ver: no" comes with a token once it is confirmed. All tests share one
 * service and its adjustable clock, so they use fresh phones and measure time from codes they have
 * just requested. The resend tests also cross over into password recovery, because an account's
 * pending code may belong to either purpose.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CITIES } from '../src/cities.js';
import { createCustomer, login, MINUTE, otherCode, startService, uniqueAddress, uniquePhone, type TestService } from './support.js';

let service: TestService;
beforeAll(async () => {
  service = await startService();
});
afterAll(() => service.close());

/**
 * Every field is valid by default and the phone is new on each call, so a test that overrides one
 * field knows what caused a refusal.
 */
function signupFields(overrides: Record<string, string> = {}) {
  return { username: 'عمر حسن', password: 'long enough', phone: uniquePhone(), city: 'مدني', ...overrides };
}

describe('sign-up', () => {
  it('stores an unconfirmed account and texts it a five-digit code', async () => {
    const fields = signupFields({ city: 'حلفا الجديدة' });

    expect((await service.post('signup.php', fields)).body).toEqual({ status: 'success' });

    // The code is compared as text, since one that begins with zero would lose a digit as a
    // number.
    expect(service.lastCode(fields.phone)).toMatch(/^[0-9]{5}$/);
    // Sign-in already accepts the password at this stage, but reports that the phone is not
    // confirmed yet. The city, which contains a space, must come back unchanged.
    const { body } = await login(service, fields.phone, fields.password);
    expect(body).toMatchObject({
      status: 'success',
      ver: 'yes',
      data: { users_name: 'عمر حسن', users_phone: fields.phone, users_city: 'حلفا الجديدة' },
    });
  });

  it.each([true, false])('refuses a phone that already has an account (confirmed: %s)', async (confirmed) => {
    const existing = await createCustomer(service, { confirmed });

    const { body } = await service.post('signup.php', signupFields({ phone: existing.phone }));

    expect(body).toEqual({ status: 'failure', message: 'PHONE_EXISTS' });
    // The original password still working shows that the refused sign-up did not overwrite the
    // existing account, whether or not it was confirmed.
    expect((await login(service, existing.phone, existing.password)).body.status).toBe('success');
  });

  // A bad city has a message of its own, and the other rows share INVALID_INPUT. The lengths 7 and
  // 101 sit one step outside the accepted 8 to 100. The name rows cover characters that change the
  // direction of surrounding text or show nothing at all, so a name that merely has a length above
  // zero is not enough.
  it.each([
    ['a city outside the list', { city: 'القاهرة' }, 'CITY_INVALID'],
    ['an empty city', { city: '' }, 'CITY_INVALID'],
    ['a seven-character password', { password: '1234567' }, 'INVALID_INPUT'],
    ['a 101-character password', { password: 'p'.repeat(101) }, 'INVALID_INPUT'],
    ['a blank name', { username: '   ' }, 'INVALID_INPUT'],
    ['a name with a right-to-left override', { username: 'سارة \u202Eعلي' }, 'INVALID_INPUT'],
    ['a name with a directional isolate', { username: '\u2066Sara Ali\u2069' }, 'INVALID_INPUT'],
    ['a name of zero-width characters only', { username: '\u200B\u200C\u200D\u2060' }, 'INVALID_INPUT'],
    ['a name of filler characters only', { username: '\u3164 \u3164' }, 'INVALID_INPUT'],
    ['a password with a NUL in it', { password: 'long enough\u0000' }, 'INVALID_INPUT'],
    ['a password with a tab in it', { password: 'long\tenough' }, 'INVALID_INPUT'],
    ['a 101-character name', { username: 'م'.repeat(101) }, 'INVALID_INPUT'],
    ['letters in the phone', { phone: '09123abc78' }, 'INVALID_INPUT'],
    ['a too short phone', { phone: '12345678' }, 'INVALID_INPUT'],
  ])('refuses %s', async (_case, overrides, message) => {
    const fields = signupFields(overrides);

    expect((await service.post('signup.php', fields)).body).toEqual({ status: 'failure', message });
    // The refusal has to come before anything is sent, so bad input never costs a message.
    expect(service.sentCount(fields.phone)).toBe(0);
  });

  // Each sign-up is a full password hash: on a busy machine the 28 take far longer than the default limit.
  it('accepts every listed city, and 8 and 100 character passwords', { timeout: 60_000 }, async () => {
    for (const [i, city] of CITIES.entries()) {
      // Even positions try the shortest allowed password and odd ones the longest, so the first
      // city gets 8 characters and the second gets 100.
      const password = i % 2 === 0 ? '12345678' : 'x'.repeat(100);
      // Each sign-up comes from a different address, so the loop does not look like one client
      // opening dozens of accounts. The city is passed as the failure message to show which one
      // was refused.
      expect((await service.post('signup.php', signupFields({ city, password }), uniqueAddress())).body, city).toEqual({
        status: 'success',
      });
    }
  });
});

describe('sign-up code', () => {
  it('confirms the phone once, after which sign-in gives a token', async () => {
    const customer = await createCustomer(service, { confirmed: false });
    const code = service.lastCode(customer.phone);

    // The same request is sent twice. The first success uses the code up, so the repeat is
    // answered like a wrong code and not with a second success.
    const verify = () => service.post('verfiycodesignup.php', { phone: customer.phone, verifycode: code });
    expect((await verify()).body).toEqual({ status: 'success' });
    expect((await verify()).body).toEqual({ status: 'failure', message: 'CODE_INVALID' });

    const { body } = await login(service, customer.phone, customer.password);
    expect(body).toMatchObject({ status: 'success', ver: 'no', token: expect.any(String) });
  });

  it('refuses a wrong code and keeps the phone unconfirmed', async () => {
    const customer = await createCustomer(service, { confirmed: false });
    const wrong = otherCode(service.lastCode(customer.phone));

    const { body } = await service.post('verfiycodesignup.php', { phone: customer.phone, verifycode: wrong });

    expect(body).toEqual({ status: 'failure', message: 'CODE_INVALID' });
    // The password is right, so sign-in succeeds, and "yes" shows that the wrong code left the
    // phone unconfirmed.
    expect((await login(service, customer.phone, customer.password)).body.ver).toBe('yes');
  });

  // The lifetime excludes its end. With MINUTE in milliseconds, a code aged 599 999 ms is accepted
  // and one aged 600 000 ms has expired.
  it.each([
    ['just before ten minutes', 10 * MINUTE - 1, { status: 'success' }],
    ['after ten minutes', 10 * MINUTE, { status: 'failure', message: 'CODE_EXPIRED' }],
  ])('answers the code %s', async (_case, wait, expected) => {
    const customer = await createCustomer(service, { confirmed: false });
    const code = service.lastCode(customer.phone);
    // Nothing moves the clock between sending the code and this line, so the wait equals the age
    // of the code.
    service.advance(wait);

    const { body } = await service.post('verfiycodesignup.php', { phone: customer.phone, verifycode: code });

    expect(body).toEqual(expected);
  });

  // Five wrong tries use a code up. After four, the right code still passes as the fifth try;
  // after five, it is refused even though it is correct.
  it.each([
    ['four', 4, { status: 'success' }],
    ['five', 5, { status: 'failure', message: 'TOO_MANY_TRIES' }],
  ])('answers the right code after %s wrong tries', async (_case, wrongTries, expected) => {
    const customer = await createCustomer(service, { confirmed: false });
    const code = service.lastCode(customer.phone);
    for (let i = 0; i < wrongTries; i++) {
      const { body } = await service.post('verfiycodesignup.php', { phone: customer.phone, verifycode: otherCode(code) });
      // The fifth wrong try is still answered as a wrong code. TOO_MANY_TRIES appears only on the
      // request after it.
      expect(body.message).toBe('CODE_INVALID');
    }

    const { body } = await service.post('verfiycodesignup.php', { phone: customer.phone, verifycode: code });

    expect(body).toEqual(expected);
  });

  it('does not confirm a phone with a code sent to another phone', async () => {
    const first = await createCustomer(service, { confirmed: false });
    const second = await createCustomer(service, { confirmed: false });

    // The code is real and unused but belongs to the first phone, so this checks that codes are
    // looked up by phone and not by value alone.
    const { body } = await service.post('verfiycodesignup.php', {
      phone: second.phone,
      verifycode: service.lastCode(first.phone),
    });

    // Codes are random, so the two may coincide once in 100 000 runs.
    if (service.lastCode(first.phone) !== service.lastCode(second.phone)) {
      expect(body).toEqual({ status: 'failure', message: 'CODE_INVALID' });
    }
  });
});

describe('resend', () => {
  it('replaces the pending code and gives it fresh tries and lifetime', async () => {
    const customer = await createCustomer(service, { confirmed: false });
    const first = service.lastCode(customer.phone);
    // Uses up every try on the first code, so the success at the end is possible only if the
    // resend starts a new count.
    for (let i = 0; i < 5; i++) {
      await service.post('verfiycodesignup.php', { phone: customer.phone, verifycode: otherCode(first) });
    }
    service.advance(9 * MINUTE);

    expect((await service.post('resend.php', { phone: customer.phone })).body).toEqual({ status: 'success' });
    const second = service.lastCode(customer.phone);
    // The first code would now be 18 minutes old and the second is 9. With a limit of ten minutes,
    // the second passes only if its lifetime began at the resend.
    service.advance(9 * MINUTE);

    // Two random codes can be equal, and then the old one would rightly be accepted. The old code
    // is tried before the new one because a success would leave nothing pending to test it
    // against.
    if (first !== second) {
      const old = await service.post('verfiycodesignup.php', { phone: customer.phone, verifycode: first });
      expect(old.body).toEqual({ status: 'failure', message: 'CODE_INVALID' });
    }
    const fresh = await service.post('verfiycodesignup.php', { phone: customer.phone, verifycode: second });
    expect(fresh.body).toEqual({ status: 'success' });
  });

  it('keeps a pending recovery code a recovery code', async () => {
    const customer = await createCustomer(service, { confirmed: false });
    // The account is unconfirmed, so a resend that went by account state alone would send a
    // sign-up code. The pending recovery has to take precedence.
    await service.post('checkphoneforgot.php', { phone: customer.phone });

    await service.post('resend.php', { phone: customer.phone });
    const code = service.lastCode(customer.phone);

    // The sign-up endpoint is tried first, as a success at the recovery endpoint would use the
    // code up. The refusal here costs at most one try, so the next call can still pass.
    expect((await service.post('verfiycodesignup.php', { phone: customer.phone, verifycode: code })).body).toEqual({
      status: 'failure',
      message: 'CODE_INVALID',
    });
    expect((await service.post('verifycodeforgot.php', { phone: customer.phone, verifycode: code })).body).toEqual({
      status: 'success',
    });
  });

  // With no pending code to go by, the state of the account decides the kind. Each row names the
  // endpoint that must accept the resulting code.
  it.each([
    ['an unconfirmed account gets a sign-up code', false, 'verfiycodesignup.php'],
    ['a confirmed account gets a recovery code', true, 'verifycodeforgot.php'],
  ])('with nothing pending, %s', async (_case, confirmed, endpoint) => {
    const customer = await createCustomer(service, { confirmed });
    if (!confirmed) {
      // A used recovery code leaves nothing pending on a still unconfirmed account.
      await service.post('checkphoneforgot.php', { phone: customer.phone });
      const recovery = { phone: customer.phone, verifycode: service.lastCode(customer.phone) };
      expect((await service.post('verifycodeforgot.php', recovery)).body.status).toBe('success');
    }

    await service.post('resend.php', { phone: customer.phone });

    // Success at this endpoint identifies the kind of code, since sign-up and recovery codes are
    // not accepted in each other's place.
    const { body } = await service.post(endpoint, { phone: customer.phone, verifycode: service.lastCode(customer.phone) });
    expect(body).toEqual({ status: 'success' });
  });

  it('refuses a phone without an account', async () => {
    const phone = uniquePhone();

    expect((await service.post('resend.php', { phone })).body).toEqual({ status: 'failure', message: 'PHONE_NOT_FOUND' });
    // The phone is new, so a count of zero shows that the refused request sent nothing.
    expect(service.sentCount(phone)).toBe(0);
  });
});
