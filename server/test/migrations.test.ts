/*
 * Compares the tables that the migration history builds on SQLite with those it builds on
 * PostgreSQL. Each migration step carries separate SQL for the two databases, so the forms can
 * drift apart unnoticed. The SQLite side is built in memory and serves as the expected value. The
 * PostgreSQL tests also cover two starts at the same moment and a step that fails halfway.
 */
import Database from 'better-sqlite3';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { migrate } from '../src/db/database.js';
import { MIGRATIONS } from '../src/db/migrations.js';
import { createPool, migratePostgres } from '../src/db/postgres.js';
import { BACKEND, createTestDatabase, type TestDatabase } from './support.js';

/** Table → its columns, sorted, as SQLite holds the history's tables. */
function sqliteColumns(): Record<string, string[]> {
  const db = new Database(':memory:');
  try {
    migrate(db, MIGRATIONS);
    const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").all() as { name: string }[];
    return Object.fromEntries(
      tables.map(({ name }) => [name, (db.prepare(`PRAGMA table_info(${name})`).all() as { name: string }[]).map((c) => c.name).sort()]),
    );
  } finally {
    db.close();
  }
}

// Both forms of every step must leave the same tables: compared where a PostgreSQL server is at hand.
describe.skipIf(BACKEND !== 'postgres')('the migration history on PostgreSQL', () => {
  let database: TestDatabase;
  let pool: pg.Pool;
  beforeAll(async () => {
    database = await createTestDatabase();
    pool = createPool({ url: database.url, poolSize: 2 });
  });
  // The optional calls let the cleanup run when beforeAll failed before both were set. The pool is
  // closed first, so no connection is still open when the database is dropped.
  afterAll(async () => {
    await pool?.end();
    await database?.drop();
  });

  it('leaves the same tables and columns as on SQLite, and runs once however often it is started', async () => {
    // Two starts at once, with a pool of two so that each can hold its own connection. Both must
    // resolve.
    await Promise.all([migratePostgres(pool), migratePostgres(pool)]);
    const { rows } = await pool.query<{ table_name: string; column_name: string }>(
      "SELECT table_name, column_name FROM information_schema.columns WHERE table_schema = current_schema() AND table_name <> 'schema_migrations'",
    );
    // The rows come in no fixed order, so they are grouped by table and sorted. Only names are
    // compared, not column types or positions.
    const columns: Record<string, string[]> = {};
    for (const row of rows) (columns[row.table_name] ??= []).push(row.column_name);
    for (const list of Object.values(columns)) list.sort();

    expect(columns).toEqual(sqliteColumns());
    // A step recorded twice would make this list longer than the history. The numeric compare
    // matters because a plain sort orders as text and puts 10 before 2.
    const applied = await pool.query<{ version: number }>('SELECT version FROM schema_migrations ORDER BY version');
    expect(applied.rows.map((r) => r.version)).toEqual(MIGRATIONS.map((m) => m.version).sort((a, b) => a - b));
  });

  it('runs the pending steps all or not at all', async () => {
    const fresh = await createTestDatabase();
    const other = createPool({ url: fresh.url, poolSize: 1 });
    try {
      const steps = [
        { version: 1, name: 'good', sqlite: '', postgres: 'CREATE TABLE first_table (id INTEGER)' },
        { version: 2, name: 'broken', sqlite: '', postgres: 'CREATE TABLE second_table (id INTEGER); THIS IS NOT SQL' },
      ];

      await expect(migratePostgres(other, steps)).rejects.toThrow();

      // Step 1 is valid on its own, yet its table must be gone as well. schema_migrations is not
      // filtered out here, so not even that table may remain.
      const { rows } = await other.query("SELECT table_name FROM information_schema.tables WHERE table_schema = current_schema()");
      expect(rows).toEqual([]);
    } finally {
      await other.end();
      await fresh.drop();
    }
  });
});
