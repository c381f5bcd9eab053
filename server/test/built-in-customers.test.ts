import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppOptions } from '../src/app.js';
import { BENCH_CUSTOMER } from '../src/services/built-in-customers.js';
import { login, startService, verifiedRecovery, type TestService } from './support.js';

const DEMO = { phone: '0912345678', password: 'demo12345' };

let dataDir: string;
beforeEach(() => {
  dataDir = mkdtempSync(join(tmpdir(), 'tarvelo-built-in-'));
});
afterEach(() => rmSync(dataDir, { recursive: true, force: true }));

/** Starts the service on the test's folder, runs the step, and stops it. */
async function started<T>(options: Partial<AppOptions>, step: (service: TestService) => Promise<T>): Promise<T> {
  const service = await startService({ ...options, dataDir });
  try {
    return await step(service);
  } finally {
    await service.close();
  }
}

const signsIn = async (service: TestService, who: { phone: string; password: string }) =>
  (await login(service, who.phone, who.password)).body.status === 'success';

describe('built-in customers', () => {
  it('exist in the sandbox, and the log may name the demo phone and where its password came from', async () => {
    await started({}, async (service) => {
      expect(service.app.demoCustomer).toEqual({ phone: DEMO.phone, passwordFrom: 'built-in' });
      expect([await signsIn(service, DEMO), await signsIn(service, BENCH_CUSTOMER)]).toEqual([true, true]);
    });
  });

  it('do not exist with the sandbox off and no demo settings', async () => {
    await started({ sandbox: false }, async (service) => {
      expect(service.app.demoCustomer).toBeNull();
      expect([await signsIn(service, DEMO), await signsIn(service, BENCH_CUSTOMER)]).toEqual([false, false]);
    });
  });

  it('go when the sandbox is turned off, unless their password was changed', async () => {
    const benchPassword = 'the bench owner chose this';
    await started({}, async (service) => {
      const verifycode = await verifiedRecovery(service, BENCH_CUSTOMER.phone);
      const reset = { phone: BENCH_CUSTOMER.phone, password: benchPassword, verifycode };
      expect((await service.post('resetpassword.php', reset)).body.status).toBe('success');
    });

    // A deliberate hand-over of the sandbox's folder to a deployment.
    await started({ sandbox: false, modeSwitch: true }, async (service) => {
      expect(await signsIn(service, DEMO)).toBe(false);
      expect(await signsIn(service, { phone: BENCH_CUSTOMER.phone, password: benchPassword })).toBe(true);
      // The number is free again for its real owner.
      const signup = await service.post('signup.php', { username: 'أمل حسن', password: 'owner password', phone: DEMO.phone, city: 'كسلا' });
      expect(signup.body).toEqual({ status: 'success' });
    });
  });

  it('with the sandbox off, a demo customer given both settings follows its password at every start', async () => {
    const first = { phone: '0911222333', password: 'first demo password' };
    const token = await started({ sandbox: false, demoPhone: first.phone, demoPassword: first.password }, async (service) => {
      expect(service.app.demoCustomer).toEqual({ phone: first.phone, passwordFrom: 'DEMO_PASSWORD' });
      return (await login(service, first.phone, first.password)).body.token as string;
    });

    const second = { phone: first.phone, password: 'second demo password' };
    await started({ sandbox: false, demoPhone: second.phone, demoPassword: second.password }, async (service) => {
      expect(await signsIn(service, first)).toBe(false);
      expect(await signsIn(service, second)).toBe(true);
      expect(await service.app.verifyToken(token)).not.toBeNull();
      const orders = await service.app.inject({ method: 'POST', url: '/api/user/orders/pending.php', headers: { authorization: `Bearer ${token}` } });
      expect(orders.statusCode).toBe(401);
    });
  });

  it.each([
    ['a phone alone', { demoPhone: '0911222333' }],
    ['a password alone', { demoPassword: 'a demo password' }],
  ])('with the sandbox off, refuse to start on %s', async (_case, demo) => {
    await expect(startService({ sandbox: false, dataDir, ...demo })).rejects.toThrow('DEMO_PHONE and DEMO_PASSWORD are given together or not at all.');
  });
});
