/*
 * Walks the password recovery over the service's endpoints: a code is asked for at
 * checkphoneforgot.php, proved at verifycodeforgot.php, and spent at resetpassword.php. One
 * service runs for the whole file, and time moved on with its advance method stays moved, so every
 * test creates its own customer instead of relying on an earlier one. The local verifiedRecovery
 * helper hands back a customer together with a verified code, and reset sends that code with the
 * new password. Results are judged by the reply bodies and, where stored state matters, by signing
 * in again.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  createCustomer,
  login,
  MINUTE,
  otherCode,
  startService,
  uniquePhone,
  verifiedRecovery as recoverTo,
  type TestService,
} from './support.js';

let service: TestService;
beforeAll(async () => {
  service = await startService();
});
afterAll(() => service.close());

/**
 * The parameter type is taken from createCustomer, so whatever overrides that helper accepts can
 * be passed here. The code can be fetched only once the customer exists, because it is tied to
 * that customer's phone.
 */
async function verifiedRecovery(overrides: Parameters<typeof createCustomer>[1] = {}) {
  const customer = await createCustomer(service, overrides);
  return { ...customer, verifycode: await recoverTo(service, customer.phone) };
}

/**
 * Without a verifycode argument the field is left out of the request entirely, which is how the
 * tests below play a caller who never verified anything.
 */
const reset = (phone: string, password: string, verifycode?: string) =>
  service.post('resetpassword.php', { phone, password, ...(verifycode === undefined ? {} : { verifycode }) });

describe('recovery code', () => {
  it('is sent only to phones with an account', async () => {
    const customer = await createCustomer(service);
    // Creating the customer may already have sent a sign-up message to this phone, so the test
    // checks that the count grows by one rather than that it equals one.
    const sentBefore = service.sentCount(customer.phone);
    const stranger = uniquePhone();

    expect((await service.post('checkphoneforgot.php', { phone: customer.phone })).body).toEqual({ status: 'success' });
    expect(service.sentCount(customer.phone)).toBe(sentBefore + 1);
    expect((await service.post('checkphoneforgot.php', { phone: stranger })).body).toEqual({
      status: 'failure',
      message: 'PHONE_NOT_FOUND',
    });
    expect(service.sentCount(stranger)).toBe(0);
  });

  it('refuses a wrong, an expired or an over-tried code', async () => {
    const customer = await createCustomer(service);
    const verify = (verifycode: string) => service.post('verifycodeforgot.php', { phone: customer.phone, verifycode });

    await service.post('checkphoneforgot.php', { phone: customer.phone });
    expect((await verify(otherCode(service.lastCode(customer.phone)))).body.message).toBe('CODE_INVALID');
    // The service treats the limit as exclusive: at exactly ten minutes the right code is already
    // too old. Only one wrong try came before, so the refusal is due to age and not to the number
    // of tries.
    service.advance(10 * MINUTE);
    expect((await verify(service.lastCode(customer.phone))).body.message).toBe('CODE_EXPIRED');

    // The first code has expired, so the limit on tries needs a new one to be tested against.
    await service.post('checkphoneforgot.php', { phone: customer.phone });
    const code = service.lastCode(customer.phone);
    // The tries are awaited one by one, so all five wrong ones are counted before the right code
    // arrives as the sixth and is refused.
    for (let i = 0; i < 5; i++) await verify(otherCode(code));
    expect((await verify(code)).body).toEqual({ status: 'failure', message: 'TOO_MANY_TRIES' });
  });

  it('is not the same thing as a sign-up code', async () => {
    // An unconfirmed customer still has the sign-up code as the last one sent, which makes it a
    // real, current code that was merely issued for another purpose.
    const customer = await createCustomer(service, { confirmed: false });

    const { body } = await service.post('verifycodeforgot.php', {
      phone: customer.phone,
      verifycode: service.lastCode(customer.phone),
    });

    expect(body).toEqual({ status: 'failure', message: 'CODE_INVALID' });
    // The failed attempt must not count as a verification, so a reset afterwards is turned down as
    // well.
    expect((await reset(customer.phone, 'brand new password')).body.message).toBe('NOT_VERIFIED');
  });
});

describe('password reset', () => {
  it('takes a new password after a verified code; the old one stops working', async () => {
    const customer = await verifiedRecovery();

    expect((await reset(customer.phone, 'brand new password', customer.verifycode)).body).toEqual({ status: 'success' });

    expect((await login(service, customer.phone, customer.password)).body.message).toBe('INVALID_CREDENTIALS');
    expect((await login(service, customer.phone, 'brand new password')).body).toMatchObject({
      status: 'success',
      ver: 'no',
      token: expect.any(String),
    });
  });

  it('refuses a phone whose recovery was never verified, even with its current password', async () => {
    const customer = await createCustomer(service);
    // A recovery is under way here but its code is never entered, which separates "asked for" from
    // "verified".
    await service.post('checkphoneforgot.php', { phone: customer.phone });

    // Answering SAME_PASSWORD here would let anyone test password guesses.
    for (const password of ['attacker choice', customer.password]) {
      expect((await reset(customer.phone, password)).body).toEqual({ status: 'failure', message: 'NOT_VERIFIED' });
    }
    // A phone with no account gets the same message as one that has an account but no
    // verification.
    expect((await reset(uniquePhone(), 'attacker choice')).body.message).toBe('NOT_VERIFIED');
    // The old password still signing in shows that none of the refused resets changed the account.
    expect((await login(service, customer.phone, customer.password)).body.status).toBe('success');
  });

  it('refuses the current password and keeps the verification for another try', async () => {
    const customer = await verifiedRecovery();

    // Both calls carry the same code. If the SAME_PASSWORD refusal used up the verification, the
    // second call would answer NOT_VERIFIED.
    expect((await reset(customer.phone, customer.password, customer.verifycode)).body).toEqual({
      status: 'failure',
      message: 'SAME_PASSWORD',
    });
    expect((await reset(customer.phone, 'brand new password', customer.verifycode)).body).toEqual({ status: 'success' });
  });

  it('allows one reset per verified code', async () => {
    const customer = await verifiedRecovery();

    expect((await reset(customer.phone, 'first new password', customer.verifycode)).body.status).toBe('success');
    // The second password differs from the one just set, so SAME_PASSWORD cannot be the ground for
    // the refusal; the spent verification is.
    expect((await reset(customer.phone, 'second new password', customer.verifycode)).body).toEqual({
      status: 'failure',
      message: 'NOT_VERIFIED',
    });
    expect((await login(service, customer.phone, 'first new password')).body.status).toBe('success');
  });

  it('lets only one of two simultaneous resets through', async () => {
    const customer = await verifiedRecovery();

    // Both requests are started before either is awaited, so they compete for the one
    // verification. Checking and spending it must act as a single step, or both could succeed.
    const replies = await Promise.all([
      reset(customer.phone, 'first new password', customer.verifycode),
      reset(customer.phone, 'second new password', customer.verifycode),
    ]);

    // Either request may win, so the statuses are sorted before they are compared.
    expect(replies.map((reply) => reply.body.status).sort()).toEqual(['failure', 'success']);
  });

  // The window excludes its end. With MINUTE in milliseconds, a reset after 899 000 ms passes and
  // one after 900 000 ms does not.
  it.each([
    ['a second before', 15 * MINUTE - 1000, 'success'],
    ['exactly at', 15 * MINUTE, 'failure'],
  ])('%s the 15-minute mark after verification a reset answers %s', async (_case, elapsed, status) => {
    const customer = await verifiedRecovery();
    // Time moves only after the verification, so the elapsed value is measured from that moment
    // and not from when the code was sent.
    service.advance(elapsed);

    expect((await reset(customer.phone, 'brand new password', customer.verifycode)).body.status).toBe(status);
  });

  // Each length lies one step outside the range of 8 to 100 characters that the sign-up tests
  // accept.
  it.each([
    ['seven characters', '1234567'],
    ['101 characters', 'p'.repeat(101)],
  ])('refuses a new password of %s', async (_case, password) => {
    const customer = await verifiedRecovery();

    expect((await reset(customer.phone, password, customer.verifycode)).body).toEqual({ status: 'failure', message: 'INVALID_INPUT' });
  });

  it('lifts a sign-in lock and confirms a phone that was never confirmed', async () => {
    const customer = await verifiedRecovery({ confirmed: false });
    // Five failures set the lock. The next line then uses the right password, so its refusal can
    // come only from the lock and not from the credentials.
    for (let i = 0; i < 5; i++) await login(service, customer.phone, 'wrong password');
    expect((await login(service, customer.phone, customer.password)).body.status).toBe('too_many_attempts');

    expect((await reset(customer.phone, 'brand new password', customer.verifycode)).body.status).toBe('success');

    // This customer never entered a sign-up code, yet sign-in now answers "ver: no", the reply a
    // confirmed phone gets. Proving a recovery code sent to the phone served as the confirmation.
    expect((await login(service, customer.phone, 'brand new password')).body).toMatchObject({
      status: 'success',
      ver: 'no',
    });
  });
});
