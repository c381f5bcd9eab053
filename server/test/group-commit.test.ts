import Database from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { LogSync, preparingDatabase } from '../src/db/database.js';

interface Tables {
  dishes: { id?: number; name: string };
}

/** A flush that finishes only when the test says so, to see who waits for which. */
function heldFlushes() {
  const pending: (() => void)[] = [];
  return {
    flush: (_fd: number, done: (error: NodeJS.ErrnoException | null) => void) => pending.push(() => done(null)),
    get count() {
      return pending.length;
    },
    finishNext: () => pending.shift()!(),
  };
}

const settled = async (promise: Promise<void> | undefined) => {
  let done = false;
  void promise?.then(() => (done = true));
  // Enough turns of the microtask queue for a resolved flush to reach its waiters.
  for (let i = 0; i < 10; i++) await Promise.resolve();
  return done;
};

let folder: string | undefined;
afterEach(() => {
  if (folder) rmSync(folder, { recursive: true, force: true });
  folder = undefined;
});

function open(flushes: ReturnType<typeof heldFlushes>) {
  folder = mkdtempSync(join(tmpdir(), 'group-commit-'));
  const raw = new Database(join(folder, 'db.sqlite'));
  raw.pragma('journal_mode = WAL');
  raw.pragma('synchronous = NORMAL');
  raw.exec('CREATE TABLE dishes (id INTEGER PRIMARY KEY, name TEXT NOT NULL)');
  const log = new LogSync(join(folder, 'db.sqlite-wal'), flushes.flush);
  const db = new Kysely<Tables>({ dialect: new SqliteDialect({ database: preparingDatabase(raw, () => log.noteCommit()) }) });
  return { db, log };
}

describe('commits on SQLite wait for the disk together', () => {
  it('count a write once it is committed, never a read, and share one flush among all made before it began', async () => {
    const flushes = heldFlushes();
    const { db, log } = open(flushes);
    await db.selectFrom('dishes').selectAll().execute();
    expect(log.durable()).toBeUndefined();

    await db.transaction().execute(async (trx) => {
      await trx.insertInto('dishes').values({ name: 'فول' }).execute();
      // Not yet committed: nothing to wait for.
      expect(log.durable()).toBeUndefined();
      await trx.insertInto('dishes').values({ name: 'طعمية' }).execute();
    });
    await db.insertInto('dishes').values({ name: 'شية' }).returning('id').execute();
    const first = log.durable();
    const second = log.durable();
    expect(flushes.count).toBe(1);

    // A commit while the flush runs is not covered by it.
    await db.insertInto('dishes').values({ name: 'عصيدة' }).execute();
    const third = log.durable();
    flushes.finishNext();
    expect([await settled(first), await settled(second), await settled(third)]).toEqual([true, true, false]);
    expect(flushes.count).toBe(1);
    flushes.finishNext();
    expect(await settled(third)).toBe(true);
    expect(log.durable()).toBeUndefined();
    await db.destroy();
  });

  it('leave the answer waiting when the flush fails', async () => {
    folder = mkdtempSync(join(tmpdir(), 'group-commit-'));
    const log = new LogSync(join(folder, 'missing-wal'), (_fd, done) => done(null));
    log.noteCommit();
    // The log file cannot be opened: the waiter hears the error rather than a false "kept".
    await expect(log.durable()).rejects.toThrow(/ENOENT/);
  });
});
