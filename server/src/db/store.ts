import { Kysely, PostgresDialect, SqliteDialect, sql, type Transaction } from 'kysely';
import type pg from 'pg';
import { openDatabase } from './database.js';
import { preparingDatabase } from './grouped-writes.js';
import { connectClient, createPool, migratePostgres, preparingPool } from './postgres.js';
import type { Database } from './schema.js';

export type Backend = 'sqlite' | 'postgres';
export type Db = Kysely<Database>;

/** What travels between instances: pushes, the end of a customer's older sessions, and a changed catalogue. */
export type BusKind = 'push' | 'sessions' | 'catalogue';
const BUS_KINDS: ReadonlySet<string> = new Set<BusKind>(['push', 'sessions', 'catalogue']);

/** Messages to every instance on the same database, this one included. */
export interface MessageBus {
  publish(kind: BusKind, payload: string): Promise<void>;
  /**
   * Publishes with the executor of an open transaction: heard only once it commits, and not
   * at all if it rolls back. Call what it gives back after the commit.
   */
  publishIn(executor: Kysely<Database>, kind: BusKind, payload: string): Promise<() => void>;
  /** The same for several messages at once, in their order: one statement on PostgreSQL. */
  publishManyIn(executor: Kysely<Database>, kind: BusKind, payloads: readonly string[]): Promise<() => void>;
  subscribe(kind: BusKind, listener: (payload: string) => void): () => void;
  /** Whether messages from other instances are heard now. */
  listening(): boolean;
  /** Called when hearing resumes after a loss: whatever was missed meanwhile is not coming. */
  onRestored(listener: () => void): () => void;
}

/** The service's database, whichever backend holds it; repositories see only `db`. */
export interface Store {
  readonly backend: Backend;
  readonly db: Db;
  readonly bus: MessageBus;
  /** One transaction that no other instance runs at the same time, for one-off work such as seeding. */
  exclusive<T>(name: string, work: (trx: Transaction<Database>) => Promise<T>): Promise<T>;
  /** SQLite only: an online copy into an empty file, taken on the handle that serves, so writes go on meanwhile. */
  backup?: (file: string) => Promise<void>;
  /**
   * Undefined when every commit is on the disk; otherwise resolves once those made before the
   * call are. What tells anyone outside about a write (an answer, a push) waits for it.
   */
  durable(): Promise<void> | undefined;
  /** The connections this instance holds, for its metrics. */
  poolStats(): { size: number; idle: number; waiting: number };
  close(): Promise<void>;
}

export type StoreOptions = { dataDir: string; databaseUrl?: undefined } | { databaseUrl: string; poolSize?: number };

export function openStore(options: StoreOptions): Promise<Store> {
  return options.databaseUrl === undefined ? Promise.resolve(openSqliteStore(options.dataDir)) : openPostgresStore(options.databaseUrl, 'poolSize' in options ? options.poolSize : undefined);
}

class Listeners {
  readonly #byKind = new Map<BusKind, Set<(payload: string) => void>>();

  add(kind: BusKind, listener: (payload: string) => void): () => void {
    let set = this.#byKind.get(kind);
    if (!set) this.#byKind.set(kind, (set = new Set()));
    set.add(listener);
    return () => set.delete(listener);
  }

  deliver(kind: BusKind, payload: string): void {
    for (const listener of [...(this.#byKind.get(kind) ?? [])]) {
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
  const { db: database, log, release } = openDatabase(dataDir);
  const grouped = preparingDatabase(database, log);
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: grouped }) });
  const listeners = new Listeners();
  // Heard once what they tell of is on the disk; in commit order, each waiting for a flush no earlier than the one before.
  const deliverOnDisk = async (kind: BusKind, payloads: readonly string[]) => {
    await grouped.durable();
    for (const payload of payloads) listeners.deliver(kind, payload);
  };
  const deliverAfterCommit = (kind: BusKind, payloads: readonly string[]) => () =>
    void deliverOnDisk(kind, payloads).catch((error: unknown) => console.error('database log flush failed:', error));
  return {
    backend: 'sqlite',
    db,
    bus: {
      publish: (kind, payload) => deliverOnDisk(kind, [payload]),
      // One process: the commit is the caller's, who then delivers.
      publishIn: async (_executor, kind, payload) => deliverAfterCommit(kind, [payload]),
      publishManyIn: async (_executor, kind, payloads) => deliverAfterCommit(kind, payloads),
      subscribe: (kind, listener) => listeners.add(kind, listener),
      listening: () => true,
      onRestored: () => () => undefined,
    },
    exclusive: (_name, work) => db.transaction().execute(work),
    // SQLite's backup reads between turns of the loop, which no open group may span.
    backup: async (file) => {
      const regroup = await grouped.ungrouped();
      try {
        await database.backup(file);
      } finally {
        regroup();
      }
    },
    durable: () => grouped.durable(),
    poolStats: () => ({ size: 1, idle: 1, waiting: 0 }),
    async close() {
      await db.destroy();
      release();
    },
  };
}

/** Waits between tries to listen again: doubling from the first, jittered, never longer than the last. */
const RECONNECT_FIRST_MS = 500;
const RECONNECT_LONGEST_MS = 15_000;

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
  let lost = false;
  const restored = new Set<() => void>();
  try {
    await migratePostgres(pool);
    const schema = (await pool.query<{ schema: string }>('SELECT current_schema() AS schema')).rows[0]!.schema;
    const channel = `tarvelo_push_${schema.toLowerCase().replace(/[^a-z0-9_]/g, '_')}`.slice(0, 63);
    const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool: preparingPool(pool) }) });
    const listeners = new Listeners();

    const listen = async (): Promise<void> => {
      const client = connectClient(url);
      client.on('notification', (message) => {
        const wire = message.payload ?? '';
        const colon = wire.indexOf(':');
        const kind = wire.slice(0, colon);
        if (message.channel === channel && BUS_KINDS.has(kind)) listeners.deliver(kind as BusKind, wire.slice(colon + 1));
      });
      // A lost listening connection is made again, for as long as it takes (a database restart).
      let gone = false;
      const onLost = (error?: Error) => {
        if (gone) return;
        gone = true;
        client.end().catch(() => undefined);
        if (listener !== client || closed) return;
        console.error(`PostgreSQL listener lost${error ? `: ${error.message}` : ''}; listening again`);
        listener = undefined;
        lost = true;
        relisten(RECONNECT_FIRST_MS);
      };
      client.on('error', onLost);
      client.on('end', () => onLost());
      try {
        await client.connect();
        await client.query(`LISTEN "${channel}"`);
      } catch (error) {
        gone = true;
        client.end().catch(() => undefined);
        throw error;
      }
      if (closed) {
        gone = true;
        await client.end();
        return;
      }
      listener = client;
      if (lost) {
        lost = false;
        console.error('PostgreSQL listener back');
        // Streams open meanwhile missed what was said; told, they reconnect and read it back.
        for (const fn of [...restored]) fn();
      }
    };
    const relisten = (waitMs: number) => {
      if (closed) return;
      const jittered = waitMs / 2 + Math.random() * (waitMs / 2);
      retry = setTimeout(() => {
        listen().catch(() => relisten(Math.min(waitMs * 2, RECONNECT_LONGEST_MS)));
      }, jittered);
      retry.unref();
    };
    await listen();

    return {
      backend: 'postgres',
      db,
      bus: {
        publish: async (kind, payload) => {
          await sql`SELECT pg_notify(${channel}, ${`${kind}:${payload}`})`.execute(db);
        },
        // PostgreSQL sends a transaction's notifications at its commit.
        publishIn: async (executor, kind, payload) => {
          await sql`SELECT pg_notify(${channel}, ${`${kind}:${payload}`})`.execute(executor);
          return () => undefined;
        },
        publishManyIn: async (executor, kind, payloads) => {
          if (payloads.length) {
            const wires = payloads.map((payload) => `${kind}:${payload}`);
            await sql`SELECT pg_notify(${channel}, p) FROM unnest(${wires}::text[]) WITH ORDINALITY AS t(p, n) ORDER BY n`.execute(executor);
          }
          return () => undefined;
        },
        subscribe: (kind, fn) => listeners.add(kind, fn),
        listening: () => listener !== undefined,
        onRestored: (fn) => {
          restored.add(fn);
          return () => restored.delete(fn);
        },
      },
      exclusive: (name, work) =>
        db.transaction().execute(async (trx) => {
          await sql`SELECT pg_advisory_xact_lock(hashtext(current_schema() || ':' || ${name}))`.execute(trx);
          return work(trx);
        }),
      // PostgreSQL answers a commit once it is on the disk.
      durable: () => undefined,
      poolStats: () => ({ size: pool.totalCount, idle: pool.idleCount, waiting: pool.waitingCount }),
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
