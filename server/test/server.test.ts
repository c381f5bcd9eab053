/*
 * Runs the server as a child process, the way it is launched from a shell, and judges it by its
 * console output, its HTTP answers and its exit code. One child is shared by the first tests and
 * started once; the tests for other settings spawn their own with a separate data folder under the
 * same temporary directory. Starting is asynchronous, so each test waits for known lines in the
 * output before it sends requests. Lines that may come later are polled for.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BACKEND, createTestDatabase, plainLog, type TestDatabase } from './support.js';

/**
 * The children run from here, because the script path they are given is relative to this folder.
 */
const root = resolve(import.meta.dirname, '../..');

describe('launcher', () => {
  let child: ChildProcess;
  // Collects both streams as they come. `output` is computed again from the whole of it at each
  // chunk, since a chunk may end in the middle of a line.
  let raw = '';
  let output = '';
  let base: string;
  let dataDir: string;
  let database: TestDatabase | undefined;

  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'tarvelo-launch-'));
    // The PostgreSQL run starts the launcher on a database of its own, as a deployment would.
    database = BACKEND === 'postgres' ? await createTestDatabase() : undefined;
    // Port 0 lets the system choose a free port, so runs side by side do not collide; the real one
    // is read from the output. The static folder named here is never created.
    child = spawn(process.execPath, ['--import', 'tsx', 'server/src/server.ts'], {
      cwd: root,
      env: {
        ...process.env,
        PORT: '0',
        DRAIN_SECONDS: '0',
        DATA_DIR: join(dataDir, 'fresh'),
        STATIC_DIR: join(dataDir, 'no-build'),
        DATABASE_URL: database?.url ?? '',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child.stderr!.on('data', (chunk: Buffer) => (output = plainLog((raw += chunk.toString()))));
    base = await new Promise<string>((resolvePort, reject) => {
      child.stdout!.on('data', (chunk: Buffer) => {
        output = plainLog((raw += chunk.toString()));
        // The m flag lets the pattern match one whole line within the output so far. Both this
        // line and the demo sign-in line must have come, so the tests can rely on them without
        // polling.
        const match = /^Listening on (http:\/\/127\.0\.0\.1:(\d+)\/)$/m.exec(output);
        if (match && match[2] !== '0' && output.includes('Demo sign-in')) resolvePort(match[1]!);
      });
      // A server that dies while starting fails the setup at once, with its output in the message,
      // instead of running into the timeout. Once the promise is resolved, a later exit changes
      // nothing here.
      child.once('exit', (code) => reject(new Error(`server exited with ${code}:\n${output}`)));
    });
  }, 30_000);

  afterAll(async () => {
    // A null exit code means the child has not ended by itself. The listener is attached before
    // the signal goes out, so the exit cannot be missed.
    if (child.exitCode === null) {
      const exited = new Promise((done) => child.once('exit', done));
      child.kill('SIGTERM');
      await exited;
    }
    // The database and the folder go only after the child has ended, as it may use them until
    // then.
    await database?.drop();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('says which database it uses, and on PostgreSQL leaves the data folder alone', async () => {
    if (database) {
      // The ready check in the setup does not look for this line, so it may still be on its way.
      await expect.poll(() => output).toMatch(/^Database: PostgreSQL at 127\.0\.0\.1:\d+\/postgres$/m);
      expect(existsSync(join(dataDir, 'fresh'))).toBe(false);
    } else {
      await expect.poll(() => output).toContain(`Data directory: ${join(dataDir, 'fresh')}`);
    }
  });

  it('prints the bound address and the demo phone, never its password, and the demo sign-in works', async () => {
    expect(output).toContain("Demo sign-in: phone 0912345678, with the sandbox's built-in password");
    // A fresh sandbox takes orders at any hour; its maps are the stand-ins.
    await expect.poll(() => output).toMatch(/Working hours \S+, mode open/);
    await expect.poll(() => output).toContain('Maps: the sandbox answers place search, details and routes itself');
    // Comes after the polls above, so the startup lines they wait for are covered by the check
    // too.
    expect(output).not.toContain('demo12345');

    const response = await fetch(`${base}api/user/auth/login.php`, {
      method: 'POST',
      body: new URLSearchParams({ phone: '0912345678', password: 'demo12345' }),
    });

    expect(response.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(await response.json()).toMatchObject({ status: 'success', ver: 'no', token: expect.any(String) });
  });

  it('prints sandbox codes on its console', async () => {
    const phone = '0955555555';
    await fetch(`${base}api/user/auth/signup.php`, {
      method: 'POST',
      body: new URLSearchParams({ username: 'test', password: 'long enough', phone, city: 'ربك' }),
    });

    // Reads the code from the sandbox's own endpoint and then looks for that same code on the
    // console, so the two must agree.
    const { code } = (await (await fetch(`${base}dev/sms?phone=${phone}`)).json()) as { code: string };
    await expect.poll(() => output).toContain(`SMS to ${phone}: رمز التحقق ${code}`);
  });

  it('with the sandbox off, names the demo phone and where its password came from, and no code goes out', async () => {
    // Its own data folder gives it a fresh start apart from the shared child, and the demo account
    // comes from the two DEMO_ settings.
    const deployed = spawn(process.execPath, ['--import', 'tsx', 'server/src/server.ts'], {
      cwd: root,
      env: {
        ...process.env,
        PORT: '0',
        DRAIN_SECONDS: '0',
        SANDBOX: '0',
        DEMO_PHONE: '0911777888',
        DEMO_PASSWORD: 'deployed demo secret',
        DATA_DIR: join(dataDir, 'deployed'),
        STATIC_DIR: join(dataDir, 'no-build'),
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let said = '';
    let saidRaw = '';
    deployed.stderr!.on('data', (chunk: Buffer) => (said = plainLog((saidRaw += chunk.toString()))));
    try {
      const url = await new Promise<string>((resolveUrl, reject) => {
        deployed.stdout!.on('data', (chunk: Buffer) => {
          said = plainLog((saidRaw += chunk.toString()));
          const match = /^Listening on (http:\/\/127\.0\.0\.1:\d+\/)$/m.exec(said);
          // The notice about missing SMS is the second condition, so the checks that read the
          // output directly have it complete up to there.
          if (match && said.includes('SMS_UNAVAILABLE')) resolveUrl(match[1]!);
        });
        deployed.once('exit', (code) => reject(new Error(`server exited with ${code}:\n${said}`)));
      });
      const post = async (endpoint: string, fields: Record<string, string>) =>
        (await fetch(`${url}api/user/auth/${endpoint}`, { method: 'POST', body: new URLSearchParams(fields) })).json();

      expect(said).toContain('Demo sign-in: phone 0911777888, password from DEMO_PASSWORD');
      expect(said).not.toContain('deployed demo secret');
      expect(await post('login.php', { phone: '0911777888', password: 'deployed demo secret' })).toMatchObject({ status: 'success' });
      // The sandbox's built-in account must not open a deployment: with the sandbox off, its phone
      // and password are answered like any wrong sign-in.
      expect(await post('login.php', { phone: '0912345678', password: 'demo12345' })).toMatchObject({ message: 'INVALID_CREDENTIALS' });
      expect(await post('checkphoneforgot.php', { phone: '0911777888' })).toEqual({ status: 'failure', message: 'SMS_UNAVAILABLE' });
      // Said once at the start, with the working hours the deployment follows.
      await expect.poll(() => said).toContain('Web Push endpoints accepted');
      // The g flag makes match return every occurrence, so a notice printed twice would fail the
      // length of 1.
      expect(said.match(/503 MAPS_UNAVAILABLE/g)).toHaveLength(1);
      expect(said).toMatch(/Working hours \S+, mode auto/);
    } finally {
      // In a finally block, so a failed expectation does not leave the process running after the
      // test.
      const exited = new Promise((done) => deployed.once('exit', done));
      deployed.kill('SIGTERM');
      await exited;
    }
  }, 30_000);

  it('will not start on a sandbox switch it does not understand', async () => {
    const refused = spawn(process.execPath, ['--import', 'tsx', 'server/src/server.ts'], {
      cwd: root,
      env: { ...process.env, PORT: '0', SANDBOX: 'no', DATA_DIR: join(dataDir, 'refused'), STATIC_DIR: join(dataDir, 'no-build') },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let said = '';
    refused.stdout!.on('data', (chunk: Buffer) => (said += chunk.toString()));
    refused.stderr!.on('data', (chunk: Buffer) => (said += chunk.toString()));

    // Waits for the end of the process and not for a line, because refusing to start means
    // exiting.
    const code = await new Promise((done) => refused.once('exit', done));

    expect(code).not.toBe(0);
    expect(said).toContain('SANDBOX must be one of 1, true, on, 0, false, off; got "no".');
    // The setting has to be rejected before the port is opened, so the server never takes requests
    // in a mode nobody chose.
    expect(said).not.toContain('Listening');
  });
});
