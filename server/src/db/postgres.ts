import type { PostgresPool, PostgresPoolClient } from 'kysely';
import pg from 'pg';
import { MIGRATIONS, type Migration } from './migrations.js';

// BIGINT holds times in milliseconds and COUNT(*) answers in it: all well inside a double's whole numbers.
const types = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === pg.types.builtins.INT8 && format !== 'binary') return (value: string) => Number(value);
    return pg.types.getTypeParser(oid, format);
  },
};

export interface PostgresOptions {
  url: string;
  /** Connections of this instance's pool. */
  poolSize?: number;
}

export function createPool(options: PostgresOptions): pg.Pool {
  const pool = new pg.Pool({ connectionString: options.url, max: options.poolSize ?? 10, types });
  // An idle connection the server dropped must not take the process down; the pool makes a new one.
  pool.on('error', (error) => console.error('PostgreSQL connection lost:', error.message));
  return pool;
}

/** Distinct statements kept prepared; past this many, new ones are sent as they are each time. */
const PREPARED_MAX = 1000;
/**
 * Only plain data statements, and none that selects `*`: a column added by a
 * later migration would change such a statement's result and break it.
 */
const PREPARABLE = /^\s*(select|insert|update|delete|with)\b[^*]*$/i;

/**
 * The pool as the query builder sees it, with every data statement sent as a
 * named prepared statement: each connection parses and plans it once, not on
 * every request, which about halves the database's CPU for the short queries
 * the app sends. Statements come in few shapes (multi-row inserts vary with
 * their length), and the names are capped.
 */
export function preparingPool(pool: pg.Pool): PostgresPool {
  const names = new Map<string, string>();
  const nameOf = (text: string): string | undefined => {
    let name = names.get(text);
    if (name === undefined && names.size < PREPARED_MAX && PREPARABLE.test(text)) names.set(text, (name = `q${names.size + 1}`));
    return name;
  };
  const wrapped = new WeakMap<pg.PoolClient, PostgresPoolClient>();
  const wrap = (client: pg.PoolClient): PostgresPoolClient => {
    let facade = wrapped.get(client);
    if (!facade) {
      // A connection lost while checked out (a database restart) must not take the process
      // down: its next query fails and the pool replaces it.
      client.on('error', (error) => console.error('PostgreSQL connection lost while in use:', error.message));
      // A cursor, should one be configured, goes through as it is.
      const query = (text: string | pg.Submittable, values?: readonly unknown[]) =>
        typeof text === 'string' ? client.query({ name: nameOf(text), text, values: values as unknown[] }) : client.query(text);
      facade = { query: query as unknown as PostgresPoolClient['query'], release: (destroy?: boolean) => client.release(destroy) };
      wrapped.set(client, facade);
    }
    return facade;
  };
  return {
    connect: async () => wrap(await pool.connect()),
    end: () => pool.end(),
  };
}

export function connectClient(url: string): pg.Client {
  return new pg.Client({ connectionString: url, types });
}

/**
 * Runs the pending PostgreSQL forms in one transaction under a lock of the
 * schema, so instances starting together migrate once and a failure leaves the
 * schema as it was.
 */
export async function migratePostgres(pool: pg.Pool, migrations: readonly Migration[] = MIGRATIONS): Promise<void> {
  const client = await pool.connect();
  try {
    await client.query('BEGIN');
    await client.query("SELECT pg_advisory_xact_lock(hashtext(current_schema() || ':migrations'))");
    await client.query(
      'CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at BIGINT NOT NULL)',
    );
    const { rows } = await client.query<{ version: number | null }>('SELECT MAX(version) AS version FROM schema_migrations');
    const current = rows[0]?.version ?? 0;
    const latest = migrations.reduce((max, m) => Math.max(max, m.version), 0);
    if (current > latest) {
      throw new Error(`Database schema version ${current} is newer than this build knows (${latest}).`);
    }
    const pending = migrations.filter((m) => m.version > current).sort((a, b) => a.version - b.version);
    for (const migration of pending) {
      await client.query(migration.postgres);
      await client.query('INSERT INTO schema_migrations (version, name, applied_at) VALUES ($1, $2, $3)', [
        migration.version,
        migration.name,
        Date.now(),
      ]);
    }
    await client.query('COMMIT');
  } catch (error) {
    await client.query('ROLLBACK').catch(() => undefined);
    throw error;
  } finally {
    client.release();
  }
}
