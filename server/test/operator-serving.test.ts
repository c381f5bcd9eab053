import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService, type TestService } from './support.js';

const customerPage = '<!doctype html><title>ترفيلو دليفري</title>';
const operatorPage = '<!doctype html><title>ترفيلو - لوحة التشغيل</title>';

/** The customer app and the operators' console as the build writes them, the console in its own folder. */
function writeBuild(dir: string): void {
  mkdirSync(join(dir, 'operator', 'assets'), { recursive: true });
  writeFileSync(join(dir, 'index.html'), customerPage);
  writeFileSync(join(dir, 'operator', 'index.html'), operatorPage);
  writeFileSync(join(dir, 'operator', 'assets', 'index-AbCd12_-.js'), 'console.log(1);');
}

describe("serving the operators' console", () => {
  let service: TestService;
  let staticDir: string;
  beforeAll(async () => {
    staticDir = mkdtempSync(join(tmpdir(), 'tarvelo-operator-build-'));
    writeBuild(staticDir);
    service = await startService({ staticDir });
  });
  afterAll(async () => {
    await service.close();
    rmSync(staticDir, { recursive: true, force: true });
  });

  const get = (url: string) => service.app.inject({ method: 'GET', url });

  it.each(['/operator/', '/operator/board', '/operator/restaurant?id=12'])('answers %s with its page', async (url) => {
    const response = await get(url);
    expect([response.statusCode, response.body, response.headers['cache-control']]).toEqual([200, operatorPage, 'no-cache']);
    expect(response.headers['content-security-policy']).toContain("default-src 'self'");
  });

  it('sends the path without its slash to the console', async () => {
    const response = await get('/operator?x=1');
    expect([response.statusCode, response.headers.location]).toEqual([301, '/operator/?x=1']);
  });

  it('keeps its hashed files for good, and answers a missing one with a 404, not the page', async () => {
    expect((await get('/operator/assets/index-AbCd12_-.js')).headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect((await get('/operator/assets/gone-ZzZz12_-.js')).statusCode).toBe(404);
  });

  it("leaves the customer app's routes and the operators' API to themselves", async () => {
    expect((await get('/homescreen')).body).toBe(customerPage);
    expect((await get('/api/operator/me')).statusCode).toBe(401);
  });
});
