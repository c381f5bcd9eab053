/*
 * Starts services in turn, and on PostgreSQL two at once, on a database made anew for each test,
 * to pin down that a database keeps the mode it was first started in. Most starts go through a
 * helper that closes the service before the next one; a refused start is a rejected promise whose
 * message is matched. Sign-ins before and after then show whether a refused or switched start
 * touched the accounts.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppOptions } from '../src/app.js';
import { BENCH_CUSTOMER } from '../src/services/built-in-customers.js';
import { BACKEND, createCustomer, createTestDatabase, login, startService, type TestDatabase, type TestService } from './support.js';

const DEMO = { phone: '0912345678', password: 'demo12345' };
const SANDBOX_DATABASE = 'This database belongs to a sandbox service (SANDBOX=1) and this one starts with SANDBOX=0';
const DEPLOYED_DATABASE = 'This database belongs to a deployed service (SANDBOX=0) and this one starts with the sandbox on';

// One database for every start of a test: a data folder, or a schema that several instances share.
let database: TestDatabase | undefined;
let dataDir: string;
beforeEach(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'tarvelo-mode-'));
  database = BACKEND === 'postgres' ? await createTestDatabase() : undefined;
});
afterEach(async () => {
  rmSync(dataDir, { recursive: true, force: true });
  await database?.drop();
});

/**
 * Call it inside a test, since beforeEach sets both variables. It is spread before a test's own
 * options, so those can add to it.
 */
const place = (): Partial<AppOptions> => (database ? { databaseUrl: database.url } : { dataDir });

/**
 * Closes the service even when the step throws, so a failed check does not leave it running on a
 * database that afterEach is about to remove.
 */
async function started<T>(options: Partial<AppOptions>, step: (service: TestService) => Promise<T>): Promise<T> {
  const service = await startService({ ...place(), ...options });
  try {
    return await step(service);
  } finally {
    await service.close();
  }
}

const signsIn = async (service: TestService, who: { phone: string; password: string }) => (await login(service, who.phone, who.password)).body.status === 'success';

describe('one mode per database', () => {
  it('refuses a deployed start on a sandbox database in one line, leaving the built-in customers alone', async () => {
    // An empty step is enough: the start itself marks the database as a sandbox's.
    await started({}, async () => undefined);

    // One start, examined three times below; awaiting the same rejected promise again gives the
    // same error.
    const refused = startService({ ...place(), sandbox: false });

    await expect(refused).rejects.toThrow(SANDBOX_DATABASE);
    await expect(refused).rejects.toThrow(/MODE_SWITCH=1/);
    await expect(refused).rejects.not.toThrow(/\n/);
    // A sandbox start is still accepted, and both customers sign in, so the refused start changed
    // nothing before it failed.
    await started({}, async (service) => {
      expect([await signsIn(service, DEMO), await signsIn(service, BENCH_CUSTOMER)]).toEqual([true, true]);
    });
  });

  it("refuses a sandbox start on a deployed database, so its /dev/sms never serves the accounts' codes", async () => {
    const customer = await started({ sandbox: false }, (service) => createCustomer(service));

    const refused = startService({ ...place() });

    await expect(refused).rejects.toThrow(DEPLOYED_DATABASE);
    await expect(refused).rejects.toThrow(/fresh DATA_DIR or DATABASE_URL/);
    // The switch works in one direction: it does not open a deployed database to the sandbox.
    await expect(startService({ ...place(), modeSwitch: true })).rejects.toThrow(DEPLOYED_DATABASE);
    await started({ sandbox: false }, async (service) => {
      expect(await signsIn(service, customer)).toBe(true);
      expect(await signsIn(service, DEMO)).toBe(false);
    });
  });

  it('turns a sandbox database over to a deployment only when told, and for good', async () => {
    await started({}, async () => undefined);

    await started({ sandbox: false, modeSwitch: true }, async (service) => {
      // The switch shuts out both built-in customers, whose passwords work on any sandbox.
      expect([await signsIn(service, DEMO), await signsIn(service, BENCH_CUSTOMER)]).toEqual([false, false]);
    });
    // No switch is needed this time, because the earlier start stored the new mode in the
    // database.
    await started({ sandbox: false }, async () => undefined);
    await expect(startService({ ...place() })).rejects.toThrow(DEPLOYED_DATABASE);
  });

  describe.skipIf(BACKEND !== 'postgres')('on instances sharing one PostgreSQL', () => {
    it('starts only one mode when both start at once on an empty database', async () => {
      // One start is expected to fail, and Promise.all would reject without handing over the
      // winner, which must still be closed.
      const starts = await Promise.allSettled([startService(place()), startService({ ...place(), sandbox: false })]);

      const up = starts.filter((start) => start.status === 'fulfilled');
      const down = starts.filter((start) => start.status === 'rejected');
      expect([up.length, down.length]).toEqual([1, 1]);
      // Either start may win the race, so the message may name either mode.
      expect(String(down[0]!.reason)).toMatch(/This database belongs to a (sandbox|deployed) service/);
      await up[0]!.value.close();
    });

    it('refuses a deployed instance beside a running sandbox one, whose built-in customers still sign in', async () => {
      await started({}, async (sandbox) => {
        // The sandbox instance is still open here, so the refusal comes while another instance
        // uses the database.
        await expect(startService({ ...place(), sandbox: false })).rejects.toThrow(SANDBOX_DATABASE);
        expect(await signsIn(sandbox, DEMO)).toBe(true);
      });
    });
  });
});
