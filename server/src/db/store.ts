import { Kysely, PostgresDialect, SqliteDialect, sql, type Transaction } from 'kysely';
import type pg from 'pg';
import { openDatabase } from './database.js';
import { connectClient, createPool, migratePostgres } from './postgres.js';
import type { Database } from './schema.js';

export type Backend = 'sqlite' | 'postgres';
export type Db = Kysely<Database>;

/** Messages to every instance on the same database, this one included. */
export interface MessageBus {
  publish(payload: string): Promise<void>;
  subscribe(listener: (payload: string) => void): () => void;
}

/** The service's database, whichever backend holds it; repositories see only `db`. */
export interface Store {
  readonly backend: Backend;
  readonly db: Db;
  readonly bus: MessageBus;
  /** One transaction that no other instance runs at the same time, for one-off work such as seeding. */
  exclusive<T>(name: string, work: (trx: Transaction<Database>) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

export type StoreOptions = { dataDir: string; databaseUrl?: undefined } | { databaseUrl: string; poolSize?: number };

export function openStore(options: StoreOptions): Promise<Store> {
  return options.databaseUrl === undefined ? Promise.resolve(openSqliteStore(options.dataDir)) : openPostgresStore(options.databaseUrl, 'poolSize' in options ? options.poolSize : undefined);
}

class Listeners {
  readonly #set = new Set<(payload: string) => void>();

  add(listener: (payload: string) => void): () => void {
    this.#set.add(listener);
    return () => this.#set.delete(listener);
  }

  deliver(payload: string): void {
    for (const listener of [...this.#set]) {
      try {
        listener(payload);
      } catch (error) {
        console.error('message listener failed:', error);
      }
    }
  }
}

/** One process holds the folder's database, so its messages never leave the process. */
function openSqliteStore(dataDir: string): Store {
  const { db: database, release } = openDatabase(dataDir);
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database }) });
  const listeners = new Listeners();
  return {
    backend: 'sqlite',
    db,
    bus: {
      publish: async (payload) => listeners.deliver(payload),
      subscribe: (listener) => listeners.add(listener),
    },
    exclusive: (_name, work) => db.transaction().execute(work),
    async close() {
      await db.destroy();
      release();
    },
  };
}

const RECONNECT_MS = 1000;

/**
 * Several instances share one PostgreSQL: pushes reach the others through
 * LISTEN/NOTIFY on a channel of the schema, so two schemas on one server (tests)
 * never hear each other.
 */
async function openPostgresStore(url: string, poolSize: number | undefined): Promise<Store> {
  const pool = createPool({ url, poolSize });
  let listener: pg.Client | undefined;
  let closed = false;
  let retry: NodeJS.Timeout | undefined;
  try {
    await migratePostgres(pool);
    const schema = (await pool.query<{ schema: string }>('SELECT current_schema() AS schema')).rows[0]!.schema;
    const channel = `tarvelo_push_${schema.toLowerCase().replace(/[^a-z0-9_]/g, '_')}`.slice(0, 63);
    const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
    const listeners = new Listeners();

    const listen = async (): Promise<void> => {
      const client = connectClient(url);
      client.on('notification', (message) => {
        if (message.channel === channel && message.payload !== undefined) listeners.deliver(message.payload);
      });
      // A lost listening connection is made again; what a stream missed meanwhile it reads back on reconnect.
      client.on('error', (error) => {
        console.error('PostgreSQL listener lost:', error.message);
        client.end().catch(() => undefined);
        if (listener === client) listener = undefined;
        if (!closed) retry = setTimeout(() => void listen().catch(() => undefined), RECONNECT_MS);
      });
      await client.connect();
      await client.query(`LISTEN "${channel}"`);
      if (closed) await client.end();
      else listener = client;
    };
    await listen();

    return {
      backend: 'postgres',
      db,
      bus: {
        publish: async (payload) => {
          await sql`SELECT pg_notify(${channel}, ${payload})`.execute(db);
        },
        subscribe: (fn) => listeners.add(fn),
      },
      exclusive: (name, work) =>
        db.transaction().execute(async (trx) => {
          await sql`SELECT pg_advisory_xact_lock(hashtext(current_schema() || ':' || ${name}))`.execute(trx);
          return work(trx);
        }),
      async close() {
        closed = true;
        clearTimeout(retry);
        await listener?.end().catch(() => undefined);
        await db.destroy();
      },
    };
  } catch (error) {
    closed = true;
    await listener?.end().catch(() => undefined);
    await pool.end().catch(() => undefined);
    throw error;
  }
}
