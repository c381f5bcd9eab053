/*
 * Checks how the service slows down repeated attempts: codes sent per phone and per address, wrong
 * codes, failed sign-ins and the queue for password hashing. Most tests share one service and move
 * its clock with advance, so later tests start from whatever time earlier ones left; fresh phones
 * and addresses keep their counts separate. Expected waits are worked out from the clock steps
 * each test takes, so a changed step changes the number too.
 */
import { afterAll, beforeAll, describe, expect, it, onTestFinished, vi } from 'vitest';
import { ADDRESS_LOGIN_LIMITS, CLIENT_SEND_LIMITS, PHONE_LOGIN_LIMITS } from '../src/services/limits.js';
import {
  createCustomer,
  failWrites,
  login,
  MINUTE,
  otherCode,
  startService,
  uniqueAddress,
  uniquePhone,
  verifiedRecovery,
  type TestService,
} from './support.js';

const HOUR = 60 * MINUTE;

let service: TestService;
beforeAll(async () => {
  service = await startService();
});
afterAll(() => service.close());

type Send = 'signup' | 'resend' | 'recovery';

/**
 * The default address is drawn anew on each call, so the cap per address stays out of the way
 * unless a test passes one address repeatedly.
 */
function send(kind: Send, phone: string, from = uniqueAddress()) {
  if (kind === 'signup') {
    return service.post('signup.php', { username: 'خالد يوسف', password: 'long enough', phone, city: 'كسلا' }, from);
  }
  return service.post(kind === 'resend' ? 'resend.php' : 'checkphoneforgot.php', { phone }, from);
}

/** "+249" and 9 digits: the same handset as the canonical "0" spelling. */
const international = (phone: string) => `+249${phone.slice(1)}`;

describe('code sends per phone', () => {
  it.each<[string, Send[]]>([
    ['resends', ['resend', 'resend', 'resend']],
    ['recovery and resends', ['recovery', 'resend', 'recovery']],
    ['a sign-up again', ['resend', 'recovery', 'signup']],
  ])('allow three in ten minutes over sign-up, resend and recovery together: %s', async (_case, [second, third, fourth]) => {
    const customer = await createCustomer(service, { confirmed: false }); // the first send
    expect((await send(second!, customer.phone)).body).toEqual({ status: 'success' });
    service.advance(MINUTE);
    // Uses the international spelling, which has to count against the same phone as the 0
    // spelling.
    expect((await send(third!, international(customer.phone))).body).toEqual({ status: 'success' });

    const refused = await send(fourth!, customer.phone);

    // Two sends fell at minute 0 and one at minute 1. The oldest leaves the ten-minute window at
    // minute 10, nine minutes from now, which is 540 seconds.
    expect(refused.body).toEqual({ status: 'failure', message: 'TOO_MANY_REQUESTS', retry_after_sec: 540 });
    expect(service.sentCount(customer.phone)).toBe(3);
    service.advance(9 * MINUTE);
    expect((await send('resend', customer.phone)).body).toEqual({ status: 'success' });
  });

  it('allow ten a day, then wait for the oldest to be a day old', async () => {
    const customer = await createCustomer(service, { confirmed: false });
    const start = service.now();
    // Creating the customer was the first send, so these nine make ten. The clock jumps before
    // numbers 3, 6 and 9 of the loop, giving groups of 3, 3, 3 and 1, and the limit of three in
    // ten minutes is never hit.
    for (let sent = 1; sent < 10; sent++) {
      if (sent % 3 === 0) service.advance(10 * MINUTE);
      expect((await send('resend', customer.phone)).body.status).toBe('success');
    }
    // Clears the short window once more, so that only the daily limit can refuse. It is now 40
    // minutes after the start, and the wait comes to 86400 - 2400 = 84000 seconds.
    service.advance(10 * MINUTE);

    const refused = await send('recovery', customer.phone);

    expect(refused.body).toMatchObject({ message: 'TOO_MANY_REQUESTS', retry_after_sec: (start + 24 * HOUR - service.now()) / 1000 });
    service.advance(start + 24 * HOUR - service.now());
    expect((await send('recovery', customer.phone)).body.status).toBe('success');
  });
});

describe('code requests per address', () => {
  it('are capped over all phones, known or not, while other addresses go on', async () => {
    const [{ max }] = CLIENT_SEND_LIMITS;
    const from = uniqueAddress();
    const customer = await createCustomer(service, { confirmed: false });
    // Requests for phones without an account use up the allowance as well.
    for (let i = 0; i < max!; i++) {
      expect((await send('recovery', uniquePhone(), from)).body.message).toBe('PHONE_NOT_FOUND');
    }

    // The clock has not moved since the first request, so the full ten minutes remain for all
    // three kinds.
    for (const kind of ['resend', 'recovery', 'signup'] as const) {
      expect((await send(kind, uniquePhone(), from)).body, kind).toMatchObject({ message: 'TOO_MANY_REQUESTS', retry_after_sec: 600 });
    }
    // The same known phone is refused from the used-up address and served from a new one, so the
    // cap belongs to the address and not to the phone.
    expect((await send('resend', customer.phone, from)).body.message).toBe('TOO_MANY_REQUESTS');
    expect((await send('resend', customer.phone)).body).toEqual({ status: 'success' });
  });
});

describe('wrong codes per phone', () => {
  it('lock every code of the phone for an hour after ten, however many new codes came between', async () => {
    const customer = await createCustomer(service, { confirmed: false });
    const verify = (verifycode: string) => service.post('verfiycodesignup.php', { phone: customer.phone, verifycode });
    // Five wrong tries on each of two codes make ten. The resend in between brings a new code but
    // does not clear the phone's count.
    for (let code = 0; code < 2; code++) {
      if (code > 0) await send('resend', customer.phone);
      const right = service.lastCode(customer.phone);
      for (let i = 0; i < 5; i++) expect((await verify(otherCode(right))).body.message).toBe('CODE_INVALID');
    }
    // Even the right code is refused now, and this reply names no wait, unlike a refused send.
    expect((await verify(service.lastCode(customer.phone))).body).toEqual({ status: 'failure', message: 'TOO_MANY_TRIES' });
    // One second short of the hour the phone is still locked, which pins the end of the lock
    // exactly.
    service.advance(HOUR - 1000);
    expect((await verify(service.lastCode(customer.phone))).body.message).toBe('TOO_MANY_TRIES');

    service.advance(1000);
    await send('resend', customer.phone);
    expect((await verify(service.lastCode(customer.phone))).body).toEqual({ status: 'success' });
  });

  it.each<Send>(['resend', 'recovery', 'signup'])('refuse a %s while the phone is locked, with the wait, sending nothing', async (kind) => {
    const customer = await createCustomer(service, { confirmed: false });
    const verify = (verifycode: string) => service.post('verfiycodesignup.php', { phone: customer.phone, verifycode });
    for (let code = 0; code < 2; code++) {
      if (code > 0) await send('resend', customer.phone);
      const right = service.lastCode(customer.phone);
      for (let i = 0; i < 5; i++) await verify(otherCode(right));
    }
    // Taken after the two codes have gone out, so a refused request that still sent something
    // would show as a higher count.
    const sent = service.sentCount(customer.phone);
    service.advance(20 * MINUTE);

    // Twenty of the sixty minutes have passed, leaving 40 * 60 = 2400 seconds. The lock gives its
    // own message, TOO_MANY_TRIES, rather than the TOO_MANY_REQUESTS of the send limits.
    expect((await send(kind, customer.phone)).body).toEqual({ status: 'failure', message: 'TOO_MANY_TRIES', retry_after_sec: 2400 });
    expect(service.sentCount(customer.phone)).toBe(sent);
    service.advance(40 * MINUTE);
    expect((await send('resend', customer.phone)).body).toEqual({ status: 'success' });
  });

  it('count the recovery code and the code carried to the reset together', async () => {
    const customer = await createCustomer(service);
    await send('recovery', customer.phone);
    const first = service.lastCode(customer.phone);
    // Four wrong recovery codes here and six wrong resets below make ten. The successful
    // verification between them does not set the count back, and the same wrong code counts each
    // time it is sent.
    for (let i = 0; i < 4; i++) {
      await service.post('verifycodeforgot.php', { phone: customer.phone, verifycode: otherCode(first) });
    }
    const verifycode = await verifiedRecovery(service, customer.phone);
    const reset = (code: string) =>
      service.post('resetpassword.php', { phone: customer.phone, password: 'brand new password', verifycode: code });
    for (let i = 0; i < 6; i++) expect((await reset(otherCode(verifycode))).body.message).toBe('NOT_VERIFIED');

    // The genuine grant is refused after the tenth miss, and the old password still signs in, so
    // nothing was changed.
    expect((await reset(verifycode)).body).toEqual({ status: 'failure', message: 'TOO_MANY_TRIES' });
    expect((await login(service, customer.phone, customer.password)).body.status).toBe('success');
  });
});

describe('code checks when a wrong try cannot be recorded', () => {
  it('refuse the right code too, until writes work again', async () => {
    // The test breaks writes to a table, so it uses a service of its own rather than the shared
    // one.
    const alone = await startService();
    try {
      const customer = await createCustomer(alone, { confirmed: false });
      const verifycode = alone.lastCode(customer.phone);
      // As a full data folder answers every write of a counter.
      const writesWork = await failWrites(alone, 'verification_codes', 'UPDATE');
      // Keeps the errors provoked here out of the test output.
      const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});

      // The right code must fail as well. If it passed while misses went unrecorded, wrong tries
      // would cost nothing and the limit would mean nothing.
      for (const code of [otherCode(verifycode), verifycode]) {
        expect((await alone.post('verfiycodesignup.php', { phone: customer.phone, verifycode: code })).body).toEqual({ status: 'failure', message: 'SERVER_ERROR' });
      }
      quiet.mockRestore();

      await writesWork();
      // The same code still works once writes do, so the failed checks did not use it up.
      expect((await alone.post('verfiycodesignup.php', { phone: customer.phone, verifycode })).body).toEqual({ status: 'success' });
    } finally {
      await alone.close();
    }
  });
});

describe('a reset after the owner verified', () => {
  // The word other is only a marker, swapped below for a wrong code; undefined leaves the field
  // out altogether, which differs from sending it empty.
  it.each([
    ['without the verified code', undefined],
    ['with another code', 'other'],
    ['with an empty code', ''],
  ])('is refused %s, and the owner can still use the grant', async (_case, given) => {
    const customer = await createCustomer(service);
    const verifycode = await verifiedRecovery(service, customer.phone);
    const code = given === 'other' ? otherCode(verifycode) : given;
    const fields = { phone: customer.phone, password: 'taken over 123', ...(code === undefined ? {} : { verifycode: code }) };

    expect((await service.post('resetpassword.php', fields, uniqueAddress())).body).toEqual({ status: 'failure', message: 'NOT_VERIFIED' });

    const owner = { phone: customer.phone, password: 'owner new pass', verifycode };
    // A refused reset must not spend the grant, or a stranger could void the owner's recovery. A
    // successful one does spend it, so the next reset with the same code is refused.
    expect((await service.post('resetpassword.php', owner)).body).toEqual({ status: 'success' });
    expect((await service.post('resetpassword.php', { ...owner, password: 'once more pass' })).body.message).toBe('NOT_VERIFIED');
    // Confirms that the password from the refused reset never took effect.
    expect((await login(service, customer.phone, 'taken over 123')).body.message).toBe('INVALID_CREDENTIALS');
  });
});

describe('failed sign-ins', () => {
  // Checking every reply shows that the limit was not reached early: even the last of these
  // failures is still answered as wrong credentials.
  async function failFrom(phone: string, from: string, times: number) {
    for (let i = 0; i < times; i++) {
      expect((await login(service, phone, 'wrong password', from)).body.message).toBe('INVALID_CREDENTIALS');
    }
  }

  // The fifth failure locks this phone for that address alone. The owner, signing in from
  // elsewhere, gets through.
  it.each([
    ['the same address is locked out', true, 'too_many_attempts'],
    ['another address still signs in', false, 'success'],
  ])('five from one address: %s', async (_case, sameAddress, status) => {
    const customer = await createCustomer(service);
    const stranger = uniqueAddress();
    await failFrom(customer.phone, stranger, 5);

    const { body } = await login(service, customer.phone, customer.password, sameAddress ? stranger : uniqueAddress());

    expect(body.status).toBe(status);
  });

  it('from many addresses lock the phone everywhere past its ceiling', async () => {
    const [{ max }] = PHONE_LOGIN_LIMITS;
    const customer = await createCustomer(service);
    // Each round uses a new address for five failures, as many as one address gets for a phone, so
    // only the phone's total can grow past its limit. This relies on max being a multiple of five.
    for (let i = 0; i < max! / 5; i++) {
      await failFrom(customer.phone, uniqueAddress(), 5);
      service.advance(MINUTE);
    }

    // The rounds are a minute apart and the first has aged by one minute per round. With a max of
    // 20 there would be four rounds and a wait of (10 - 4) * 60 = 360 seconds.
    expect((await login(service, customer.phone, customer.password, uniqueAddress())).body).toEqual({
      status: 'too_many_attempts',
      message: 'TOO_MANY_ATTEMPTS',
      retry_after_sec: (10 - max! / 5) * 60,
    });
  });

  it('from one address over many phones lock that address out, on every phone, for the window', async () => {
    const [{ max, windowMs }] = ADDRESS_LOGIN_LIMITS;
    // A service of its own: the test moves the clock by the window.
    const service = await startService();
    // Registered right after the start, so the service is closed even when an expectation fails.
    onTestFinished(() => service.close());
    const customer = await createCustomer(service);
    const sprayer = uniqueAddress();
    for (let i = 0; i < max!; i++) {
      expect((await login(service, uniquePhone(), customer.password, sprayer)).body.message).toBe('INVALID_CREDENTIALS');
      // Makes the first failure one minute older than the rest. The wait is therefore the window
      // less 60 seconds, and the two moments can be told apart below.
      if (i === 0) service.advance(MINUTE);
    }

    const refused = await login(service, customer.phone, customer.password, sprayer);

    expect(refused.body).toEqual({ status: 'too_many_attempts', message: 'TOO_MANY_ATTEMPTS', retry_after_sec: windowMs! / 1000 - 60 });
    expect((await login(service, customer.phone, customer.password, uniqueAddress())).body.status).toBe('success');
    // Now exactly the first failure is a full window old. The others still count, but they are one
    // short of max, so the address may sign in again.
    service.advance(windowMs! - MINUTE);
    expect((await login(service, customer.phone, customer.password, sprayer)).body.status).toBe('success');
  }, 30_000);

  // Three failures under one spelling and two under the other reach five only if both are counted
  // as one phone.
  it('count for every spelling of the phone together', async () => {
    const customer = await createCustomer(service);
    const from = uniqueAddress();
    await failFrom(customer.phone, from, 3);
    await failFrom(international(customer.phone), from, 2);

    expect((await login(service, customer.phone, customer.password, from)).body.status).toBe('too_many_attempts');
  });
});

describe('a sign-in flood', () => {
  it('is answered 503 with Retry-After past the hashing queue, while other endpoints answer as usual', async () => {
    // All forty start without waiting for one another, so their password checks pile up. Fresh
    // phones and addresses keep the sign-in limits out of it, and the phones have no account, yet
    // their checks queue like others.
    const flood = Array.from({ length: 40 }, () =>
      service.app.inject({
        method: 'POST',
        url: '/api/user/auth/login.php',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: `phone=${uniquePhone()}&password=wrong+password`,
        remoteAddress: uniqueAddress(),
      }),
    );
    // Sent before the flood is awaited, so these two compete with it.
    const probe = service.app.inject({ method: 'GET', url: '/generate_204' });
    const unknown = send('recovery', uniquePhone());

    const replies = await Promise.all(flood);

    const busy = replies.filter((reply) => reply.statusCode === 503);
    // How many are turned away depends on how fast the hashing runs, so no exact number is
    // expected.
    expect(busy.length).toBeGreaterThan(0);
    for (const reply of busy) {
      expect(reply.headers['retry-after']).toBe('1');
      expect(reply.headers['cache-control']).toBe('no-store');
      expect(reply.json()).toEqual({ status: 'failure', message: 'SERVER_BUSY' });
    }
    // At least three sign-ins must get a real answer; refusing nearly everything would not pass.
    expect(replies.filter((reply) => reply.json().message === 'INVALID_CREDENTIALS').length).toBeGreaterThan(2);
    // Only password checks queue: nothing else is refused or answered otherwise for the flood.
    expect((await probe).statusCode).toBe(204);
    // Looking up a phone for recovery hashes no password, so it gets its usual answer.
    expect((await unknown).body).toEqual({ status: 'failure', message: 'PHONE_NOT_FOUND' });
  });
});
