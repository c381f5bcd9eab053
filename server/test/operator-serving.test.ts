/*
 * Runs the shared staff serving cases on the operators' console, with pages under /operator/ and
 * one with a query.
 */
import { describe, expect, it } from 'vitest';
import { serveBuild, staffServingCases, type StaffBuild } from './staff-serving.js';

const build: StaffBuild = { folder: 'operator', page: '<!doctype html><title>ترفيلو - لوحة التشغيل</title>' };

describe("serving the operators' console", () => {
  const get = serveBuild(build);

  staffServingCases(build, ['/operator/', '/operator/board', '/operator/restaurant?id=12'], get);

  it("leaves the operators' API to itself", async () => {
    // The 401 shows that the API answers here, not the console's page.
    expect((await get('/api/operator/me')).statusCode).toBe(401);
  });
});
