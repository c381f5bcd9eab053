import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import type { OutgoingHttpHeaders } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startService, type TestService } from './support.js';

export const customerPage = '<!doctype html><title>ترفيلو دليفري</title>';

/** A GET of the service, as `app.inject` answers it. */
export type Get = (url: string) => Promise<{ statusCode: number; body: string; headers: OutgoingHttpHeaders }>;

export interface StaffBuild {
  /** The app's folder in the build, and its path on the service. */
  folder: 'courier' | 'operator';
  page: string;
  /** Files of the app's own beside its page and start-up code, by their path in its folder. */
  files?: Readonly<Record<string, string>>;
}

/** The customer app and one staff app as the build writes them, the staff app in its own folder, served for the file's tests. */
export function serveBuild({ folder, page, files = {} }: StaffBuild): Get {
  let service: TestService;
  let staticDir: string;
  beforeAll(async () => {
    staticDir = mkdtempSync(join(tmpdir(), `tarvelo-${folder}-build-`));
    mkdirSync(join(staticDir, folder, 'assets'), { recursive: true });
    writeFileSync(join(staticDir, 'index.html'), customerPage);
    writeFileSync(join(staticDir, folder, 'index.html'), page);
    writeFileSync(join(staticDir, folder, 'assets', 'index-AbCd12_-.js'), 'console.log(1);');
    for (const [path, text] of Object.entries(files)) writeFileSync(join(staticDir, folder, path), text);
    service = await startService({ staticDir });
  });
  afterAll(async () => {
    await service.close();
    rmSync(staticDir, { recursive: true, force: true });
  });
  return (url) => service.app.inject({ method: 'GET', url });
}

/** What serving either staff app comes to: its page on each of its routes, its hashed files, and nothing of the customer app's taken over. */
export function staffServingCases({ folder, page }: StaffBuild, routes: readonly string[], get: Get): void {
  it.each(routes)('answers %s with its page', async (url) => {
    const response = await get(url);
    expect([response.statusCode, response.body, response.headers['cache-control']]).toEqual([200, page, 'no-cache']);
    expect(response.headers['content-security-policy']).toContain("default-src 'self'");
  });

  it('sends the path without its slash to the page within the app’s scope', async () => {
    const response = await get(`/${folder}?x=1`);
    expect([response.statusCode, response.headers.location]).toEqual([301, `/${folder}/?x=1`]);
  });

  it('keeps its hashed files for good', async () => {
    expect((await get(`/${folder}/assets/index-AbCd12_-.js`)).headers['cache-control']).toBe('public, max-age=31536000, immutable');
  });

  it.each([`/${folder}/assets/gone-ZzZz12_-.js`, `/${folder}/missing.png`])('answers a missing file %s with a 404, not the page', async (url) => {
    expect((await get(url)).statusCode).toBe(404);
  });

  it("leaves the customer app's routes to the customer app", async () => {
    const response = await get('/homescreen');
    expect([response.statusCode, response.body]).toEqual([200, customerPage]);
  });
}
