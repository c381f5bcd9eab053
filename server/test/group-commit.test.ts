import Database from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LogSync } from '../src/db/database.js';
import { preparingDatabase } from '../src/db/grouped-writes.js';

interface Tables {
  dishes: { id?: number; name: string; kitchen?: number | null };
  kitchens: { id: number };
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

/** Whether the promise has settled once the loop has run a turn (the group's commit is scheduled for the next). */
async function settled(promise: Promise<unknown> | undefined): Promise<boolean> {
  let done = false;
  void promise?.then(
    () => (done = true),
    () => (done = true),
  );
  await new Promise((resolve) => setImmediate(resolve));
  for (let i = 0; i < 10; i++) await Promise.resolve();
  return done;
}

let folder: string | undefined;
const closers: (() => unknown)[] = [];
afterEach(async () => {
  for (const close of closers.splice(0)) await close();
  if (folder) rmSync(folder, { recursive: true, force: true });
  folder = undefined;
});

function open() {
  folder = mkdtempSync(join(tmpdir(), 'group-commit-'));
  const file = join(folder, 'db.sqlite');
  const raw = new Database(file);
  raw.pragma('journal_mode = WAL');
  raw.pragma('synchronous = NORMAL');
  raw.pragma('foreign_keys = ON');
  raw.exec(`
    CREATE TABLE kitchens (id INTEGER PRIMARY KEY);
    CREATE TABLE dishes (id INTEGER PRIMARY KEY, name TEXT NOT NULL UNIQUE, kitchen INTEGER REFERENCES kitchens (id) DEFERRABLE INITIALLY DEFERRED);`);
  const flushes = heldFlushes();
  const log = new LogSync(`${file}-wal`, flushes.flush);
  const grouped = preparingDatabase(raw, log);
  const db = new Kysely<Tables>({ dialect: new SqliteDialect({ database: grouped }) });
  // Another connection sees only what is committed.
  const reader = new Database(file, { readonly: true });
  const committedNames = () => (reader.prepare('SELECT name FROM dishes ORDER BY id').all() as { name: string }[]).map((row) => row.name);
  closers.push(() => reader.close(), () => db.destroy());
  return { db, grouped, flushes, committedNames };
}

const add = (db: Kysely<Tables>, name: string, kitchen: number | null = null) =>
  db.transaction().execute((trx) => trx.insertInto('dishes').values({ name, kitchen }).execute());

describe('writes on SQLite are committed in groups', () => {
  it('commit the transactions and lone writes of one turn together, and tell none of them before the disk has them', async () => {
    const { db, grouped, flushes, committedNames } = open();
    await db.selectFrom('dishes').selectAll().execute();
    expect(grouped.durable()).toBeUndefined();

    await Promise.all([add(db, 'فول'), add(db, 'طعمية'), db.insertInto('dishes').values({ name: 'شية' }).execute()]);
    // Each is done as far as the query builder knows; none is committed yet, and all read back on the serving connection.
    expect(committedNames()).toEqual([]);
    expect((await db.selectFrom('dishes').select('name').orderBy('id').execute()).map((row) => row.name)).toEqual(['فول', 'طعمية', 'شية']);
    const first = grouped.durable();
    const second = grouped.durable();
    expect(await settled(first)).toBe(false);
    expect(committedNames()).toEqual(['فول', 'طعمية', 'شية']);
    expect(flushes.count).toBe(1);

    // Written while that flush is under way: the next group, the next flush.
    await add(db, 'عصيدة');
    const third = grouped.durable();
    flushes.finishNext();
    expect([await settled(first), await settled(second), await settled(third)]).toEqual([true, true, false]);
    flushes.finishNext();
    expect(await settled(third)).toBe(true);
    expect(grouped.durable()).toBeUndefined();
  });

  it('take back only the unit that failed, and fail every wait on a group whose commit fails', async () => {
    const { db, grouped, flushes, committedNames } = open();
    const failed = db.transaction().execute(async (trx) => {
      await trx.insertInto('dishes').values({ name: 'ملوخية' }).execute();
      await trx.insertInto('dishes').values({ name: 'فول' }).execute();
      throw new Error('the customer went away');
    });
    await Promise.all([add(db, 'فول'), expect(failed).rejects.toThrow('went away'), expect(add(db, 'فول')).rejects.toThrow(/UNIQUE/)]);
    const kept = grouped.durable();
    await settled(kept);
    flushes.finishNext();
    await kept;
    expect(committedNames()).toEqual(['فول']);

    // A deferred check fails only at the commit: the whole group is lost, and each of its writers hears so.
    await Promise.all([add(db, 'كسرة'), add(db, 'قراصة', 404)]);
    const lost = [grouped.durable(), grouped.durable()];
    await Promise.all(lost.map((wait) => expect(wait).rejects.toThrow(/FOREIGN KEY/)));
    expect(committedNames()).toEqual(['فول']);
    expect(flushes.count).toBe(0);
    // And the next writes go on as before.
    await add(db, 'كسرة');
    const next = grouped.durable();
    await settled(next);
    flushes.finishNext();
    await next;
    expect(committedNames()).toEqual(['فول', 'كسرة']);
  });

  it('never commit half of a unit, even when taken apart for a backup in its middle', async () => {
    const { db, grouped, flushes, committedNames } = open();
    await add(db, 'فول');
    let goOn = () => {};
    const halfway = new Promise<void>((resolve) => (goOn = resolve));
    let started = () => {};
    const inUnit = new Promise<void>((resolve) => (started = resolve));
    const unit = db.transaction().execute(async (trx) => {
      await trx.insertInto('dishes').values({ name: 'طعمية' }).execute();
      started();
      await halfway;
      await trx.insertInto('dishes').values({ name: 'شية' }).execute();
    });
    await inUnit;
    const apart = grouped.ungrouped();
    await settled(apart);
    expect(committedNames()).toEqual([]);
    goOn();
    await unit;
    await vi.waitFor(() => expect(flushes.count).toBe(1));
    flushes.finishNext();
    const regroup = await apart;
    expect(committedNames()).toEqual(['فول', 'طعمية', 'شية']);
    regroup();
  });

  it('commit each unit on its own while ungrouped, so a backup never meets an open group', async () => {
    const { db, grouped, committedNames } = open();
    await add(db, 'فول');
    const regroup = await grouped.ungrouped();
    expect(committedNames()).toEqual(['فول']);
    await add(db, 'طعمية');
    expect(committedNames()).toEqual(['فول', 'طعمية']);
    regroup();
    await add(db, 'شية');
    expect(committedNames()).toEqual(['فول', 'طعمية']);
  });
});

describe('the log is flushed', () => {
  it('once for every commit made before the flush began', async () => {
    folder = mkdtempSync(join(tmpdir(), 'group-commit-'));
    const raw = new Database(join(folder, 'db.sqlite'));
    raw.pragma('journal_mode = WAL');
    raw.exec('CREATE TABLE t (x)');
    closers.push(() => raw.close());
    const flushes = heldFlushes();
    const log = new LogSync(join(folder, 'db.sqlite-wal'), flushes.flush);
    log.noteCommit();
    log.noteCommit();
    const waits = [log.durable(), log.durable()];
    log.noteCommit();
    const later = log.durable();
    expect(flushes.count).toBe(1);
    flushes.finishNext();
    expect(await Promise.all(waits.map(settled))).toEqual([true, true]);
    expect(await settled(later)).toBe(false);
    flushes.finishNext();
    expect(await settled(later)).toBe(true);
  });

  it('fails the wait when the log cannot be flushed', async () => {
    folder = mkdtempSync(join(tmpdir(), 'group-commit-'));
    const log = new LogSync(join(folder, 'missing-wal'), (_fd, done) => done(null));
    log.noteCommit();
    await expect(log.durable()).rejects.toThrow(/ENOENT/);
  });
});
