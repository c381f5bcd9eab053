import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { DataDirInUseError } from '../db/data-dir.js';
import { openStore, type Store } from '../db/store.js';
import { readDatabaseUrl } from '../env.js';
import { createCouriersRepository, type Courier } from '../repositories/couriers.js';
import { hashPassword } from '../security/passwords.js';
import { SessionRevocations } from '../security/session-revocations.js';
import { ACCOUNT_ERROR_TEXT, createCourierAdmin, generatePassword, isCourierPassword, type AccountError, type AccountResult } from '../services/courier-accounts.js';
import { ADMIN_SOCKET, askService, runOp, type AccountOp } from './admin-channel.js';

export interface CommandOutput {
  out: (line: string) => void;
  err: (line: string) => void;
}

const USAGE = [
  'usage: npm run couriers -- add --phone P --name N --city C   (password from COURIER_PASSWORD, else a generated one printed once)',
  '       npm run couriers -- list [--city C]',
  '       npm run couriers -- disable --phone P',
  '       npm run couriers -- password --phone P',
].join('\n');

class CommandError extends Error {}

function required(values: Record<string, string | undefined>, name: string): string {
  const value = values[name];
  if (value === undefined || value.trim() === '') throw new CommandError(`--${name} is required\n${USAGE}`);
  return value;
}

/** The new password: the deployer's, which must be one a courier can type, or a generated one to print. */
function newPassword(env: NodeJS.ProcessEnv): { password: string; generated: boolean } {
  const given = env.COURIER_PASSWORD;
  if (given === undefined || given === '') return { password: generatePassword(), generated: true };
  if (!isCourierPassword(given)) throw new CommandError(`COURIER_PASSWORD: ${ACCOUNT_ERROR_TEXT.PASSWORD_WEAK}`);
  return { password: given, generated: false };
}

async function readOp(argv: readonly string[], env: NodeJS.ProcessEnv): Promise<{ op: AccountOp; password?: { password: string; generated: boolean } }> {
  const [command, ...rest] = argv;
  let values: Record<string, string | undefined>;
  try {
    values = parseArgs({ args: [...rest], options: { phone: { type: 'string' }, name: { type: 'string' }, city: { type: 'string' } }, strict: true }).values;
  } catch (error) {
    throw new CommandError(`${error instanceof Error ? error.message : String(error)}\n${USAGE}`);
  }
  switch (command) {
    case 'add': {
      const fields = { phone: required(values, 'phone'), name: required(values, 'name'), city: required(values, 'city') };
      const password = newPassword(env);
      return { op: { op: 'add', ...fields, passwordHash: await hashPassword(password.password) }, password };
    }
    case 'list':
      return { op: { op: 'list', city: values.city } };
    case 'disable':
      return { op: { op: 'disable', phone: required(values, 'phone') } };
    case 'password': {
      const phone = required(values, 'phone');
      const password = newPassword(env);
      return { op: { op: 'password', phone, passwordHash: await hashPassword(password.password) }, password };
    }
    default:
      throw new CommandError(command === undefined ? USAGE : `unknown command "${command}"\n${USAGE}`);
  }
}

/** On PostgreSQL any process may write, and tells the instances itself; SQLite's running service is asked to. */
async function perform(op: AccountOp, env: NodeJS.ProcessEnv): Promise<AccountResult<unknown> | { ok: false; error: string }> {
  let databaseUrl: string | undefined;
  try {
    databaseUrl = readDatabaseUrl(env.DATABASE_URL);
  } catch (error) {
    throw new CommandError(error instanceof Error ? error.message : String(error));
  }
  let store: Store;
  if (databaseUrl) {
    try {
      store = await openStore({ databaseUrl });
    } catch (error) {
      throw new CommandError(`cannot open the database at DATABASE_URL: ${error instanceof Error ? error.message : String(error)}`);
    }
  } else {
    const dataDir = resolve(env.DATA_DIR || './data');
    if (!existsSync(join(dataDir, 'app.sqlite'))) {
      throw new CommandError(`no database in ${dataDir}: start the service once (npm start), or set DATA_DIR or DATABASE_URL`);
    }
    try {
      store = await openStore({ dataDir });
    } catch (error) {
      if (!(error instanceof DataDirInUseError)) throw error;
      if (!existsSync(join(dataDir, ADMIN_SOCKET))) throw new CommandError(`${error.message} It does not take account commands; stop it and run this again.`);
      try {
        return await askService(dataDir, op);
      } catch (failure) {
        throw new CommandError(`the service holding ${dataDir} did not answer: ${failure instanceof Error ? failure.message : String(failure)}`);
      }
    }
  }
  const sessions = new SessionRevocations(store.bus);
  try {
    return await runOp(createCourierAdmin(createCouriersRepository(store.db), sessions, Date.now), op);
  } finally {
    sessions.close();
    await store.close();
  }
}

function describe(courier: Courier): string {
  return `${courier.id}\t${courier.phone}\t${courier.name}\t${courier.city}\t${courier.active ? 'active' : 'disabled'}`;
}

/** Runs one accounts command; the exit code is 0 only when it did what was asked. */
export async function runCouriersCommand(argv: readonly string[], env: NodeJS.ProcessEnv, output: CommandOutput): Promise<number> {
  try {
    const { op, password } = await readOp(argv, env);
    const result = await perform(op, env);
    if (!result.ok) {
      const text = (ACCOUNT_ERROR_TEXT as Record<string, string>)[result.error as AccountError] ?? `the service refused (${result.error})`;
      output.err(`error: ${text}`);
      return 1;
    }
    switch (op.op) {
      case 'add': {
        const courier = result.value as Courier;
        output.out(`added courier ${courier.id}: ${courier.phone} ${courier.name} (${courier.city})`);
        break;
      }
      case 'list': {
        const couriers = result.value as Courier[];
        if (!couriers.length) output.out('no couriers');
        for (const courier of couriers) output.out(describe(courier));
        break;
      }
      case 'disable':
        output.out(`disabled ${op.phone}: its sessions have ended`);
        break;
      case 'password':
        output.out(`new password set for ${op.phone}: its earlier sessions have ended`);
        break;
    }
    // Shown this once and never stored in the clear.
    if (password?.generated) output.out(`password: ${password.password}`);
    return 0;
  } catch (error) {
    if (error instanceof CommandError) {
      output.err(`error: ${error.message}`);
      return 1;
    }
    output.err(`error: ${error instanceof Error ? error.message : String(error)}`);
    return 2;
  }
}
