import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import pg from 'pg';
import { expect, inject } from 'vitest';
import { buildApp, type AppOptions } from '../src/app.js';
import type { Db } from '../src/db/store.js';

export const MINUTE = 60_000;
export const DEFAULT_ADDRESS = '127.0.0.1';
export const FORM = { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' };

/** Which backend this run of the suite tests: the same files run once on each. */
export const BACKEND: 'sqlite' | 'postgres' = process.env.TEST_BACKEND === 'postgres' ? 'postgres' : 'sqlite';

export interface TestDatabase {
  /** The URL an instance is given: a schema of its own on the run's server. */
  url: string;
  drop(): Promise<void>;
}

let schemaCounter = 0;

/** A fresh, empty schema on the run's PostgreSQL server, which several instances may share. */
export async function createTestDatabase(): Promise<TestDatabase> {
  const server = inject('postgresUrl');
  const schema = `t_${process.pid}_${Date.now().toString(36)}_${++schemaCounter}`;
  const admin = new pg.Client({ connectionString: server });
  await admin.connect();
  try {
    await admin.query(`CREATE SCHEMA ${schema}`);
  } finally {
    await admin.end();
  }
  const url = new URL(server);
  url.searchParams.set('options', `-c search_path=${schema}`);
  return {
    url: url.toString(),
    async drop() {
      const client = new pg.Client({ connectionString: server });
      await client.connect();
      try {
        await client.query(`DROP SCHEMA ${schema} CASCADE`);
      } finally {
        await client.end();
      }
    },
  };
}

export interface TestService {
  app: FastifyInstance;
  /** The service's own database handle. */
  db: Db;
  dataDir: string;
  now(): number;
  advance(ms: number): void;
  /** The last code the service sent to this phone (fails the test when none). */
  lastCode(phone: string): string;
  sentCount(phone: string): number;
  /** Posts a form as the client at `from` (the test's one default address unless given). */
  post(
    endpoint: string,
    fields: Record<string, string>,
    from?: string,
  ): Promise<{ statusCode: number; body: Record<string, unknown> }>;
  close(): Promise<void>;
}

/**
 * A service on a fresh database (a temp data dir, or a schema of its own on the
 * PostgreSQL run) with a hand-driven clock and captured SMS. Given a
 * `databaseUrl`, it joins that database as one more instance.
 */
export async function startService(overrides: Partial<AppOptions> = {}): Promise<TestService> {
  const dataDir = overrides.dataDir ?? mkdtempSync(join(tmpdir(), 'tarvelo-server-'));
  const own = BACKEND === 'postgres' && !overrides.databaseUrl && !overrides.dataDir ? await createTestDatabase() : undefined;
  let now = Date.UTC(2026, 0, 1, 8, 0, 0);
  const sent = new Map<string, string[]>();
  let db: Db | undefined;
  let app: FastifyInstance;
  try {
    app = await buildApp({
      clock: () => now,
      sms: {
        sendCode: async (phone, code) => {
          sent.set(phone, [...(sent.get(phone) ?? []), code]);
        },
      },
      databaseUrl: own?.url,
      databasePoolSize: 4,
      ...overrides,
      onDatabase: (opened) => {
        db = opened;
        overrides.onDatabase?.(opened);
      },
      dataDir,
    });
  } catch (error) {
    await own?.drop();
    throw error;
  }
  return {
    app,
    db: db!,
    dataDir,
    now: () => now,
    advance: (ms) => {
      now += ms;
    },
    lastCode(phone) {
      const codes = sent.get(phone);
      expect(codes, `no SMS sent to ${phone}`).toBeDefined();
      return codes!.at(-1)!;
    },
    sentCount: (phone) => sent.get(phone)?.length ?? 0,
    async post(endpoint, fields, from = DEFAULT_ADDRESS) {
      const response = await app.inject({
        method: 'POST',
        url: `/api/user/auth/${endpoint}`,
        headers: FORM,
        payload: new URLSearchParams(fields).toString(),
        remoteAddress: from,
      });
      return { statusCode: response.statusCode, body: response.json() };
    },
    async close() {
      await app.close();
      await own?.drop();
      if (!overrides.dataDir) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * Makes every write of that kind to the table fail, as a full disk would, until
 * the returned function is called.
 */
export async function failWrites(service: TestService, table: 'rate_events' | 'verification_codes' | 'push_outbox' | 'order_items', write: 'INSERT' | 'UPDATE'): Promise<() => Promise<void>> {
  const name = `full_disk_${table}`;
  if (BACKEND === 'sqlite') {
    await sql.raw(`CREATE TEMP TRIGGER ${name} BEFORE ${write} ON ${table} BEGIN SELECT RAISE(ABORT, 'database or disk is full'); END`).execute(service.db);
    return async () => {
      await sql.raw(`DROP TRIGGER ${name}`).execute(service.db);
    };
  }
  await sql.raw(`CREATE FUNCTION ${name}() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN RAISE EXCEPTION 'could not extend file: No space left on device'; END $$`).execute(service.db);
  await sql.raw(`CREATE TRIGGER ${name} BEFORE ${write} ON ${table} FOR EACH ROW EXECUTE FUNCTION ${name}()`).execute(service.db);
  return async () => {
    await sql.raw(`DROP TRIGGER ${name} ON ${table}`).execute(service.db);
    await sql.raw(`DROP FUNCTION ${name}()`).execute(service.db);
  };
}

/** Rows in a table of the service's database. */
export async function rowCount(service: TestService, table: 'customers' | 'verification_codes' | 'rate_events' | 'orders'): Promise<number> {
  const row = await service.db.selectFrom(table).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  return Number(row.n);
}

/** The token-signing secret the service keeps in its database. */
export async function storedSecret(service: TestService): Promise<string> {
  const row = await service.db.selectFrom('service_settings').select('value').where('name', '=', 'token_secret').executeTakeFirstOrThrow();
  return row.value;
}

let phoneCounter = 0;
export function uniquePhone(): string {
  phoneCounter += 1;
  return `09${String(phoneCounter).padStart(8, '0')}`;
}

let addressCounter = 0;
/** Another client's address, so per-address limits stay out of tests that are not about them. */
export function uniqueAddress(): string {
  addressCounter += 1;
  return `10.${(addressCounter >> 16) & 255}.${(addressCounter >> 8) & 255}.${addressCounter & 255}`;
}

export interface CustomerFixture {
  username: string;
  password: string;
  phone: string;
  city: string;
  confirmed: boolean;
}

/** Signs a customer up through the API from a network of its own and, unless told otherwise, confirms the phone. */
export async function createCustomer(
  service: TestService,
  overrides: Partial<CustomerFixture> = {},
): Promise<CustomerFixture> {
  const customer: CustomerFixture = {
    username: 'سارة علي',
    password: 'correct horse 1',
    phone: uniquePhone(),
    city: 'كسلا',
    confirmed: true,
    ...overrides,
  };
  const { username, password, phone, city } = customer;
  const from = uniqueAddress();
  const signup = await service.post('signup.php', { username, password, phone, city }, from);
  expect(signup.body).toEqual({ status: 'success' });
  if (customer.confirmed) {
    const verify = await service.post('verfiycodesignup.php', { phone, verifycode: service.lastCode(phone) }, from);
    expect(verify.body).toEqual({ status: 'success' });
  }
  return customer;
}

export function login(service: TestService, phone: string, password: string, from?: string) {
  return service.post('login.php', { phone, password }, from);
}

/** Recovery up to a verified code; gives the code, which the reset must carry. */
export async function verifiedRecovery(service: TestService, phone: string): Promise<string> {
  expect((await service.post('checkphoneforgot.php', { phone }, uniqueAddress())).body).toEqual({ status: 'success' });
  const verifycode = service.lastCode(phone);
  expect((await service.post('verifycodeforgot.php', { phone, verifycode })).body).toEqual({ status: 'success' });
  return verifycode;
}

/** A five-digit code guaranteed to differ from the given one. */
export function otherCode(code: string): string {
  return String((Number(code) + 1) % 100_000).padStart(5, '0');
}

/** The service's log as a person reads it: each JSON line's message; other lines as they are. */
export function plainLog(raw: string): string {
  return raw
    .split('\n')
    .map((line) => {
      try {
        const parsed = JSON.parse(line) as { msg?: unknown };
        return typeof parsed.msg === 'string' ? parsed.msg : line;
      } catch {
        return line;
      }
    })
    .join('\n');
}
