/*
 * Checks the courier account command from the outside: `run` feeds it arguments and an environment
 * and collects its lines, and `signIn` shows the effect on a service. The first group shares one
 * running service and database, and a later case relies on an account added by an earlier one, so
 * order matters there. The second group, for SQLite alone, points the command at folders no
 * service is using. The last leaves the command out and drives the admin channel with stub admins,
 * to pin when a reply may go out.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { askService, serveAdminChannel, type AccountAdmins } from '../src/cli/admin-channel.js';
import { runCouriersCommand } from '../src/cli/couriers-command.js';
import { BACKEND, createTestDatabase, startService, type TestDatabase, type TestService } from './support.js';

async function run(args: string[], env: NodeJS.ProcessEnv) {
  const out: string[] = [];
  const err: string[] = [];
  const code = await runCouriersCommand(args, env, { out: (l) => out.push(l), err: (l) => err.push(l) });
  return { code, out, err };
}

function signIn(service: TestService, phone: string, password: string) {
  return service.app.inject({ method: 'POST', url: '/api/courier/login', payload: { phone, password } }).then((r) => r.json() as Record<string, unknown>);
}

// With SQLite the service holds the database, so the command speaks to it; with PostgreSQL it writes itself.
describe(`the couriers command, with the service running (${BACKEND})`, () => {
  let database: TestDatabase | undefined;
  let service: TestService;
  let env: NodeJS.ProcessEnv;
  beforeAll(async () => {
    database = BACKEND === 'postgres' ? await createTestDatabase() : undefined;
    service = await startService(database ? { databaseUrl: database.url } : {});
    env = database ? { DATABASE_URL: database.url } : { DATA_DIR: service.dataDir };
  });
  afterAll(async () => {
    // `?.` covers a `beforeAll` that failed halfway. The service closes first, since it still uses
    // the database that is dropped next.
    await service?.close();
    await database?.drop();
  });

  it('adds a courier who can sign in, with a generated password printed once', async () => {
    // The phone is typed in Arabic-Indic digits; the line printed, the sign-in and the list below
    // all expect it as 0911000222.
    const added = await run(['add', '--phone', '٠٩١١٠٠٠٢٢٢', '--name', 'عثمان عبد الله', '--city', 'الخرطوم'], env);
    expect(added).toMatchObject({ code: 0, err: [] });
    expect(added.out[0]).toMatch(/^added courier [0-9]+: 0911000222 عثمان عبد الله \(الخرطوم\)$/);
    // The second output line carries the password. If its shape changes, `password` is undefined
    // and the sign-in below fails.
    const password = /^password: (\S{12})$/.exec(added.out[1]!)?.[1];
    expect(await signIn(service, '0911000222', password!)).toMatchObject({ status: 'success', courier: { phone: '0911000222', city: 'الخرطوم' } });
    const listed = await run(['list', '--city', 'الخرطوم'], env);
    expect(listed.out.filter((line) => line.includes('0911000222'))).toEqual([expect.stringMatching(/\t0911000222\tعثمان عبد الله\tالخرطوم\tactive$/)]);
  });

  // The case of a used phone relies on 0911000222 from the test above, so it fails when run alone.
  it.each([
    ['an unknown city', ['add', '--phone', '0911000223', '--name', 'علي', '--city', 'لندن'], {}, 'unknown city'],
    ['a phone already used', ['add', '--phone', '0911000222', '--name', 'علي', '--city', 'الخرطوم'], {}, 'already exists'],
    ['a weak password', ['add', '--phone', '0911000224', '--name', 'علي', '--city', 'الخرطوم'], { COURIER_PASSWORD: 'short' }, 'COURIER_PASSWORD'],
    ['a phone that is not a mobile', ['add', '--phone', '12345', '--name', 'علي', '--city', 'الخرطوم'], {}, 'not a Sudanese mobile'],
    ['a missing option', ['disable'], {}, '--phone is required'],
    ['an unknown courier', ['disable', '--phone', '0911000999'], {}, 'no courier has this phone'],
    ['an unknown command', ['remove'], {}, 'unknown command'],
  ])('refuses %s in one line and a non-zero exit', async (_case, args, extra, text) => {
    // `extra` is spread last, so a case adds its own variables while the database settings of
    // `env` stay in place.
    const result = await run(args, { ...env, ...extra });
    expect(result.code).not.toBe(0);
    expect(result.err[0]).toContain(text);
    expect(result.out).toEqual([]);
  });

  it("ends a courier's sessions on a new password and on disable", async () => {
    const first = await run(['add', '--phone', '0911000225', '--name', 'حسن', '--city', 'كسلا'], { ...env, COURIER_PASSWORD: 'first pass 1' });
    // One line instead of two: a password given through the environment is not printed back.
    expect(first.out).toHaveLength(1);
    const token = (await signIn(service, '0911000225', 'first pass 1')).token as string;
    // Keeps using the token from before the password change, so 200 turning into 401 shows that
    // the old session ended.
    const mine = () => service.app.inject({ url: '/api/courier/orders/mine', headers: { authorization: `Bearer ${token}` } }).then((r) => r.statusCode);
    expect(await mine()).toBe(200);
    expect((await run(['password', '--phone', '0911000225'], { ...env, COURIER_PASSWORD: 'second pass 2' })).code).toBe(0);
    expect(await mine()).toBe(401);
    expect((await signIn(service, '0911000225', 'second pass 2')).status).toBe('success');
    expect((await run(['disable', '--phone', '0911000225'], env)).code).toBe(0);
    expect((await signIn(service, '0911000225', 'second pass 2')).message).toBe('ACCOUNT_DISABLED');
  });
});

describe.skipIf(BACKEND !== 'sqlite')('the couriers command on a folder', () => {
  it('says so when there is no database', async () => {
    const empty = mkdtempSync(join(tmpdir(), 'tarvelo-empty-'));
    try {
      const result = await run(['list'], { DATA_DIR: empty });
      expect([result.code, result.err]).toEqual([1, [`error: no database in ${empty}: start the service once (npm start), or set DATA_DIR or DATABASE_URL`]]);
    } finally {
      rmSync(empty, { recursive: true, force: true });
    }
  });

  it('writes the database itself when no service holds it', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'tarvelo-stopped-'));
    try {
      // Starting and closing a service leaves a database in the folder, which the command needs;
      // in the empty folder above it stops with code 1.
      await (await startService({ dataDir })).close();
      expect((await run(['add', '--phone', '0911000226', '--name', 'منى', '--city', 'بحري'], { DATA_DIR: dataDir, COURIER_PASSWORD: 'offline pass 1' })).code).toBe(0);
      const service = await startService({ dataDir });
      try {
        expect((await signIn(service, '0911000226', 'offline pass 1')).status).toBe('success');
      } finally {
        await service.close();
      }
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe("the service's command channel", () => {
  it('answers only once the change is on the disk', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'tarvelo-channel-'));
    const steps: string[] = [];
    // Does nothing until the wait below begins and puts the real resolver here. Calling it earlier
    // would leave the answer pending for good.
    let flush = () => {};
    const disable = async () => {
      steps.push('written');
      return { ok: true as const, value: null };
    };
    // The stub has just the one method this request uses, hence the cast through `unknown`.
    const admins = { couriers: { disable }, operators: { disable } } as unknown as AccountAdmins;
    const channel = await serveAdminChannel(dataDir, admins, undefined, () => {
      steps.push('waits');
      return new Promise<void>((resolve) => (flush = () => (steps.push('flushed'), resolve())));
    });
    try {
      const answer = askService(dataDir, { account: 'couriers', op: 'disable', phone: '0911000001' }).then((result) => (steps.push('answered'), result));
      // Waits until the channel is held at the flush. Without this, `flush()` might still be the
      // empty function.
      await vi.waitFor(() => expect(steps).toEqual(['written', 'waits']));
      flush();
      expect(await answer).toEqual({ ok: true, value: null });
      expect(steps).toEqual(['written', 'waits', 'flushed', 'answered']);
    } finally {
      channel.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
