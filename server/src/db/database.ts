import Database from 'better-sqlite3';
import type { SqliteDatabase } from 'kysely';
import { join } from 'node:path';
import { DataDirInUseError, ownerOnlyFile, readHolder, tightenIfPresent, writeHolder } from './data-dir.js';
import { MIGRATIONS, type Migration } from './migrations.js';

export type SqliteDb = Database.Database;

function isBusy(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && code.startsWith('SQLITE_BUSY');
}

/**
 * Opens the folder's database and holds it for the life of the process: the
 * exclusive lock is the operating system's, so it ends with the holder even
 * when that crashes. A second service on the same folder fails here.
 */
export function openDatabase(dataDir: string): { db: SqliteDb; release: () => void } {
  const file = join(dataDir, 'app.sqlite');
  ownerOnlyFile(file);
  for (const journal of ['-wal', '-shm', '-journal']) tightenIfPresent(file + journal);

  const db = new Database(file, { timeout: 0 });
  let release = () => {};
  try {
    db.pragma('locking_mode = EXCLUSIVE');
    try {
      db.pragma('journal_mode = WAL');
      db.exec('BEGIN EXCLUSIVE; COMMIT');
    } catch (error) {
      if (isBusy(error)) throw new DataDirInUseError(dataDir, waitForHolder(dataDir));
      throw error;
    }
    release = writeHolder(dataDir);
    db.pragma('foreign_keys = ON');
    migrate(db, MIGRATIONS);
  } catch (error) {
    db.close();
    release();
    throw error;
  }
  return {
    db,
    release: () => {
      db.close();
      release();
    },
  };
}

/** Distinct statements kept prepared; the least recently used one goes first past this. */
export const STATEMENTS_MAX = 500;

/**
 * The database as the query builder sees it, with each statement prepared once and kept by its
 * SQL: preparing costs more than running most of the short queries the app sends. SQLite
 * prepares a kept statement again by itself when a migration changed the schema under it, and
 * the columns of `*` are read at each run. A kept statement still being iterated is not shared.
 */
export function preparingDatabase(db: SqliteDb): SqliteDatabase & { readonly kept: number } {
  const statements = new Map<string, Database.Statement>();
  return {
    close: () => db.close(),
    get inTransaction() {
      return db.inTransaction;
    },
    get kept() {
      return statements.size;
    },
    prepare(sql: string) {
      const found = statements.get(sql);
      if (found?.busy) return db.prepare(sql);
      if (found) {
        statements.delete(sql);
        statements.set(sql, found);
        return found;
      }
      const statement = db.prepare(sql);
      if (statements.size >= STATEMENTS_MAX) statements.delete(statements.keys().next().value!);
      statements.set(sql, statement);
      return statement;
    },
  };
}

/** A holder that just won the lock may not have written its pid yet. */
function waitForHolder(dataDir: string): number | undefined {
  const until = Date.now() + 2000;
  let holder = readHolder(dataDir);
  while (holder === undefined && Date.now() < until) {
    Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 50);
    holder = readHolder(dataDir);
  }
  return holder;
}

/** All pending migrations in one transaction: a failure leaves the schema as it was. */
export function migrate(db: SqliteDb, migrations: readonly Migration[]): void {
  db.transaction(() => {
    const current = db.pragma('user_version', { simple: true }) as number;
    const latest = migrations.reduce((max, m) => Math.max(max, m.version), 0);
    if (current > latest) {
      // Running an older build against a newer database would silently misread it.
      throw new Error(`Database schema version ${current} is newer than this build knows (${latest}).`);
    }
    const pending = migrations.filter((m) => m.version > current).sort((a, b) => a.version - b.version);
    for (const migration of pending) {
      db.exec(migration.sqlite);
      db.pragma(`user_version = ${Math.trunc(migration.version)}`);
    }
  }).immediate();
}
