/*
 * Turns a command line into one account operation, carries it out and reports it as printed lines
 * and an exit code. The arguments are first read into a plain op, with any password already
 * hashed. The op then runs on a store opened here, or goes over the admin socket when another
 * process holds the SQLite folder; both ways give the same kind of result. What differs between
 * couriers and operators comes in through the kind object, so the flow itself is shared.
 */
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { DataDirInUseError } from '../db/data-dir.js';
import { openStore, type Store } from '../db/store.js';
import { readDatabaseUrl } from '../env.js';
import { createCouriersRepository } from '../repositories/couriers.js';
import { createOperatorsRepository } from '../repositories/operators.js';
import { hashPassword } from '../security/passwords.js';
import { SessionRevocations } from '../security/session-revocations.js';
import { createCourierAdmin, generatePassword, isCourierPassword } from '../services/courier-accounts.js';
import { createOperatorAdmin } from '../services/operator-accounts.js';
import { ADMIN_SOCKET, askService, runOp, type AccountKind, type AccountOp, type OpResult } from './admin-channel.js';

export interface CommandOutput {
  out: (line: string) => void;
  err: (line: string) => void;
}

/** What tells the couriers' command from the operators': their words, and how their accounts read. */
export interface AccountsCommand<A> {
  /**
   * Copied into each op, where runOp uses it to choose the admin that does the work.
   */
  account: AccountKind;
  /** The npm script's name, for the usage. */
  script: string;
  noun: string;
  /**
   * Name of the environment variable that may hold the new password; no flag takes one.
   */
  passwordVariable: string;
  cityRequired: boolean;
  /**
   * Lines by the error code of a refused op; a code missing here is printed in a general sentence
   * instead.
   */
  errorText: Readonly<Record<string, string>>;
  weakPassword: string;
  describe: (account: A) => string;
  added: (account: A) => string;
}

/**
 * A failure whose message is meant for the person at the terminal: it ends with exit code 1, while
 * other exceptions end with 2.
 */
class CommandError extends Error {}

function usage(kind: AccountsCommand<unknown>): string {
  const city = kind.cityRequired ? '--city C' : '[--city C]';
  return [
    `usage: npm run ${kind.script} -- add --phone P --name N ${city}   (password from ${kind.passwordVariable}, else a generated one printed once)`,
    `       npm run ${kind.script} -- list [--city C]`,
    `       npm run ${kind.script} -- disable --phone P`,
    `       npm run ${kind.script} -- password --phone P`,
  ].join('\n');
}

/**
 * A value of spaces alone counts as missing, but a good one is returned as typed, not trimmed.
 */
function required(kind: AccountsCommand<unknown>, values: Record<string, string | undefined>, name: string): string {
  const value = values[name];
  if (value === undefined || value.trim() === '') throw new CommandError(`--${name} is required\n${usage(kind)}`);
  return value;
}

/** The new password: the deployer's, which must be one the sign-in form takes, or a generated one to print. */
function newPassword(kind: AccountsCommand<unknown>, env: NodeJS.ProcessEnv): { password: string; generated: boolean } {
  const given = env[kind.passwordVariable];
  // A variable set to nothing counts as unset, so it leads to a generated password rather than a
  // complaint about a weak one.
  if (given === undefined || given === '') return { password: generatePassword(), generated: true };
  if (!isCourierPassword(given)) throw new CommandError(`${kind.passwordVariable}: ${kind.weakPassword}`);
  return { password: given, generated: false };
}

/**
 * The op carries only the hash, so the plain password does not cross the socket; it is returned
 * beside the op for the caller to print if it was generated.
 */
async function readOp(kind: AccountsCommand<unknown>, argv: readonly string[], env: NodeJS.ProcessEnv): Promise<{ op: AccountOp; password?: { password: string; generated: boolean } }> {
  const [command, ...rest] = argv;
  let values: Record<string, string | undefined>;
  try {
    // Strict parsing throws on unknown flags and stray words, which become a usage message below.
    // The three flags are accepted for every command, though, so "list --phone 1" passes and the
    // phone is ignored.
    values = parseArgs({ args: [...rest], options: { phone: { type: 'string' }, name: { type: 'string' }, city: { type: 'string' } }, strict: true }).values;
  } catch (error) {
    throw new CommandError(`${error instanceof Error ? error.message : String(error)}\n${usage(kind)}`);
  }
  const account = kind.account;
  switch (command) {
    case 'add': {
      const phone = required(kind, values, 'phone');
      const name = required(kind, values, 'name');
      const city = kind.cityRequired ? required(kind, values, 'city') : values.city;
      // Comes after the required flags, so a missing flag is reported before a weak password is.
      const password = newPassword(kind, env);
      return { op: { account, op: 'add', phone, name, city, passwordHash: await hashPassword(password.password) }, password };
    }
    case 'list':
      return { op: { account, op: 'list', city: values.city } };
    case 'disable':
      return { op: { account, op: 'disable', phone: required(kind, values, 'phone') } };
    case 'password': {
      const phone = required(kind, values, 'phone');
      const password = newPassword(kind, env);
      return { op: { account, op: 'password', phone, passwordHash: await hashPassword(password.password) }, password };
    }
    default:
      throw new CommandError(command === undefined ? usage(kind) : `unknown command "${command}"\n${usage(kind)}`);
  }
}

/** On PostgreSQL any process may write, and tells the instances itself; SQLite's running service is asked to. */
async function perform(op: AccountOp, env: NodeJS.ProcessEnv): Promise<OpResult> {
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
    // An empty DATA_DIR falls back to ./data too, taken from the current directory.
    const dataDir = resolve(env.DATA_DIR || './data');
    // Looked for before opening, so a mistyped folder ends in this message and never reaches
    // openStore.
    if (!existsSync(join(dataDir, 'app.sqlite'))) {
      throw new CommandError(`no database in ${dataDir}: start the service once (npm start), or set DATA_DIR or DATABASE_URL`);
    }
    try {
      store = await openStore({ dataDir });
    } catch (error) {
      // Only a folder held by another process leads to the socket; any other failure to open goes
      // up unchanged and exits with 2.
      if (!(error instanceof DataDirInUseError)) throw error;
      if (!existsSync(join(dataDir, ADMIN_SOCKET))) throw new CommandError(`${error.message} It does not take account commands; stop it and run this again.`);
      try {
        // The holder runs the op on its own store. Nothing was opened here, so returning early
        // skips no clean-up.
        return await askService(dataDir, op);
      } catch (failure) {
        // The socket file may exist with nobody listening, or the connection may end without a
        // readable answer; both arrive here.
        throw new CommandError(`the service holding ${dataDir} did not answer: ${failure instanceof Error ? failure.message : String(failure)}`);
      }
    }
  }
  const sessions = new SessionRevocations(store.bus);
  try {
    const admins = {
      couriers: createCourierAdmin(createCouriersRepository(store.db), sessions, Date.now),
      operators: createOperatorAdmin(createOperatorsRepository(store.db), sessions, Date.now),
    };
    // The await matters: returning the bare promise would let the finally block close the store
    // while the op is still running.
    return await runOp(admins, op);
  } finally {
    // Closed before the store, whose bus it was built on.
    sessions.close();
    await store.close();
  }
}

/** Runs one accounts command; the exit code is 0 only when it did what was asked. */
export async function runAccountsCommand<A>(kind: AccountsCommand<A>, argv: readonly string[], env: NodeJS.ProcessEnv, output: CommandOutput): Promise<number> {
  try {
    const { op, password } = await readOp(kind as AccountsCommand<unknown>, argv, env);
    const result = await perform(op, env);
    // Leaves before the password line below, so a generated password is not shown for an account
    // that was not added or changed.
    if (!result.ok) {
      output.err(`error: ${kind.errorText[result.error] ?? `the service refused (${result.error})`}`);
      return 1;
    }
    switch (op.op) {
      case 'add':
        // The result's value is untyped, as it may have come as JSON over the socket; the cast
        // relies on the op's account matching this kind, which readOp ensures.
        output.out(kind.added(result.value as A));
        break;
      case 'list': {
        const accounts = result.value as A[];
        if (!accounts.length) output.out(`no ${kind.noun}s`);
        for (const account of accounts) output.out(kind.describe(account));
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
    // Exit code 1 covers wrong usage and refused ops, 2 the unexpected failures, so a script can
    // tell them apart.
    if (error instanceof CommandError) {
      output.err(`error: ${error.message}`);
      return 1;
    }
    output.err(`error: ${error instanceof Error ? error.message : String(error)}`);
    return 2;
  }
}
