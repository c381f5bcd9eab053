import Database from 'better-sqlite3';
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, readdirSync, rmSync, statSync, truncateSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runBackupCommand } from '../src/cli/backup-command.js';
import { runRestoreCommand } from '../src/cli/restore-command.js';
import { MIGRATIONS } from '../src/db/migrations.js';
import { insertOrder, signedInCustomer } from './order-fixture.js';
import { BACKEND, rowCount, startService } from './support.js';

type Command = typeof runBackupCommand;

async function run(command: Command, args: string[], env: NodeJS.ProcessEnv) {
  const out: string[] = [];
  const err: string[] = [];
  const code = await command(args, env, { out: (l) => out.push(l), err: (l) => err.push(l) });
  return { code, out, err };
}

const LATEST = Math.max(...MIGRATIONS.map((m) => m.version));
const digest = (file: string) => createHash('sha256').update(readFileSync(file)).digest('hex');

/** What a copy holds, read the way the service would. */
function readCopy(file: string) {
  const db = new Database(file, { fileMustExist: true });
  try {
    const ids = (db.prepare('SELECT id FROM orders ORDER BY id').all() as { id: number }[]).map((row) => row.id);
    const withoutItems = (db.prepare('SELECT count(*) AS n FROM orders o WHERE NOT EXISTS (SELECT 1 FROM order_items i WHERE i.order_id = o.id)').get() as { n: number }).n;
    return {
      integrity: db.pragma('integrity_check', { simple: true }),
      journal: db.pragma('journal_mode', { simple: true }),
      ids,
      withoutItems,
    };
  } finally {
    db.close();
  }
}

describe.skipIf(BACKEND !== 'sqlite')('backup and restore of the SQLite database', () => {
  let scratch: string;
  beforeAll(() => {
    scratch = mkdtempSync(join(tmpdir(), 'tarvelo-backup-'));
  });
  afterAll(() => rmSync(scratch, { recursive: true, force: true }));

  it('copies the database while the service runs and writes orders, whole and at least as new as its start', async () => {
    const service = await startService();
    try {
      const customer = await signedInCustomer(service);
      const write = () => insertOrder(service, { customerId: customer.id });
      for (let i = 0; i < 20; i += 1) await write();
      let acknowledged = 20;
      let writing = true;
      const writer = (async () => {
        // Each write its own task, as requests arrive: the copy and the channel run in between.
        while (writing) {
          await new Promise((resolve) => setImmediate(resolve));
          await write();
          acknowledged += 1;
        }
      })();
      const before = acknowledged;
      const file = join(scratch, 'while-writing.sqlite');
      const result = await run(runBackupCommand, [file], { DATA_DIR: service.dataDir });
      const after = acknowledged;
      writing = false;
      await writer;

      expect(result.err).toEqual([]);
      expect(result.code).toBe(0);
      expect(result.out[0]).toBe(`backup of ${service.dataDir} (copied by the running service) in ${file}`);
      const [, size, customers, orders] = /^([\d.]+ [KM]B \(\d+ bytes\)), integrity ok, schema \d+: (\d+) customers, (\d+) orders$/.exec(result.out[1]!) ?? [];
      expect(size).toContain(`(${statSync(file).size} bytes)`);
      expect(Number(orders)).toBeGreaterThanOrEqual(before);
      expect(Number(orders)).toBeLessThanOrEqual(after);
      expect(Number(customers)).toBe(await rowCount(service, 'customers'));

      // One moment's state: the orders in order with no gap, each with its items.
      const copy = readCopy(file);
      expect(copy).toMatchObject({ integrity: 'ok', journal: 'delete', withoutItems: 0 });
      expect(copy.ids).toHaveLength(Number(orders));
      expect(copy.ids.every((id, index) => index === 0 || id === copy.ids[index - 1]! + 1)).toBe(true);
      expect(statSync(file).mode & 0o777).toBe(0o600);
      expect(readdirSync(scratch).filter((name) => name.includes('partial'))).toEqual([]);
    } finally {
      await service.close();
    }
  });

  describe('with the service stopped', () => {
    let dataDir: string;
    let good: string;
    let customers: number;
    beforeAll(async () => {
      dataDir = join(scratch, 'data');
      const service = await startService({ dataDir });
      const customer = await signedInCustomer(service);
      await insertOrder(service, { customerId: customer.id });
      customers = await rowCount(service, 'customers');
      await service.close();
      good = join(scratch, 'good.sqlite');
      const made = await run(runBackupCommand, [good], { DATA_DIR: dataDir });
      expect(made.out[0]).toBe(`backup of ${dataDir} (copied by the command, no service running) in ${good}`);
      expect(made.code).toBe(0);
    });

    const bad: [string, (file: string) => void, RegExp][] = [
      ['a file that is not SQLite', (file) => writeFileSync(file, 'just some text, not a database\n'.repeat(200)), /is not an SQLite database$/],
      [
        'a foreign SQLite database',
        (file) => {
          const db = new Database(file);
          db.exec('CREATE TABLE notes (body TEXT); INSERT INTO notes VALUES (1)');
          db.close();
        },
        /is not a database of this service$/,
      ],
      [
        "a newer build's database",
        (file) => {
          writeFileSync(file, readFileSync(good));
          const db = new Database(file);
          db.pragma(`user_version = ${LATEST + 1}`);
          db.close();
        },
        new RegExp(`was made by a newer build \\(schema ${LATEST + 1}; this one knows up to ${LATEST}\\)$`),
      ],
      ['a copy cut short', (file) => (writeFileSync(file, readFileSync(good)), truncateSync(file, Math.floor(statSync(good).size / 2))), /is damaged/],
      ['a missing file', () => undefined, /^error: no file /],
    ];

    it.each(bad)('refuses %s in one line, leaving the folder as it was', async (_case, make, message) => {
      const file = join(scratch, `bad-${readdirSync(scratch).length}.sqlite`);
      make(file);
      const live = join(dataDir, 'app.sqlite');
      const was = digest(live);
      const result = await run(runRestoreCommand, [file], { DATA_DIR: dataDir });
      expect(result.code).toBe(1);
      expect(result.out).toEqual([]);
      expect(result.err).toHaveLength(1);
      expect(result.err[0]).toMatch(message);
      expect(digest(live)).toBe(was);
      expect(readdirSync(dataDir).filter((name) => name.includes('restor'))).toEqual([]);
    });

    it('restores a backup, keeps the database it replaced beside it and says so', async () => {
      const live = join(dataDir, 'app.sqlite');
      // An order made after the backup: in the replaced database, not in the restored one.
      const later = await startService({ dataDir });
      await insertOrder(later, { customerId: 1 });
      await later.close();
      const result = await run(runRestoreCommand, [good], { DATA_DIR: dataDir });
      expect(result).toMatchObject({ code: 0, err: [] });
      expect(result.out[0]).toBe(`restored ${good} into ${live}: ${customers} customers, 1 orders`);
      const kept = /^the database it replaced is kept as (.+\/app\.sqlite\.before-restore-\d{8}T\d{6}Z)$/.exec(result.out[1]!)?.[1];
      expect(kept).toBeDefined();
      expect(readdirSync(dataDir).filter((name) => name.startsWith('app.sqlite.'))).toEqual([kept!.slice(dataDir.length + 1)]);
      expect(readCopy(kept!)).toMatchObject({ integrity: 'ok', ids: [1, 2] });
      expect(statSync(live).mode & 0o777).toBe(0o600);

      const service = await startService({ dataDir });
      try {
        expect(await rowCount(service, 'orders')).toBe(1);
        expect(await rowCount(service, 'customers')).toBe(customers);
      } finally {
        await service.close();
      }
    });

    it('refuses while a service holds the folder', async () => {
      const service = await startService({ dataDir });
      try {
        const live = join(dataDir, 'app.sqlite');
        const result = await run(runRestoreCommand, [good], { DATA_DIR: dataDir });
        expect(result).toEqual({ code: 1, out: [], err: [`error: ${dataDir} is in use by process ${process.pid}: stop the service, then restore`] });
        expect(readdirSync(dataDir).filter((name) => name.startsWith('.'))).toEqual([]);
        expect(await rowCount(service, 'orders')).toBe(1);
        expect(statSync(live).size).toBeGreaterThan(0);
      } finally {
        await service.close();
      }
    });
  });
});

describe('backup and restore with DATABASE_URL', () => {
  it.each([
    ['backup', runBackupCommand, 'pg_dump --format=custom --host=db.internal --port=5433 --username=tarvelo --dbname=tarvelo --schema=t_1 --file=/backups/today.dump'],
    ['restore', runRestoreCommand, 'pg_restore --clean --if-exists --no-owner --single-transaction --exit-on-error --host=db.internal --port=5433 --username=tarvelo --dbname=tarvelo --schema=t_1 /backups/today.dump'],
  ])('%s names PostgreSQL’s own tool for this database, without its password, and exits 1', async (_name, command, line) => {
    const env = { DATABASE_URL: 'postgres://tarvelo:s3cret-pw@db.internal:5433/tarvelo?options=-c%20search_path%3Dt_1' };
    const result = await run(command, ['/backups/today.dump'], env);
    expect(result.code).toBe(1);
    expect(result.out).toEqual([]);
    expect(result.err[1]).toBe(`  ${line}`);
    expect(result.err.join('\n')).not.toContain('s3cret-pw');
  });
});
