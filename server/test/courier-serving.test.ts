import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService, type TestService } from './support.js';

const customerPage = '<!doctype html><title>ترفيلو دليفري</title>';
const courierPage = '<!doctype html><title>ترفيلو - المندوب</title>';

/** Both apps as the build writes them: the couriers' in its own folder of the same build. */
function writeBuild(dir: string): void {
  mkdirSync(join(dir, 'courier', 'assets'), { recursive: true });
  writeFileSync(join(dir, 'index.html'), customerPage);
  writeFileSync(join(dir, 'courier', 'index.html'), courierPage);
  writeFileSync(join(dir, 'courier', 'assets', 'index-AbCd12_-.js'), 'console.log(1);');
  writeFileSync(join(dir, 'courier', 'courier-sw.js'), 'self.addEventListener("fetch", () => {});');
  writeFileSync(join(dir, 'courier', 'manifest.webmanifest'), '{"name":"ترفيلو - المندوب"}');
}

describe("serving the couriers' app", () => {
  let service: TestService;
  let staticDir: string;
  beforeAll(async () => {
    staticDir = mkdtempSync(join(tmpdir(), 'tarvelo-courier-build-'));
    writeBuild(staticDir);
    service = await startService({ staticDir });
  });
  afterAll(async () => {
    await service.close();
    rmSync(staticDir, { recursive: true, force: true });
  });

  const get = (url: string) => service.app.inject({ method: 'GET', url });

  it.each(['/courier/', '/courier/orders', '/courier/order/12?from=push'])('answers %s with its page', async (url) => {
    const response = await get(url);
    expect([response.statusCode, response.body, response.headers['cache-control']]).toEqual([200, courierPage, 'no-cache']);
    expect(response.headers['content-security-policy']).toContain("default-src 'self'");
  });

  it('sends the path without its slash to the page within the manifest’s scope', async () => {
    const response = await get('/courier?x=1');
    expect([response.statusCode, response.headers.location]).toEqual([301, '/courier/?x=1']);
  });

  it('keeps its hashed files for good and its worker under the page’s policy', async () => {
    expect((await get('/courier/assets/index-AbCd12_-.js')).headers['cache-control']).toBe('public, max-age=31536000, immutable');
    const worker = await get('/courier/courier-sw.js');
    expect([worker.statusCode, worker.headers['cache-control']]).toEqual([200, 'no-cache']);
    expect(worker.headers['content-security-policy']).toContain("worker-src 'self'");
  });

  it.each(['/courier/assets/gone-ZzZz12_-.js', '/courier/missing.png'])('answers a missing file %s with a 404, not the page', async (url) => {
    expect((await get(url)).statusCode).toBe(404);
  });

  it("leaves the customer app's routes to the customer app", async () => {
    const response = await get('/homescreen');
    expect([response.statusCode, response.body]).toEqual([200, customerPage]);
  });
});
