import Database from 'better-sqlite3';
import { closeSync, fsync, openSync } from 'node:fs';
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
export function openDatabase(dataDir: string): { db: SqliteDb; log: LogSync; release: () => void } {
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
  // Commits reach the log without waiting for the disk; answers wait for LogSync instead,
  // so one flush serves every commit made before it. The migrations above were flushed.
  db.pragma('synchronous = NORMAL');
  const log = new LogSync(file + '-wal');
  return {
    db,
    log,
    release: () => {
      log.close();
      db.close();
      release();
    },
  };
}

/**
 * Group commit for the write-ahead log. With synchronous = NORMAL a commit is in the log
 * but maybe not yet on the disk; `durable()` resolves once everything committed before the
 * call is, through an fsync of the log in libuv's threads: the loop never waits on the disk,
 * and the commits of many parallel requests share one flush.
 */
export class LogSync {
  #fd: number | undefined;
  #committed = 0;
  #flushed = 0;
  #flushing: Promise<void> | undefined;
  #closed = false;

  constructor(
    private readonly file: string,
    private readonly flush: (fd: number, done: (error: NodeJS.ErrnoException | null) => void) => void = fsync,
  ) {}

  noteCommit(): void {
    this.#committed += 1;
  }

  /** Undefined when nothing committed is still on its way to the disk. */
  durable(): Promise<void> | undefined {
    return this.#committed <= this.#flushed ? undefined : this.#until(this.#committed);
  }

  async #until(commit: number): Promise<void> {
    while (this.#flushed < commit) {
      this.#flushing ??= this.#flushOnce().finally(() => (this.#flushing = undefined));
      await this.#flushing;
    }
  }

  async #flushOnce(): Promise<void> {
    const upTo = this.#committed;
    try {
      this.#fd ??= openSync(this.file, 'r');
      const fd = this.#fd;
      await new Promise<void>((done, fail) => this.flush(fd, (error) => (error ? fail(error) : done())));
    } catch (error) {
      // Closed meanwhile: the close checkpointed the log into the file and synced it.
      if (!this.#closed) throw error;
    }
    this.#flushed = Math.max(this.#flushed, upTo);
  }

  /** Closing the database checkpoints the log into the file and syncs it: nothing is left to wait for. */
  close(): void {
    this.#closed = true;
    if (this.#fd !== undefined) closeSync(this.#fd);
    this.#fd = undefined;
    this.#flushed = this.#committed;
  }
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
