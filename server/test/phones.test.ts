import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { migrate } from '../src/db/database.js';
import { BENCH_CUSTOMER } from '../src/services/built-in-customers.js';
import { MIGRATIONS } from '../src/db/migrations.js';
import { login, startService, uniqueAddress, type TestService } from './support.js';

let service: TestService;
beforeAll(async () => {
  service = await startService();
});
afterAll(() => service.close());

const signup = (phone: string) =>
  service.post('signup.php', { username: 'هند عمر', password: 'long enough', phone, city: 'كسلا' }, uniqueAddress());

describe('phone numbers', () => {
  const spellings = [
    '+249911000001',
    '249911000001',
    '00249911000001',
    '٠٩١١٠٠٠٠٠١',
    '۰۹۱۱۰۰۰۰۰۱',
    ' 0911000001 ',
  ];

  it('keep one account per handset, whichever spelling signs up or in', async () => {
    expect((await signup('0911000001')).body).toEqual({ status: 'success' });

    for (const phone of spellings) {
      expect((await signup(phone)).body, phone).toEqual({ status: 'failure', message: 'PHONE_EXISTS' });
      const { body } = await login(service, phone, 'long enough', uniqueAddress());
      expect(body, phone).toMatchObject({ status: 'success', data: { users_phone: '0911000001' } });
    }
  });

  it('send the code to the one handset, which any spelling then confirms', async () => {
    expect((await signup('+249911000002')).body).toEqual({ status: 'success' });
    const code = service.lastCode('0911000002');

    const { body } = await service.post('verfiycodesignup.php', { phone: '٠٩١١٠٠٠٠٠٢', verifycode: code });

    expect(body).toEqual({ status: 'success' });
  });

  it.each([
    ['nine zeros', '000000000'],
    ['ten zeros', '0000000000'],
    ['neither 1 nor 9 after the zero', '0511000001'],
    ['a number of another country', '+20911000001'],
    ['one digit too many', '09110000011'],
    ['no leading zero', '911000001'],
    ['the national zero after the country code', '+2490911000001'],
    ['letters among the digits', '09110a0001'],
  ])('are refused when they are %s', async (_case, phone) => {
    const refused = { status: 'failure', message: 'INVALID_INPUT' };

    expect((await signup(phone)).body).toEqual(refused);
    expect((await login(service, phone, 'long enough')).body).toEqual(refused);
    expect((await service.post('checkphoneforgot.php', { phone })).body).toEqual(refused);
    expect((await service.post('resend.php', { phone })).body).toEqual(refused);
  });
});

describe('phones stored before they were canonical', () => {
  it('are rewritten to one form on upgrade, keeping a twin rather than losing it', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'tarvelo-phones-'));
    try {
      const db = new Database(join(dataDir, 'app.sqlite'));
      migrate(db, MIGRATIONS.filter((m) => m.version === 1));
      const insert = db.prepare(
        `INSERT INTO customers (name, phone, city, password_hash, phone_confirmed, created_at) VALUES (?, ?, 'كسلا', 'x', 1, 0)`,
      );
      for (const [name, phone] of [
        ['international', '+249911000011'],
        ['with 00', '00249911000012'],
        ['bare country code', '249911000013'],
        ['national', '0911000014'],
        ['twin of national', '+249911000014'],
      ]) {
        insert.run(name, phone);
      }
      db.close();

      const upgraded = await startService({ dataDir });
      await upgraded.close();

      const after = new Database(join(dataDir, 'app.sqlite'), { readonly: true });
      expect(after.prepare('SELECT name, phone FROM customers ORDER BY id').all()).toEqual([
        { name: 'international', phone: '0911000011' },
        { name: 'with 00', phone: '0911000012' },
        { name: 'bare country code', phone: '0911000013' },
        { name: 'national', phone: '0911000014' },
        { name: 'twin of national', phone: '+249911000014' },
        { name: 'محمد أحمد', phone: '0912345678' },
        { name: BENCH_CUSTOMER.name, phone: BENCH_CUSTOMER.phone },
      ]);
      after.close();
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
