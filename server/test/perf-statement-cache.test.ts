/*
 * Checks two layers that save work on repeated queries: preparingDatabase, which keeps prepared
 * SQLite statements for reuse, and fixedQuery, which builds a query once and afterwards only
 * changes its values. Every test opens its own in-memory database with three dishes and puts it in
 * the shared variable, from which afterEach destroys it. Expected rows follow from the prices
 * 1200, 800 and 5000 in id order.
 */
import Database from 'better-sqlite3';
import { Kysely, SqliteDialect, sql } from 'kysely';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { migrate } from '../src/db/database.js';
import { fixedQuery } from '../src/db/fixed-query.js';
import { preparingDatabase, STATEMENTS_MAX } from '../src/db/grouped-writes.js';

/**
 * spicy is optional because the column exists only after the second migration, which one test
 * runs.
 */
interface Tables {
  dishes: { id: number; name: string; price: number; spicy?: number };
}

/**
 * Three handles on one database: db goes through the cache, cached shows how much it holds, and
 * raw lies beneath it for spying, migrating and uncached reads.
 */
const open = () => {
  const raw = new Database(':memory:');
  migrate(raw, [{ version: 1, name: 'dishes', sqlite: 'CREATE TABLE dishes (id INTEGER PRIMARY KEY, name TEXT NOT NULL, price INTEGER NOT NULL)', postgres: '' }]);
  raw.exec("INSERT INTO dishes (name, price) VALUES ('فول', 1200), ('طعمية', 800), ('شية', 5000)");
  const cached = preparingDatabase(raw);
  return { raw, cached, db: new Kysely<Tables>({ dialect: new SqliteDialect({ database: cached }) }) };
};

let opened: ReturnType<typeof open> | undefined;
afterEach(async () => {
  await opened?.db.destroy();
  opened = undefined;
});

describe('statements on SQLite', () => {
  it('are prepared once and answer each call with its own values', async () => {
    opened = open();
    // Placed beneath the cache and after the setup, so it counts only the statements the cache has
    // to prepare for this test.
    const prepare = vi.spyOn(opened.raw, 'prepare');
    // The limit is bound as a parameter, so 1000, 2000 and 9000 share one SQL text and with it one
    // prepared statement.
    const priced = (max: number) => opened!.db.selectFrom('dishes').select(['name']).where('price', '<', max).orderBy('id').execute();

    expect((await priced(1000)).map((r) => r.name)).toEqual(['طعمية']);
    expect((await priced(2000)).map((r) => r.name)).toEqual(['فول', 'طعمية']);
    expect((await priced(9000)).map((r) => r.name)).toEqual(['فول', 'طعمية', 'شية']);
    expect(prepare).toHaveBeenCalledTimes(1);
  });

  it('give the same rows after a migration changed the table under them as a fresh statement does', async () => {
    opened = open();
    const all = () => opened!.db.selectFrom('dishes').selectAll().orderBy('id').execute();
    const cheap = () => opened!.db.selectFrom('dishes').select(['id', 'name']).where('price', '<', 2000).orderBy('id').execute();
    // Both queries run before the migration so that their statements are already cached when the
    // table changes.
    const before = [await all(), await cheap()];
    expect(before[0]).toEqual([
      { id: 1, name: 'فول', price: 1200 },
      { id: 2, name: 'طعمية', price: 800 },
      { id: 3, name: 'شية', price: 5000 },
    ]);

    // Run on raw, so the cache is not called for the change. The text of the select-all stays the
    // same while its columns go from three to four.
    migrate(opened.raw, [
      { version: 1, name: 'dishes', sqlite: '', postgres: '' },
      { version: 2, name: 'spicy', sqlite: 'ALTER TABLE dishes ADD COLUMN spicy INTEGER NOT NULL DEFAULT 0; UPDATE dishes SET spicy = 1 WHERE id = 3; DELETE FROM dishes WHERE id = 2', postgres: '' },
    ]);

    // Straight on the driver, which prepares anew each time; not destroyed, the handle is the cache's.
    const fresh = new Kysely<Tables>({ dialect: new SqliteDialect({ database: opened.raw }) });
    const uncached = async () => [await fresh.selectFrom('dishes').selectAll().orderBy('id').execute(), await fresh.selectFrom('dishes').select(['id', 'name']).where('price', '<', 2000).orderBy('id').execute()];
    expect([await all(), await cheap()]).toEqual(await uncached());
    // Agreeing with the uncached read is not enough if both were wrong, so the rows are also
    // spelled out, new column included.
    expect(await all()).toEqual([
      { id: 1, name: 'فول', price: 1200, spicy: 0 },
      { id: 3, name: 'شية', price: 5000, spicy: 1 },
    ]);
  });

  it('start again from the top after a read left half-way, and are kept up to a bound', async () => {
    opened = open();
    const query = opened.db.selectFrom('dishes').select(['name']).orderBy('id');
    for await (const first of query.stream()) {
      expect(first.name).toBe('فول');
      // Leaves the loop after one of three rows, with the statement part of the way through its
      // result.
      break;
    }
    // The same query gives the same SQL, hence the same cached statement; had it carried on from
    // where it stopped, the first dish would be absent.
    expect((await query.execute()).map((r) => r.name)).toEqual(['فول', 'طعمية', 'شية']);

    // sql.lit writes the number into the SQL text, making each pass a statement of its own. With a
    // bound value there would be one statement and the bound would never be reached.
    for (let i = 0; i < STATEMENTS_MAX + 20; i++) await sql`SELECT ${sql.lit(i)} AS n`.execute(opened.db);
    expect(opened.cached.kept).toBe(STATEMENTS_MAX);
  });
});

describe('a query of fixed shape', () => {
  const cheaperThan = fixedQuery((db: Kysely<Tables>, v: { max: number; name: string }) =>
    db.selectFrom('dishes').select(['name']).where('price', '<', v.max).where('name', '!=', v.name).orderBy('id'),
  );

  it('is built once and answers each call with its own values, in a transaction too', async () => {
    opened = open();
    const db = opened.db;
    // Takes the connection as an argument, so the same fixed query runs on db and inside a
    // transaction.
    const names = async (on: Kysely<Tables>, max: number, name: string) => (await cheaperThan(on, { max, name })).rows.map((r) => r.name);
    const build = vi.spyOn(db, 'selectFrom');
    expect(await names(db, 2000, '')).toEqual(['فول', 'طعمية']);
    // Both values differ from the call before: under 9000 all three dishes qualify, and leaving
    // out the named one gives two.
    expect(await names(db, 9000, 'فول')).toEqual(['طعمية', 'شية']);
    expect(await db.transaction().execute((trx) => names(trx, 1000, 'شية'))).toEqual(['طعمية']);
    expect(build).toHaveBeenCalledTimes(1);
  });

  it('refuses a value that does not become a parameter of its own', async () => {
    opened = open();
    // The builder ignores max, so a query built once would return the same rows for whatever max a
    // caller passed. The call is rejected instead, naming the value.
    const everything = fixedQuery((db: Kysely<Tables>, _v: { max: number }) => db.selectFrom('dishes').selectAll());
    await expect(everything(opened.db, { max: 1 })).rejects.toThrow(/max did not become/);
  });
});
