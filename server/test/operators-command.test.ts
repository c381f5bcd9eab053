/*
 * Runs the operators command in-process against a live service and checks its printed lines and
 * exit code, then confirms the effect through the service's HTTP API. One service, with its own
 * database under PostgreSQL, is shared by the tests, so their order matters. The first test
 * compares the full operator list and must run before others add to it, and the refusal of a used
 * phone relies on the 0911000333 it added.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runCouriersCommand } from '../src/cli/couriers-command.js';
import { runOperatorsCommand } from '../src/cli/operators-command.js';
import { api, operatorLogin } from './operator-fixture.js';
import { openStream } from './stream-client.js';
import { BACKEND, createTestDatabase, startService, type TestDatabase, type TestService } from './support.js';

/**
 * Collects the lines the command would print, so a test can compare them along with the exit code.
 * The last parameter swaps in another command with the same signature, as the couriers test does.
 */
async function run(args: string[], env: NodeJS.ProcessEnv, command = runOperatorsCommand) {
  const out: string[] = [];
  const err: string[] = [];
  const code = await command(args, env, { out: (l) => out.push(l), err: (l) => err.push(l) });
  return { code, out, err };
}

// With SQLite the service holds the database, so the command speaks to it; with PostgreSQL it writes itself.
describe(`the operators command, with the service running (${BACKEND})`, () => {
  let database: TestDatabase | undefined;
  let service: TestService;
  let env: NodeJS.ProcessEnv;
  beforeAll(async () => {
    database = BACKEND === 'postgres' ? await createTestDatabase() : undefined;
    service = await startService(database ? { databaseUrl: database.url, sandbox: false } : { sandbox: false });
    // The command gets nothing but this environment, so it must find the service's data through
    // the one variable set here.
    env = database ? { DATABASE_URL: database.url } : { DATA_DIR: service.dataDir };
  });
  afterAll(async () => {
    // The service closes first, as it may still hold connections to the database being dropped.
    // The optional calls let cleanup run when setup failed halfway.
    await service?.close();
    await database?.drop();
  });

  it('adds an operator of every city or of one, with a generated password printed once', async () => {
    // No OPERATOR_PASSWORD is given, so one is generated. The phone is typed in Arabic-Indic
    // digits and must come back as 0911000333.
    const all = await run(['add', '--phone', '٠٩١١٠٠٠٣٣٣', '--name', 'سارة محمد'], env);
    expect(all).toMatchObject({ code: 0, err: [] });
    expect(all.out[0]).toMatch(/^added operator [0-9]+: 0911000333 سارة محمد \(every city\)$/);
    const password = /^password: (\S{12})$/.exec(all.out[1]!)?.[1];
    // Signing in with the captured text proves that the printed password is the one in force.
    expect((await operatorLogin(service, '0911000333', password!)).body.data).toMatchObject({ operator: { phone: '0911000333', city: null } });

    const local = await run(['add', '--phone', '0911000334', '--name', 'منى', '--city', 'كسلا'], { ...env, OPERATOR_PASSWORD: 'kassala pass 1' });
    // Exactly one line: a password supplied through the environment is not printed back.
    expect(local.out).toEqual([expect.stringMatching(/^added operator [0-9]+: 0911000334 منى \(كسلا\)$/)]);
    expect((await operatorLogin(service, '0911000334', 'kassala pass 1')).body.data).toMatchObject({ operator: { city: 'كسلا' } });
    const listed = await run(['list'], env);
    // The first tab-separated column is dropped because the id is not known in advance.
    expect(listed.out.map((line) => line.split('\t').slice(1))).toEqual([
      ['0911000333', 'سارة محمد', 'every city', 'active'],
      ['0911000334', 'منى', 'كسلا', 'active'],
    ]);
    expect((await run(['list', '--city', 'كسلا'], env)).out).toHaveLength(1);
  });

  it.each([
    ['an unknown city', ['add', '--phone', '0911000335', '--name', 'علي', '--city', 'لندن'], {}, 'unknown city'],
    ['a phone already used', ['add', '--phone', '0911000333', '--name', 'علي'], {}, 'an operator with this phone already exists'],
    ['a weak password', ['add', '--phone', '0911000336', '--name', 'علي'], { OPERATOR_PASSWORD: 'short' }, 'OPERATOR_PASSWORD'],
    ['a phone that is not a mobile', ['add', '--phone', '12345', '--name', 'علي'], {}, 'not a Sudanese mobile'],
    ['a missing name', ['add', '--phone', '0911000337'], {}, '--name is required'],
    ['an unknown operator', ['disable', '--phone', '0911000999'], {}, 'no operator has this phone'],
    ['an unknown option', ['list', '--town', 'x'], {}, 'npm run operators'],
    ['an unknown command', ['remove'], {}, 'unknown command'],
  ])('refuses %s in one line and a non-zero exit', async (_case, args, extra, text) => {
    const result = await run(args, { ...env, ...extra });
    expect(result.code).not.toBe(0);
    expect(result.err[0]).toContain(text);
    // A refusal writes to the error output alone, so a script reading normal output gets nothing.
    expect(result.out).toEqual([]);
  });

  it("ends an operator's sessions and open board stream on a new password and on disable", async () => {
    expect((await run(['add', '--phone', '0911000338', '--name', 'حسن'], { ...env, OPERATOR_PASSWORD: 'first pass 1' })).code).toBe(0);
    const tokenOf = async (password: string) => ((await operatorLogin(service, '0911000338', password)).body.data as { token: string }).token;
    const first = await tokenOf('first pass 1');
    // The stream needs a real connection, unlike the injected requests elsewhere. Port 0 lets the
    // system pick a free one.
    const base = await service.app.listen({ host: '127.0.0.1', port: 0 });
    const stream = await openStream(base, first, 'operators');
    expect(stream.status).toBe(200);
    expect((await run(['password', '--phone', '0911000338'], { ...env, OPERATOR_PASSWORD: 'second pass 2' })).code).toBe(0);
    // Resolves only when the stream closes; if the password change left it open, the test would
    // time out here.
    await stream.ended;
    expect((await api(service, first, 'GET', '/api/operator/me')).statusCode).toBe(401);
    // A fresh session is needed, since the password change has already ended the first and could
    // not show what disabling does.
    const second = await tokenOf('second pass 2');
    expect((await run(['disable', '--phone', '0911000338'], env)).code).toBe(0);
    expect((await api(service, second, 'GET', '/api/operator/me')).statusCode).toBe(401);
    expect((await operatorLogin(service, '0911000338', 'second pass 2')).body.message).toBe('ACCOUNT_DISABLED');
  });

  it('shares its channel with the couriers command, each on its own accounts', async () => {
    expect((await run(['add', '--phone', '0911000339', '--name', 'عثمان', '--city', 'كسلا'], { ...env, COURIER_PASSWORD: 'courier pass 1' }, runCouriersCommand)).code).toBe(0);
    expect((await run(['list', '--city', 'كسلا'], env, runCouriersCommand)).out.some((line) => line.includes('0911000339'))).toBe(true);
    expect((await run(['list'], env)).out.some((line) => line.includes('0911000339'))).toBe(false);
    // The phone exists as a courier, yet the operators command must not find it.
    expect((await run(['disable', '--phone', '0911000339'], env)).err[0]).toContain('no operator has this phone');
  });
});
