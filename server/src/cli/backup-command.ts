import Database from 'better-sqlite3';
import { chmodSync, closeSync, existsSync, openSync, renameSync, rmSync } from 'node:fs';
import { basename, dirname, join, resolve } from 'node:path';
import { readHolder } from '../db/data-dir.js';
import { readDatabaseUrl } from '../env.js';
import { ADMIN_SOCKET, askService } from './admin-channel.js';
import { CommandError, DATABASE_FILE, checkCopy, describeSize, invokedFrom, postgresTools, type CommandOutput } from './backup-file.js';

const USAGE = 'usage: npm run backup -- FILE   (a copy of the SQLite database in DATA_DIR, taken while the service runs)';

const SERVICE_REFUSALS: Record<string, string> = {
  BAD_REQUEST: 'the running service takes no backups (an older build): restart it with this one',
  NO_BACKUP: 'the running service takes no backups',
  NO_TARGET: 'the running service cannot see the file to copy into (is it in a folder the service cannot reach?)',
  TARGET_NOT_EMPTY: 'the file to copy into was not empty',
  FAILED: 'the running service could not write the copy (see its log)',
};

function isGone(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'ENOENT' || code === 'ECONNREFUSED';
}

/** No service holds the folder: copy it through a connection of our own, which migrates nothing. */
async function copyDirectly(dataDir: string, into: string): Promise<void> {
  const db = new Database(join(dataDir, DATABASE_FILE), { fileMustExist: true, timeout: 0 });
  try {
    await db.backup(into);
  } catch (error) {
    const code = (error as { code?: unknown } | null)?.code;
    if (typeof code === 'string' && code.startsWith('SQLITE_BUSY')) {
      const holder = readHolder(dataDir);
      throw new CommandError(`${dataDir} is in use by ${holder ? `process ${holder}` : 'another process'}, which takes no backups: restart it with this build, or stop it and run this again`);
    }
    throw error;
  } finally {
    db.close();
  }
}

/** The running service copies its own database (it holds it alone); otherwise this process does. */
async function copyInto(dataDir: string, into: string): Promise<'service' | 'folder'> {
  if (existsSync(join(dataDir, ADMIN_SOCKET))) {
    let answer;
    try {
      answer = await askService(dataDir, { op: 'backup', file: into });
    } catch (error) {
      // A socket left behind by a service that has since stopped.
      if (!isGone(error)) throw new CommandError(`the service holding ${dataDir} did not answer: ${error instanceof Error ? error.message : String(error)}`);
    }
    if (answer && !answer.ok) throw new CommandError(SERVICE_REFUSALS[answer.error] ?? `the running service refused (${answer.error})`);
    if (answer) return 'service';
  }
  await copyDirectly(dataDir, into);
  return 'folder';
}

/**
 * Copies the database into FILE: the copy is made beside it, checked, and only then
 * takes FILE's name, so FILE is never left half written and an earlier copy there is
 * replaced only by a good one.
 */
async function backup(argv: readonly string[], env: NodeJS.ProcessEnv, output: CommandOutput): Promise<void> {
  if (argv.length !== 1 || argv[0]!.startsWith('-')) throw new CommandError(USAGE);
  const databaseUrl = readDatabaseUrl(env.DATABASE_URL);
  if (databaseUrl) {
    for (const line of postgresTools('backup', databaseUrl, argv[0])) output.err(line);
    throw new CommandError('');
  }
  const dataDir = resolve(env.DATA_DIR || './data');
  if (!existsSync(join(dataDir, DATABASE_FILE))) throw new CommandError(`no database in ${dataDir}: set DATA_DIR to the service's folder`);
  const target = resolve(invokedFrom(env), argv[0]!);
  if (!existsSync(dirname(target))) throw new CommandError(`no folder ${dirname(target)} to write the copy in`);
  const partial = join(dirname(target), `.${basename(target)}.partial-${process.pid}`);
  try {
    closeSync(openSync(partial, 'wx', 0o600));
    const by = await copyInto(dataDir, partial);
    const report = checkCopy(partial, { standalone: true });
    chmodSync(partial, 0o600);
    renameSync(partial, target);
    output.out(`backup of ${dataDir} (copied by the ${by === 'service' ? 'running service' : 'command, no service running'}) in ${target}`);
    output.out(`${describeSize(report.bytes)}, integrity ok, schema ${report.version}: ${report.customers} customers, ${report.orders} orders`);
  } finally {
    for (const leftover of ['', '-journal', '-wal', '-shm']) rmSync(partial + leftover, { force: true });
  }
}

/** Runs one backup; the exit code is 0 only when a checked copy is in FILE. */
export async function runBackupCommand(argv: readonly string[], env: NodeJS.ProcessEnv, output: CommandOutput): Promise<number> {
  try {
    await backup(argv, env, output);
    return 0;
  } catch (error) {
    if (error instanceof CommandError) {
      if (error.message) output.err(`error: ${error.message}`);
      return 1;
    }
    output.err(`error: ${error instanceof Error ? error.message : String(error)}`);
    return 2;
  }
}
