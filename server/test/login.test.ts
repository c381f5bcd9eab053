/*
 * Checks what sign-in answers and how failed tries lock a phone. Most tests share one service and
 * its adjustable clock, and take a new customer each so that one test's failures do not lock
 * another's phone. Where a test must refuse every hash or break database writes, it starts a
 * service of its own. Those last tests draw a line between two troubles: a check that was not made
 * costs the customer nothing, while a failure that cannot be recorded stops sign-in altogether.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createCustomer, failWrites, FORM, login, MINUTE, startService, uniquePhone, type TestService } from './support.js';

let service: TestService;
beforeAll(async () => {
  service = await startService({ demoPhone: '0912345678', demoPassword: 'demo12345' });
});
afterAll(() => service.close());

describe('sign-in', () => {
  it('signs the seeded demo customer in with a token for that customer', async () => {
    const { statusCode, body } = await login(service, '0912345678', 'demo12345');

    expect(statusCode).toBe(200);
    // toEqual fails on an extra field too, so a column added to the reply, a password hash for
    // example, would show up here.
    expect(body).toEqual({
      status: 'success',
      ver: 'no',
      data: {
        users_id: expect.any(Number),
        users_name: 'محمد أحمد',
        users_phone: '0912345678',
        users_city: 'الخرطوم',
      },
      token: expect.any(String),
    });
    const data = body.data as Record<string, unknown>;
    expect(Number.isInteger(data.users_id)).toBe(true);
    // Ties the token to the customer in the same reply; a valid token for someone else would pass
    // the checks above.
    expect((await service.app.verifyToken(body.token as string))?.subjectId).toBe(data.users_id);
  });

  it('answers ver "yes" and no token while the phone is unconfirmed', async () => {
    const customer = await createCustomer(service, { confirmed: false, city: 'نيالا' });

    const { body } = await login(service, customer.phone, customer.password);

    // No token is listed, so a reply that carried one would fail the comparison.
    expect(body).toEqual({
      status: 'success',
      ver: 'yes',
      data: expect.objectContaining({ users_phone: customer.phone, users_city: 'نيالا' }),
    });
  });

  it.each([
    ['a wrong password', 'known', 'wrong password', 'INVALID_CREDENTIALS'],
    ['an unknown phone', 'unknown', 'correct horse 1', 'INVALID_CREDENTIALS'],
    ['a malformed phone', 'malformed', 'correct horse 1', 'INVALID_INPUT'],
    ['the password with a NUL after it', 'known', 'correct horse 1\u0000', 'INVALID_INPUT'],
    ['the password with a line break after it', 'known', 'correct horse 1\n', 'INVALID_INPUT'],
  ])('refuses %s', async (_case, which, password, message) => {
    const customer = await createCustomer(service);
    // The table names the kind of phone and the row picks it here, because the customer exists
    // only once the test runs.
    const phone = { known: customer.phone, unknown: uniquePhone(), malformed: 'abc' }[which]!;

    const { body } = await login(service, phone, password);

    // A wrong password and an unknown phone get the same answer, so the reply does not tell which
    // phones have accounts. The two rows with a control character expect INVALID_INPUT, so the
    // character is neither stripped nor treated as an ordinary mismatch.
    expect(body).toEqual({ status: 'failure', message });
  });
});

describe('sign-in rate limit', () => {
  // Also asserts that each try was really checked: if the lock came early, the message would be
  // TOO_MANY_ATTEMPTS and the test would stop here.
  async function failTimes(phone: string, times: number) {
    for (let i = 0; i < times; i++) {
      expect((await login(service, phone, 'wrong password')).body.message).toBe('INVALID_CREDENTIALS');
    }
  }

  it('locks a phone after five failures, even for the right password, and counts down', async () => {
    const customer = await createCustomer(service);
    await failTimes(customer.phone, 5);

    expect((await login(service, customer.phone, customer.password)).body).toEqual({
      status: 'too_many_attempts',
      message: 'TOO_MANY_ATTEMPTS',
      retry_after_sec: 600,
    });

    // 240.5 of the 600 seconds have passed. The 359.5 left are rounded up to 360, so a client that
    // waits as told does not come back too early.
    service.advance(4 * MINUTE + 500);
    expect((await login(service, customer.phone, customer.password)).body.retry_after_sec).toBe(360);

    // Together the two steps make exactly ten minutes, and at that moment the failures no longer
    // count.
    service.advance(6 * MINUTE - 500);
    expect((await login(service, customer.phone, customer.password)).body).toMatchObject({
      status: 'success',
      ver: 'no',
    });
  });

  it('frees one attempt when the oldest failure in the window ages out', async () => {
    const customer = await createCustomer(service);
    for (let i = 0; i < 5; i++) {
      await failTimes(customer.phone, 1);
      service.advance(MINUTE);
    }
    // Failures at t0..t0+4min, now t0+5min: the oldest leaves at t0+10min.
    expect((await login(service, customer.phone, customer.password)).body.retry_after_sec).toBe(300);

    // Now t0+10min: the first failure has left, which makes room for one more try.
    service.advance(5 * MINUTE);
    await failTimes(customer.phone, 1);
    // The failures left are at t0+1, 2, 3, 4 and 10 minutes. The next to leave does so at
    // t0+11min, 60 seconds from now.
    expect((await login(service, customer.phone, customer.password)).body).toMatchObject({
      status: 'too_many_attempts',
      retry_after_sec: 60,
    });
  });

  it('clears the failures of a phone on a successful sign-in', async () => {
    const customer = await createCustomer(service);
    await failTimes(customer.phone, 4);
    expect((await login(service, customer.phone, customer.password)).body.status).toBe('success');

    // Without the clearing this would make eight failures, and the phone would lock at the fifth.
    await failTimes(customer.phone, 4);
    expect((await login(service, customer.phone, customer.password)).body.status).toBe('success');
  });

  it('limits each phone on its own, unknown phones included', async () => {
    const customer = await createCustomer(service);
    const stranger = uniquePhone();
    // An unknown phone locks just as a known one does, so the lock does not show whether an
    // account exists either.
    await failTimes(stranger, 5);

    expect((await login(service, stranger, 'anything at all')).body.status).toBe('too_many_attempts');
    expect((await login(service, customer.phone, customer.password)).body.status).toBe('success');
  });

  it('does not let parallel guesses slip past the limit', async () => {
    const customer = await createCustomer(service);

    const replies = await Promise.all(
      Array.from({ length: 8 }, () => login(service, customer.phone, 'wrong password')),
    );

    const statuses = replies.map((reply) => reply.body.status);
    // Five of the eight are checked and three refused. If each try read the count before any had
    // been recorded, all eight would be checked.
    expect(statuses.filter((status) => status === 'failure')).toHaveLength(5);
    expect(statuses.filter((status) => status === 'too_many_attempts')).toHaveLength(3);
  });
});

describe('sign-ins the service was too busy to check', () => {
  it('do not count as failures', async () => {
    // Three services in turn use this folder, so the customer, and any failure wrongly recorded,
    // would carry over from one to the next.
    const dataDir = mkdtempSync(join(tmpdir(), 'tarvelo-busy-'));
    try {
      const first = await startService({ dataDir });
      const customer = await createCustomer(first);
      await first.close();

      // No hashing slot and no waiting place: every password check is refused at once.
      const busy = await startService({ dataDir, hashQueue: { concurrency: 0, maxWaiting: 0 } });
      // Six tries, one more than the five that lock a phone. Had they counted, the sign-in on the
      // third service would be refused.
      for (let i = 0; i < 6; i++) {
        expect((await login(busy, customer.phone, customer.password)).body).toEqual({ status: 'failure', message: 'SERVER_BUSY' });
      }
      await busy.close();

      const again = await startService({ dataDir });
      expect((await login(again, customer.phone, customer.password)).body.status).toBe('success');
      await again.close();
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('sign-in limits when a failure cannot be recorded', () => {
  it('refuse every sign-in and password check, the right password too, until writes work again', async () => {
    // A service of its own, because the broken writes would make sign-in fail for the tests that
    // share the other one.
    const alone = await startService();
    try {
      const customer = await createCustomer(alone);
      // The token has to be fetched while writes still work, as the profile edit below needs it.
      const { body } = await login(alone, customer.phone, customer.password);
      const id = String((body.data as { users_id: number }).users_id);
      // As a full data folder answers every write of a counter.
      const writesWork = await failWrites(alone, 'rate_events', 'INSERT');
      // Each refused write is expected to log an error, which would bury the test's output.
      const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});

      // Far more tries than the limit of five. The answer stays SERVER_ERROR, so a guess does not
      // learn whether it was wrong.
      for (let i = 0; i < 25; i++) {
        expect((await login(alone, customer.phone, 'wrong password')).body).toEqual({ status: 'failure', message: 'SERVER_ERROR' });
      }
      // If the right password got through here, it would stand out from the wrong ones, and
      // guessing without a count would be possible.
      expect((await login(alone, customer.phone, customer.password)).body).toEqual({ status: 'failure', message: 'SERVER_ERROR' });
      // Changing the password checks the current one, so this path would otherwise be a second
      // place to guess at it.
      const edit = await alone.app.inject({
        method: 'POST',
        url: '/api/user/auth/editprofile.php',
        headers: { ...FORM, authorization: `Bearer ${body.token as string}` },
        payload: new URLSearchParams({ id, username: customer.username, password: 'brand new 1', phone: customer.phone, city: customer.city, current_password: customer.password }).toString(),
      });
      expect(edit.json()).toEqual({ status: 'failure', message: 'SERVER_ERROR' });
      quiet.mockRestore();

      await writesWork();
      // Signing in works at once: the 25 tries left no count behind, and the refusal ends with the
      // write errors.
      expect((await login(alone, customer.phone, customer.password)).body.status).toBe('success');
    } finally {
      await alone.close();
    }
  });
});
