import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { migrate } from '../src/db/database.js';
import { MIGRATIONS } from '../src/db/migrations.js';
import { createCustomer, FORM, login, otherCode, startService, uniquePhone, type CustomerFixture, type TestService } from './support.js';

let service: TestService;
beforeAll(async () => {
  service = await startService();
});
afterAll(() => service.close());

interface SignedIn extends CustomerFixture {
  id: string;
  token: string;
}

async function signedInCustomer(): Promise<SignedIn> {
  const customer = await createCustomer(service);
  const { body } = await login(service, customer.phone, customer.password);
  return { ...customer, id: String((body.data as { users_id: number }).users_id), token: body.token as string };
}

async function signedInPost(endpoint: string, token: string | undefined, payload: string) {
  const response = await service.app.inject({
    method: 'POST',
    url: `/api/user/auth/${endpoint}`,
    headers: { ...FORM, ...(token === undefined ? {} : { authorization: `Bearer ${token}` }) },
    payload,
  });
  return { statusCode: response.statusCode, body: response.json() as Record<string, unknown> };
}

const edit = (token: string | undefined, payload: string) => signedInPost('editprofile.php', token, payload);
const verifyPhoneChange = (token: string | undefined, phone: string, verifycode: string) =>
  signedInPost('verifyphonechange.php', token, new URLSearchParams({ phone, verifycode }).toString());
const resendPhoneChange = (token: string, phone: string) => signedInPost('resendphonechange.php', token, new URLSearchParams({ phone }).toString());

/** The fields the app posts for an unchanged profile, with the case's changes. */
function form(customer: SignedIn, overrides: Record<string, string> = {}): string {
  return new URLSearchParams({
    id: customer.id,
    username: customer.username,
    password: '',
    phone: customer.phone,
    city: customer.city,
    ...overrides,
  }).toString();
}

describe('editprofile.php', () => {
  it.each<[string, (me: SignedIn, other: SignedIn) => { token?: string; payload: string }, number, Record<string, unknown>]>([
    ['its own name and city', (me) => ({ payload: form(me, { username: 'سارة عثمان', city: 'نيالا' }) }), 200, { status: 'success' }],
    ['a new phone with the current password', (me) => ({ payload: form(me, { phone: uniquePhone(), current_password: me.password }) }), 200, { status: 'success', message: 'PHONE_CODE_SENT' }],
    ['a new 8-character password', (me) => ({ payload: form(me, { password: '12345678', current_password: me.password }) }), 200, { status: 'success', token: expect.any(String) }],
    ['a new 30-character password', (me) => ({ payload: form(me, { password: 'p'.repeat(30), current_password: me.password }) }), 200, { status: 'success', token: expect.any(String) }],
    ['another customer’s id', (me, other) => ({ payload: form(me, { id: other.id }) }), 200, { status: 'failure', message: 'FORBIDDEN' }],
    ['a phone that has an account', (me, other) => ({ payload: form(me, { phone: other.phone, current_password: me.password }) }), 200, { status: 'failure', message: 'PHONE_EXISTS' }],
    ['a city outside the list', (me) => ({ payload: form(me, { city: 'القاهرة' }) }), 200, { status: 'failure', message: 'CITY_INVALID' }],
    ['a 7-character password', (me) => ({ payload: form(me, { password: '1234567', current_password: me.password }) }), 200, { status: 'failure', message: 'INVALID_INPUT' }],
    ['a 31-character password', (me) => ({ payload: form(me, { password: 'p'.repeat(31), current_password: me.password }) }), 200, { status: 'failure', message: 'INVALID_INPUT' }],
    ['a new phone without the current password', (me) => ({ payload: form(me, { phone: uniquePhone() }) }), 200, { status: 'failure', message: 'CURRENT_PASSWORD_REQUIRED' }],
    ['a new password without the current password', (me) => ({ payload: form(me, { password: 'brand new 1' }) }), 200, { status: 'failure', message: 'CURRENT_PASSWORD_REQUIRED' }],
    ['a wrong current password', (me) => ({ payload: form(me, { password: 'brand new 1', current_password: 'not mine 123' }) }), 200, { status: 'failure', message: 'WRONG_PASSWORD' }],
    ['no token', (me) => ({ token: '', payload: form(me) }), 401, { status: 'failure', message: 'UNAUTHORIZED' }],
    ['a repeated field', (me) => ({ payload: `${form(me)}&city=${encodeURIComponent('كسلا')}` }), 200, { status: 'failure', message: 'INVALID_INPUT' }],
    ['a repeated current password', (me) => ({ payload: `${form(me, { phone: uniquePhone(), current_password: me.password })}&current_password=x` }), 200, { status: 'failure', message: 'INVALID_INPUT' }],
  ])('answers %s', async (_case, build, statusCode, expected) => {
    const [me, other] = await Promise.all([signedInCustomer(), signedInCustomer()]);
    const { token, payload } = build(me, other);

    const reply = await edit(token ?? me.token, payload);

    expect([reply.statusCode, reply.body]).toEqual([statusCode, expected]);
    if (expected.status !== 'success') {
      // Nothing changed: the old password still signs in with the old phone, and the other customer is untouched.
      expect((await login(service, me.phone, me.password)).body).toMatchObject({
        status: 'success',
        data: { users_name: me.username, users_city: me.city },
      });
      expect((await login(service, other.phone, other.password)).body).toMatchObject({ data: { users_name: other.username } });
    }
  });

  it('saves name, city and password at once, but keeps the old phone until the code sent to the new one comes back', async () => {
    const me = await signedInCustomer();
    const phone = uniquePhone();

    const reply = await edit(me.token, form(me, { username: ' هبة الطيب ', phone, city: 'نيالا', password: 'fresh pass 9', current_password: me.password }));

    expect(reply.body).toEqual({ status: 'success', message: 'PHONE_CODE_SENT', token: expect.any(String) });
    expect(service.sentCount(phone)).toBe(1);
    expect((await login(service, phone, 'fresh pass 9')).body.status).toBe('failure');
    expect((await login(service, me.phone, 'fresh pass 9')).body).toMatchObject({
      status: 'success',
      data: { users_name: 'هبة الطيب', users_phone: me.phone, users_city: 'نيالا' },
    });

    const fresh = reply.body.token as string;
    expect((await verifyPhoneChange(fresh, phone, otherCode(service.lastCode(phone)))).body).toEqual({ status: 'failure', message: 'CODE_INVALID' });
    expect((await verifyPhoneChange(fresh, phone, service.lastCode(phone))).body).toEqual({ status: 'success' });
    expect((await login(service, me.phone, 'fresh pass 9')).body.status).toBe('failure');
    expect((await login(service, phone, 'fresh pass 9')).body).toMatchObject({ status: 'success', data: { users_id: Number(me.id), users_phone: phone } });
    // Used once: the same code does not move the account again.
    expect((await verifyPhoneChange(fresh, phone, service.lastCode(phone))).body).toEqual({ status: 'failure', message: 'CODE_INVALID' });
  });

  it('leaves an unconfirmed number free for its owner, who can sign up with it meanwhile', async () => {
    const me = await signedInCustomer();
    const phone = uniquePhone();
    expect((await edit(me.token, form(me, { phone, current_password: me.password }))).body.message).toBe('PHONE_CODE_SENT');
    const code = service.lastCode(phone);

    await createCustomer(service, { phone });

    expect((await verifyPhoneChange(me.token, phone, code)).body).toEqual({ status: 'failure', message: 'PHONE_EXISTS' });
    expect((await login(service, me.phone, me.password)).body).toMatchObject({ status: 'success', data: { users_phone: me.phone } });
  });

  it('takes the code only from the number it went to, for the customer who asked', async () => {
    const [me, other] = await Promise.all([signedInCustomer(), signedInCustomer()]);
    const [phone, elsewhere] = [uniquePhone(), uniquePhone()];
    expect((await edit(me.token, form(me, { phone, current_password: me.password }))).body.message).toBe('PHONE_CODE_SENT');
    const code = service.lastCode(phone);

    expect((await verifyPhoneChange(other.token, phone, code)).body).toEqual({ status: 'failure', message: 'CODE_INVALID' });
    expect((await verifyPhoneChange(me.token, elsewhere, code)).body).toEqual({ status: 'failure', message: 'CODE_INVALID' });
    expect((await verifyPhoneChange(undefined, phone, code)).statusCode).toBe(401);
    // A resend for the account's own phone sends no phone-change code there, and the pending change is replaced.
    expect((await service.post('resend.php', { phone: me.phone })).body).toEqual({ status: 'success' });
    expect((await verifyPhoneChange(me.token, phone, service.lastCode(me.phone))).body).toEqual({ status: 'failure', message: 'CODE_INVALID' });
    expect((await verifyPhoneChange(me.token, me.phone, service.lastCode(me.phone))).body).toEqual({ status: 'failure', message: 'CODE_INVALID' });
    expect((await login(service, me.phone, me.password)).body).toMatchObject({ status: 'success', data: { users_phone: me.phone } });
  });

  it('resends the code to the new number under the send caps of any code', async () => {
    const me = await signedInCustomer();
    const phone = uniquePhone();
    expect((await resendPhoneChange(me.token, phone)).body).toEqual({ status: 'failure', message: 'NO_PHONE_CHANGE' });
    expect((await edit(me.token, form(me, { phone, current_password: me.password }))).body.message).toBe('PHONE_CODE_SENT');

    expect((await resendPhoneChange(me.token, uniquePhone())).body).toEqual({ status: 'failure', message: 'NO_PHONE_CHANGE' });
    expect((await resendPhoneChange(me.token, phone)).body).toEqual({ status: 'success' });
    expect((await resendPhoneChange(me.token, phone)).body).toEqual({ status: 'success' });
    expect(service.sentCount(phone)).toBe(3);
    expect((await resendPhoneChange(me.token, phone)).body).toMatchObject({ status: 'failure', message: 'TOO_MANY_REQUESTS', retry_after_sec: expect.any(Number) });
    // A fresh edit to the same number is a send like any other.
    expect((await edit(me.token, form(me, { phone, current_password: me.password }))).body).toMatchObject({ message: 'TOO_MANY_REQUESTS' });
    expect(service.sentCount(phone)).toBe(3);

    expect((await verifyPhoneChange(me.token, phone, service.lastCode(phone))).body).toEqual({ status: 'success' });
  });

  it('ends every other session on a new password and answers the editing one with a fresh token', async () => {
    const me = await signedInCustomer();
    const second = (await login(service, me.phone, me.password)).body.token as string;
    expect((await edit(second, form(me))).statusCode).toBe(200);

    const reply = await edit(me.token, form(me, { password: 'fresh pass 9', current_password: me.password }));
    expect(reply.body).toEqual({ status: 'success', token: expect.any(String) });

    expect((await edit(second, form(me))).statusCode).toBe(401);
    expect((await edit(me.token, form(me))).statusCode).toBe(401);
    expect((await edit(reply.body.token as string, form(me))).body).toEqual({ status: 'success' });
    // Name and city alone keep the sessions as they are.
    expect((await edit(reply.body.token as string, form(me, { city: 'نيالا' }))).body).toEqual({ status: 'success' });
    expect((await edit(reply.body.token as string, form(me))).statusCode).toBe(200);
  });

  it('counts wrong current passwords with failed sign-ins, so guessing here is limited as there', async () => {
    const me = await signedInCustomer();
    const guess = (current_password: string) => edit(me.token, form(me, { password: 'brand new 1', current_password }));

    for (let i = 0; i < 5; i++) expect((await guess(`guess number ${i}`)).body.message).toBe('WRONG_PASSWORD');

    expect((await guess(me.password)).body).toMatchObject({ status: 'failure', message: 'TOO_MANY_ATTEMPTS', retry_after_sec: expect.any(Number) });
    expect((await login(service, me.phone, me.password)).body.status).toBe('too_many_attempts');
  });
});

describe('codes pending from before phone changes', () => {
  it('are kept by the upgrade, with no new phone', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'tarvelo-codes-'));
    try {
      const db = new Database(join(dataDir, 'app.sqlite'));
      migrate(db, MIGRATIONS.filter((m) => m.version < 6));
      const { lastInsertRowid } = db
        .prepare(`INSERT INTO customers (name, phone, city, password_hash, phone_confirmed, created_at) VALUES ('سارة علي', '0911000021', 'كسلا', 'x', 0, 0)`)
        .run();
      db.prepare(`INSERT INTO verification_codes (customer_id, purpose, code_hash, failed_tries, expires_at, created_at) VALUES (?, 'signup', 'h', 2, 9, 1)`).run(lastInsertRowid);
      db.close();

      await (await startService({ dataDir })).close();

      const after = new Database(join(dataDir, 'app.sqlite'), { readonly: true });
      expect(after.prepare('SELECT purpose, code_hash, failed_tries, expires_at, new_phone FROM verification_codes').all()).toEqual([
        { purpose: 'signup', code_hash: 'h', failed_tries: 2, expires_at: 9, new_phone: null },
      ]);
      after.close();
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
