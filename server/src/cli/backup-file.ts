import Database from 'better-sqlite3';
import { statSync } from 'node:fs';
import { MIGRATIONS } from '../db/migrations.js';

/** The database file inside DATA_DIR. */
export const DATABASE_FILE = 'app.sqlite';

export interface CommandOutput {
  out: (line: string) => void;
  err: (line: string) => void;
}

/** A refusal the command prints as one line and exits 1 on. */
export class CommandError extends Error {}

export interface CopyReport {
  bytes: number;
  version: number;
  customers: number;
  orders: number;
}

const LATEST_VERSION = MIGRATIONS.reduce((max, m) => Math.max(max, m.version), 0);

function sqliteCode(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : '';
}

/**
 * Checks a database file nobody else holds: whole (integrity_check), this service's
 * (a schema version this build knows, with its tables), and counts what it holds.
 * Given `standalone`, the file is also made a single file, without a write-ahead log.
 */
export function checkCopy(file: string, options: { standalone?: boolean } = {}): CopyReport {
  let db: Database.Database;
  try {
    db = new Database(file, { fileMustExist: true, timeout: 0 });
  } catch (error) {
    throw new CommandError(`cannot open ${file}: ${error instanceof Error ? error.message : String(error)}`);
  }
  try {
    if (options.standalone) db.pragma('journal_mode = DELETE');
    const problems = (db.pragma('integrity_check') as { integrity_check: string }[]).map((row) => row.integrity_check);
    if (problems.length !== 1 || problems[0] !== 'ok') throw new CommandError(`${file} is damaged: ${problems.slice(0, 3).join('; ')}`);
    const version = db.pragma('user_version', { simple: true }) as number;
    const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name IN ('customers', 'orders')").all();
    if (version < 1 || tables.length !== 2) throw new CommandError(`${file} is not a database of this service`);
    if (version > LATEST_VERSION) throw new CommandError(`${file} was made by a newer build (schema ${version}; this one knows up to ${LATEST_VERSION})`);
    const count = (table: 'customers' | 'orders') => (db.prepare(`SELECT count(*) AS n FROM ${table}`).get() as { n: number }).n;
    const report = { version, customers: count('customers'), orders: count('orders') };
    db.close();
    return { ...report, bytes: statSync(file).size };
  } catch (error) {
    if (db.open) db.close();
    if (error instanceof CommandError) throw error;
    const code = sqliteCode(error);
    if (code === 'SQLITE_NOTADB') throw new CommandError(`${file} is not an SQLite database`);
    if (code.startsWith('SQLITE_CORRUPT')) throw new CommandError(`${file} is damaged: ${error instanceof Error ? error.message : code}`);
    throw error;
  }
}

export function describeSize(bytes: number): string {
  const [value, unit] = bytes >= 1024 * 1024 ? [bytes / (1024 * 1024), 'MB'] : [bytes / 1024, 'KB'];
  return `${value.toFixed(1)} ${unit} (${bytes} bytes)`;
}

/** A value as a POSIX shell reads it back, quoted only when it has to be. */
function shellWord(value: string): string {
  return /^[\w@%+=:,./-]+$/.test(value) ? value : `'${value.replaceAll("'", `'\\''`)}'`;
}

/** The connection options of PostgreSQL's own tools for this URL, never its password. */
function connectionArguments(databaseUrl: string): string[] {
  const url = new URL(databaseUrl);
  const args: string[] = [];
  if (url.hostname) args.push(`--host=${shellWord(decodeURIComponent(url.hostname).replace(/^\[(.*)\]$/, '$1'))}`);
  if (url.port) args.push(`--port=${url.port}`);
  if (url.username) args.push(`--username=${shellWord(decodeURIComponent(url.username))}`);
  const database = decodeURIComponent(url.pathname.replace(/^\//, ''));
  if (database) args.push(`--dbname=${shellWord(database)}`);
  // An instance given its own schema (`options=-c search_path=...`) keeps its tables there.
  const schema = /(?:^|\s)-c\s*search_path=([^\s,]+)/.exec(url.searchParams.get('options') ?? '')?.[1];
  if (schema) args.push(`--schema=${shellWord(schema)}`);
  return args;
}

/** What to run instead on PostgreSQL, whose own tools copy and restore it. */
export function postgresTools(command: 'backup' | 'restore', databaseUrl: string, file: string | undefined): string[] {
  const connection = connectionArguments(databaseUrl).join(' ');
  const target = shellWord(file ?? 'FILE');
  const password = '(the password from PGPASSWORD or ~/.pgpass, as DATABASE_URL gives it)';
  if (command === 'backup') {
    return [
      'error: with DATABASE_URL the database is PostgreSQL, which copies itself consistently while the service runs:',
      `  pg_dump --format=custom ${connection} --file=${target}`,
      `  ${password}; run it under umask 077, as the copy holds the customers' data; list what it holds with: pg_restore --list ${target}`,
    ];
  }
  return [
    'error: with DATABASE_URL the database is PostgreSQL: stop every instance, then restore with its own tool:',
    `  pg_restore --clean --if-exists --no-owner --single-transaction --exit-on-error ${connection} ${target}`,
    `  ${password}`,
  ];
}

/** Where a relative FILE is taken from: where `npm run` was typed (npm keeps it in INIT_CWD), not the package's folder. */
export function invokedFrom(env: NodeJS.ProcessEnv): string {
  return env.INIT_CWD || process.cwd();
}
