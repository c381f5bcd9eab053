import Database from 'better-sqlite3';
import { chmodSync, constants, copyFileSync, existsSync, renameSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { prepareDataDir, readHolder } from '../db/data-dir.js';
import { MIGRATIONS } from '../db/migrations.js';
import { readDatabaseUrl } from '../env.js';
import { CommandError, DATABASE_FILE, checkCopy, invokedFrom, postgresTools, type CommandOutput } from './backup-file.js';

const USAGE = 'usage: npm run restore -- FILE   (with the service stopped: FILE becomes the SQLite database in DATA_DIR)';
const LATEST_VERSION = MIGRATIONS.reduce((max, m) => Math.max(max, m.version), 0);
const JOURNALS = ['-wal', '-shm', '-journal'];

function sqliteCode(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : '';
}

/**
 * Takes the folder's lock as a service would, so none starts on the old file while it
 * is swapped; fails while one runs. A database too damaged to open is held by no one.
 */
function holdFolder(dataDir: string): Database.Database | undefined {
  const live = join(dataDir, DATABASE_FILE);
  if (!existsSync(live)) return undefined;
  const db = new Database(live, { fileMustExist: true, timeout: 0 });
  try {
    db.pragma('locking_mode = EXCLUSIVE');
    db.exec('BEGIN EXCLUSIVE; COMMIT');
    return db;
  } catch (error) {
    db.close();
    const code = sqliteCode(error);
    if (code.startsWith('SQLITE_BUSY')) {
      const holder = readHolder(dataDir);
      throw new CommandError(`${dataDir} is in use by ${holder ? `process ${holder}` : 'a running service'}: stop the service, then restore`);
    }
    if (code === 'SQLITE_NOTADB' || code.startsWith('SQLITE_CORRUPT')) return undefined;
    throw error;
  }
}

/** A name for the replaced database that no earlier restore took. */
function keptName(live: string, now: Date): string {
  const stamp = now.toISOString().replace(/[-:]/g, '').replace(/\.\d+Z$/, 'Z');
  let name = `${live}.before-restore-${stamp}`;
  for (let n = 2; existsSync(name); n += 1) name = `${live}.before-restore-${stamp}-${n}`;
  return name;
}

async function restore(argv: readonly string[], env: NodeJS.ProcessEnv, output: CommandOutput): Promise<void> {
  if (argv.length !== 1 || argv[0]!.startsWith('-')) throw new CommandError(USAGE);
  const databaseUrl = readDatabaseUrl(env.DATABASE_URL);
  if (databaseUrl) {
    for (const line of postgresTools('restore', databaseUrl, argv[0])) output.err(line);
    throw new CommandError('');
  }
  const dataDir = resolve(env.DATA_DIR || './data');
  const live = join(dataDir, DATABASE_FILE);
  const source = resolve(invokedFrom(env), argv[0]!);
  if (!existsSync(source)) throw new CommandError(`no file ${source}`);
  if (source === live) throw new CommandError(`${source} is the database in DATA_DIR itself`);
  // Its newest pages would be in the log, which a copy of the file alone leaves behind.
  if (existsSync(`${source}-wal`)) throw new CommandError(`${source} has a write-ahead log beside it: restore a copy made by npm run backup`);

  const held = holdFolder(dataDir);
  const incoming = join(dataDir, `.${DATABASE_FILE}.restoring-${process.pid}`);
  try {
    prepareDataDir(dataDir);
    copyFileSync(source, incoming, constants.COPYFILE_EXCL);
    chmodSync(incoming, 0o600);
    // Checked as it will be used, before anything in the folder is touched.
    const report = checkCopy(incoming, { standalone: true });
    let kept: string | undefined;
    if (existsSync(live)) {
      kept = keptName(live, new Date());
      let folded = false;
      try {
        // The replaced database as one file, its log folded in. The emptied journal this leaves
        // under the lock is this handle's, gone when it closes.
        held?.pragma('journal_mode = DELETE');
        folded = held !== undefined;
      } catch {
        // Too damaged to fold: its files are kept as they are.
      }
      renameSync(live, kept);
      // A log left beside the new file would be read into it.
      if (!folded) for (const suffix of JOURNALS) if (existsSync(live + suffix)) renameSync(live + suffix, kept + suffix);
    }
    renameSync(incoming, live);
    const upgrade = report.version < LATEST_VERSION ? `; the service brings its schema from ${report.version} to ${LATEST_VERSION} when it starts` : '';
    output.out(`restored ${source} into ${live}: ${report.customers} customers, ${report.orders} orders${upgrade}`);
    output.out(kept ? `the database it replaced is kept as ${kept}` : `${dataDir} held no database before`);
  } finally {
    held?.close();
    for (const suffix of ['', ...JOURNALS]) rmSync(incoming + suffix, { force: true });
  }
}

/** Runs one restore; the exit code is 0 only when FILE is now the folder's database. */
export async function runRestoreCommand(argv: readonly string[], env: NodeJS.ProcessEnv, output: CommandOutput): Promise<number> {
  try {
    await restore(argv, env, output);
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
