/*
 * Starts two services on one PostgreSQL database and checks that what an operator changes through
 * the first reaches users of the second. The working status may lag by the cache time, which the
 * test passes by moving B's clock, while a logo is served by B right after its upload to A. Both
 * tests share the two services, and the first leaves the work status closed.
 */
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WORK_SETTINGS_CACHE_MS } from '../src/work-hours.js';
import { addOperator, api } from './operator-fixture.js';
import { BACKEND, FORM, createTestDatabase, startService, type TestDatabase, type TestService } from './support.js';

// Several instances share one PostgreSQL; SQLite's folder belongs to one process.
describe.skipIf(BACKEND !== 'postgres')("two instances and the operators' changes", () => {
  let database: TestDatabase;
  let a: TestService;
  let b: TestService;

  beforeAll(async () => {
    database = await createTestDatabase();
    const options = { databaseUrl: database.url, seedCatalogue: false, catalogue: { workStatusMode: 'open' as const } };
    [a, b] = await Promise.all([startService(options), startService(options)]);
  });
  afterAll(async () => {
    // Both services let go of the database before it is dropped, as PostgreSQL refuses to drop one
    // that still has connections.
    await Promise.all([a?.close(), b?.close()]);
    await database?.drop();
  });

  const workStatus = (service: TestService) =>
    service.app.inject({ method: 'POST', url: '/api/user/workstatus.php', headers: FORM, payload: '' }).then((r) => r.json().work_status as { is_open: boolean; message: string });

  it('answer customers the same working status within the cache time of a change through the other', async () => {
    const operator = await addOperator(a);
    // Makes B read the status before the change, so that the later check is about a value B had
    // already answered with.
    expect(await workStatus(b)).toMatchObject({ is_open: true });
    const put = await api(a, operator.token, 'PUT', '/api/operator/work-status', { hours: '10:00-23:00', mode: 'closed', message: 'مغلق للصيانة' });
    expect(put.statusCode).toBe(200);
    expect(await workStatus(a)).toMatchObject({ is_open: false, message: 'مغلق للصيانة' });
    // Moves B's clock by the full cache time instead of waiting for it.
    b.advance(WORK_SETTINGS_CACHE_MS);
    expect(await workStatus(b)).toMatchObject({ is_open: false, message: 'مغلق للصيانة' });
    // An operator on B reads what A's operator set.
    const onB = await addOperator(b);
    expect((await api(b, onB.token, 'GET', '/api/operator/work-status')).body.data).toMatchObject({ mode: 'closed' });
  });

  it('serve a logo uploaded through the other', async () => {
    const operator = await addOperator(a);
    const made = await api(a, operator.token, 'POST', '/api/operator/restaurants', { name: 'مطعم التاكا', city: 'كسلا', lat: 15.455, long: 36.41, open: true });
    const id = (made.body.data as { id: number }).id;
    const png = await sharp({ create: { width: 64, height: 64, channels: 4, background: { r: 0, g: 90, b: 200, alpha: 1 } } }).png().toBuffer();
    const uploaded = await a.app.inject({ method: 'PUT', url: `/api/operator/restaurants/${id}/logo`, headers: { authorization: `Bearer ${operator.token}`, 'content-type': 'image/png' }, payload: png });
    // Asked of B without a token, at the address A gave out.
    const served = await b.app.inject({ url: uploaded.json().data.logo_url });
    expect([served.statusCode, served.headers['content-type']]).toEqual([200, 'image/webp']);
  });
});
