/*
 * Runs the shared staff serving cases on a tiny courier build, then checks the headers of its
 * service worker.
 */
import { describe, expect, it } from 'vitest';
import { serveBuild, staffServingCases, type StaffBuild } from './staff-serving.js';

const build: StaffBuild = {
  folder: 'courier',
  page: '<!doctype html><title>ترفيلو - المندوب</title>',
  files: { 'courier-sw.js': 'self.addEventListener("fetch", () => {});', 'manifest.webmanifest': '{"name":"ترفيلو - المندوب"}' },
};

describe("serving the couriers' app", () => {
  const get = serveBuild(build);

  staffServingCases(build, ['/courier/', '/courier/orders', '/courier/order/12?from=push'], get);

  it('serves its worker under the page’s policy, never from a cache', async () => {
    const worker = await get('/courier/courier-sw.js');
    // `no-cache` still lets a browser keep a copy, but it must revalidate before using it, so a
    // changed worker is noticed.
    expect([worker.statusCode, worker.headers['cache-control']]).toEqual([200, 'no-cache']);
    expect(worker.headers['content-security-policy']).toContain("worker-src 'self'");
  });
});
