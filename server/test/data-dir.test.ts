import Database from 'better-sqlite3';
import { spawn } from 'node:child_process';
import { chmodSync, mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { migrate } from '../src/db/database.js';
import { BACKEND, createCustomer, plainLog, startService, storedSecret } from './support.js';

const root = resolve(import.meta.dirname, '../..');
const folders: string[] = [];

function freshFolder(): string {
  const folder = mkdtempSync(join(tmpdir(), 'tarvelo-data-'));
  folders.push(folder);
  return folder;
}

afterEach(() => {
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

/** Runs the launcher until it says it listens (then stops it) or exits by itself. */
interface Launch {
  pid: number;
  listened: boolean;
  code: number | null;
  output: string;
  stop: () => Promise<void>;
}

function launch(dataDir: string): Promise<Launch> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/server.ts'], {
    cwd: root,
    env: { ...process.env, PORT: '0', DRAIN_SECONDS: '0', DATA_DIR: dataDir, STATIC_DIR: join(dataDir, 'no-build') },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const stop = () => {
    child.kill();
    return exited;
  };
  return new Promise((done) => {
    const collect = (chunk: Buffer) => {
      output += chunk.toString();
      if (/^Listening on /m.test(plainLog(output))) done({ pid: child.pid!, listened: true, code: null, output, stop });
    };
    child.stdout!.on('data', collect);
    child.stderr!.on('data', collect);
    child.once('exit', (code) => done({ pid: child.pid!, listened: false, code, output, stop }));
  });
}

// The folder and its lock are SQLite's: a PostgreSQL run has no folder to hold.
describe.skipIf(BACKEND === 'postgres')('the data folder', () => {
  it('is held by one service: a second one is refused and told who holds it', async () => {
    const dataDir = freshFolder();
    const first = await startService({ dataDir });

    await expect(startService({ dataDir })).rejects.toThrow(`${dataDir} is in use by process ${process.pid}`);

    await first.close();
    const next = await startService({ dataDir });
    await next.close();
  });

  it('lets exactly one of two launchers started together on an empty folder serve', async () => {
    for (let round = 0; round < 2; round++) {
      const dataDir = join(freshFolder(), 'empty');
      const runs = await Promise.all([launch(dataDir), launch(dataDir)]);
      await Promise.all(runs.map((run) => run.stop()));

      const served = runs.filter((run) => run.listened);
      const refused = runs.filter((run) => !run.listened);
      expect(served, runs.map((run) => run.output).join('\n---\n')).toHaveLength(1);
      expect(refused[0]!.code).not.toBe(0);
      expect(refused[0]!.output).toContain(`is in use by process ${served[0]!.pid}`);
      expect(refused[0]!.output).not.toMatch(/UNIQUE constraint|already exists/);
    }
  }, 60_000);

  it('is private to the service: the folder 0700 and every file in it 0600; an earlier build’s secret file is taken over', async () => {
    const dataDir = freshFolder();
    chmodSync(dataDir, 0o755);
    writeFileSync(join(dataDir, 'secret'), `${'s'.repeat(43)}\n`, { mode: 0o644 });
    const service = await startService({ dataDir });
    try {
      await createCustomer(service);
      expect(await storedSecret(service)).toBe('s'.repeat(43));

      expect(statSync(dataDir).mode & 0o777).toBe(0o700);
      const files = readdirSync(dataDir);
      expect(files).toEqual(expect.arrayContaining(['app.sqlite', 'secret', 'service-account.json', 'service.pid']));
      for (const file of files) expect([file, statSync(join(dataDir, file)).mode & 0o777]).toEqual([file, 0o600]);
    } finally {
      await service.close();
    }
    expect(readdirSync(dataDir)).not.toContain('service.pid');
  });

  it('runs the pending migrations all or not at all', () => {
    const dataDir = freshFolder();
    mkdirSync(dataDir, { recursive: true });
    const db = new Database(join(dataDir, 'app.sqlite'));
    try {
      const migrations = [
        { version: 1, name: 'good', sqlite: 'CREATE TABLE first_table (id INTEGER);', postgres: '' },
        { version: 2, name: 'broken', sqlite: 'CREATE TABLE second_table (id INTEGER); THIS IS NOT SQL;', postgres: '' },
      ];

      expect(() => migrate(db, migrations)).toThrow();

      expect(db.pragma('user_version', { simple: true })).toBe(0);
      expect(db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all()).toEqual([]);
    } finally {
      db.close();
    }
  });
});
