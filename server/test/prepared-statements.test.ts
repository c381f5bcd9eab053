import { Kysely, PostgresDialect, sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createPool, preparingPool } from '../src/db/postgres.js';
import { BACKEND, createTestDatabase, type TestDatabase } from './support.js';

interface Tables {
  notes: { id: number; body: string; extra?: string | null };
}

describe.skipIf(BACKEND !== 'postgres')('statements sent through the preparing pool', () => {
  let database: TestDatabase;
  let db: Kysely<Tables>;
  beforeAll(async () => {
    database = await createTestDatabase();
    // One connection, so what it has prepared can be read back on it.
    db = new Kysely<Tables>({ dialect: new PostgresDialect({ pool: preparingPool(createPool({ url: database.url, poolSize: 1 })) }) });
    await sql`CREATE TABLE notes (id INTEGER PRIMARY KEY, body TEXT NOT NULL)`.execute(db);
    await db.insertInto('notes').values([{ id: 1, body: 'one' }, { id: 2, body: 'two' }]).execute();
  });
  afterAll(async () => {
    await db?.destroy();
    await database?.drop();
  });

  const prepared = async () =>
    (await sql<{ statement: string }>`SELECT statement FROM pg_prepared_statements`.execute(db)).rows.map((row) => row.statement);

  it('prepares a query once and answers each call with its own values', async () => {
    const body = (id: number) => db.selectFrom('notes').select('body').where('id', '=', id).executeTakeFirst();

    expect(await body(1)).toEqual({ body: 'one' });
    expect(await body(2)).toEqual({ body: 'two' });
    expect(await body(3)).toBeUndefined();
    const text = db.selectFrom('notes').select('body').where('id', '=', 0).compile().sql;
    expect((await prepared()).filter((statement) => statement === text)).toHaveLength(1);
  });

  it('keeps whole-row selects unprepared, so a column added meanwhile shows rather than failing', async () => {
    const all = () => db.selectFrom('notes').selectAll().orderBy('id').execute();
    await all();
    await sql`ALTER TABLE notes ADD COLUMN extra TEXT`.execute(db);

    expect(await all()).toEqual([
      { id: 1, body: 'one', extra: null },
      { id: 2, body: 'two', extra: null },
    ]);
  });

  it('runs transactions and rolls them back', async () => {
    await expect(
      db.transaction().execute(async (trx) => {
        await trx.updateTable('notes').set({ body: 'changed' }).where('id', '=', 1).execute();
        throw new Error('undo');
      }),
    ).rejects.toThrow('undo');

    expect(await db.selectFrom('notes').select('body').where('id', '=', 1).executeTakeFirst()).toEqual({ body: 'one' });
  });
});
