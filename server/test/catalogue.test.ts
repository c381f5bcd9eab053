import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BENCH_CUSTOMER } from '../src/services/built-in-customers.js';
import { workStatus } from '../src/work-hours.js';
import { FORM, login, startService, type TestService } from './support.js';

async function tokenOf(service: TestService, phone = '0912345678', password = 'demo12345'): Promise<string> {
  const { body } = await login(service, phone, password);
  return body.token as string;
}

function call(service: TestService, url: string, fields: Record<string, string>, token?: string) {
  return service.app.inject({
    method: 'POST',
    url,
    headers: { ...FORM, ...(token === undefined ? {} : { authorization: `Bearer ${token}` }) },
    payload: new URLSearchParams(fields).toString(),
  });
}

const restaurants = '/api/user/sellers/restaurants.php';
const menu = '/api/user/menu/items.php';

describe('restaurants and menus', () => {
  let service: TestService;
  let token: string;
  beforeAll(async () => {
    service = await startService();
    token = await tokenOf(service);
  });
  afterAll(() => service.close());

  const page = async (offset: string, city = 'الخرطوم') => (await call(service, restaurants, { city, offset }, token)).json();

  it('pages a city by id with an exact has_more', async () => {
    const pages = [await page('0'), await page('10'), await page('20'), await page('16'), await page('26')];
    expect(pages.map((p) => [p.status, p.data.length, p.has_more])).toEqual([
      ['success', 10, true],
      ['success', 10, true],
      ['success', 6, false],
      ['success', 10, false],
      ['success', 0, false],
    ]);
    const ids = [...pages[0].data, ...pages[1].data, ...pages[2].data].map((r: { seller_id: number }) => r.seller_id);
    expect(ids).toEqual([...ids].sort((a, b) => a - b));
    expect(new Set(ids).size).toBe(26);
  });

  it('gives records of twelve members: numeric id and status, every other member a text', async () => {
    const { data } = await page('0');
    for (const record of data) {
      expect(Object.keys(record)).toEqual([
        'seller_id', 'seller_name', 'seller_logo', 'seller_type', 'seller_phone', 'seller_address',
        'seller_lat', 'seller_long', 'seller_city', 'seller_rating', 'seller_status', 'seller_create',
      ]);
      expect([typeof record.seller_id, typeof record.seller_status]).toEqual(['number', 'number']);
      for (const [key, value] of Object.entries(record)) if (key !== 'seller_id' && key !== 'seller_status') expect(typeof value).toBe('string');
      expect(record.seller_city).toBe('الخرطوم');
    }
    expect(data.some((r: { seller_status: number }) => r.seller_status === 0)).toBe(true);
  });

  describe('search', () => {
    const search = async (text: string, offset = '0', city = 'الخرطوم') => (await call(service, restaurants, { city, offset, search: text }, token)).json();
    const names = (reply: { data: { seller_name: string }[] }) => reply.data.map((r) => r.seller_name);

    it.each([
      ['the name as written', 'قهوة', ['قهوة الصباح', 'قهوة بُنّ']],
      ['taa marbuta typed as haa', 'قهوه', ['قهوة الصباح', 'قهوة بُنّ']],
      ['no vowel marks for a name that has them', 'بن', ['قهوة بُنّ']],
      ['vowel marks for a name that has none', 'قَهْوَة الصَّباح', ['قهوة الصباح']],
      ['a bare alef for alef with hamza', 'مطعم امواج', ['مطعم أمواج']],
      ['alef with hamza for a bare alef', 'الأصدقاء', ['مطعم الأصدقاء']],
      ['a text no name holds', 'سمك', []],
    ])('finds every restaurant of the city by %s', async (_, text, expected) => {
      const reply = await search(text);
      expect([reply.status, names(reply), reply.has_more]).toEqual(['success', expected, false]);
    });

    it('pages the matches by their own count, and keeps to the city', async () => {
      const first = await search('مطعم');
      const second = await search('مطعم', '2');
      expect([first.data.length, first.has_more]).toEqual([6, false]);
      expect(names(second)).toEqual(names(first).slice(2));
      const bench = await tokenOf(service, BENCH_CUSTOMER.phone, BENCH_CUSTOMER.password);
      const far = (await call(service, restaurants, { city: 'الفاشر', offset: '0', search: 'مطعم' }, bench)).json();
      expect([far.data.length, far.has_more, far.data.every((r: { seller_city: string }) => r.seller_city === 'الفاشر')]).toEqual([10, true, true]);
      const later = (await call(service, restaurants, { city: 'الفاشر', offset: '990', search: 'الفاشر 99' }, bench)).json();
      expect([names(later), later.has_more]).toEqual([[], false]);
    });

    it('treats an empty search as none, and refuses one longer than any name', async () => {
      expect(await search('')).toEqual(await page('0'));
      expect(await search('ق'.repeat(101))).toEqual({ status: 'failure', message: 'INVALID_INPUT' });
    });
  });

  it('places each restaurant inside its city', async () => {
    const { data } = await page('0', 'كسلا');
    expect(data.length).toBeGreaterThan(0);
    for (const r of data) {
      expect(Number(r.seller_lat)).toBeGreaterThan(15.413783859268822);
      expect(Number(r.seller_lat)).toBeLessThan(15.49733794810238);
      expect(Number(r.seller_long)).toBeGreaterThan(36.37292257264068);
      expect(Number(r.seller_long)).toBeLessThan(36.45137181386097);
    }
  });

  it.each([
    ['a negative offset', { city: 'الخرطوم', offset: '-1' }],
    ['a fractional offset', { city: 'الخرطوم', offset: '1.5' }],
    ['an empty offset', { city: 'الخرطوم', offset: '' }],
    ['a ten-digit offset', { city: 'الخرطوم', offset: '1234567890' }],
    ['an offset with a blank', { city: 'الخرطوم', offset: ' 1' }],
    ['a city outside the list', { city: 'القاهرة', offset: '0' }],
    ['a city with a trailing blank', { city: 'الخرطوم ', offset: '0' }],
    ['no city', { offset: '0' }],
  ])('refuses %s', async (_, fields) => {
    expect((await call(service, restaurants, fields, token)).json()).toEqual({ status: 'failure', message: 'INVALID_INPUT' });
  });

  it.each([
    ['no bearer', undefined],
    ['an empty bearer', ''],
    ['a forged token', 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxIn0.x'],
  ])('refuses the lists with %s', async (_, bearer) => {
    for (const [url, fields] of [[restaurants, { city: 'الخرطوم', offset: '0' }], [menu, { sellerid: '1' }]] as const) {
      const response = await call(service, url, fields, bearer);
      expect([response.statusCode, response.json().message]).toEqual([401, 'UNAUTHORIZED']);
    }
  });

  it('lists only the orderable items, whole prices as integers and fractions as reals', async () => {
    const { data } = await page('0');
    const withHidden = data[2];
    const response = await call(service, menu, { sellerid: String(withHidden.seller_id) }, token);
    const body = response.json();
    expect(body.status).toBe('success');
    expect(body.data.map((item: { menuitem_name: string }) => item.menuitem_name)).not.toContain('صنف غير متوفر اليوم');
    expect(Object.keys(body.data[0])).toEqual(['menuitem_id', 'menuitem_seller', 'menuitem_name', 'menuitem_price']);
    expect(body.data.every((item: { menuitem_seller: number }) => item.menuitem_seller === withHidden.seller_id)).toBe(true);
    expect(response.body).toContain('"menuitem_price":2000}');
    expect(response.body).toContain('"menuitem_price":12.5}');
  });

  it('answers an empty menu for a restaurant without items, and a refusal for an unknown one', async () => {
    const { data } = await page('0');
    expect((await call(service, menu, { sellerid: String(data[7].seller_id) }, token)).json()).toEqual({ status: 'success', data: [] });
    expect((await call(service, menu, { sellerid: '999999' }, token)).json()).toEqual({ status: 'failure', message: 'RESTAURANT_NOT_FOUND' });
    for (const sellerid of ['', 'x', '-1', '1 OR 1=1']) {
      expect((await call(service, menu, { sellerid }, token)).json().message).toBe('INVALID_INPUT');
    }
  });

  it('seeds a thousand restaurants for the benchmark customer', async () => {
    const bench = await tokenOf(service, BENCH_CUSTOMER.phone, BENCH_CUSTOMER.password);
    const last = (await call(service, restaurants, { city: 'الفاشر', offset: '990' }, bench)).json();
    expect([last.data.length, last.has_more]).toEqual([10, false]);
  });

  it('has no benchmark customer outside the sandbox', async () => {
    const plain = await startService({ sandbox: false });
    try {
      expect((await login(plain, BENCH_CUSTOMER.phone, BENCH_CUSTOMER.password)).body.status).not.toBe('success');
    } finally {
      await plain.close();
    }
  });
});

describe('restaurant logos', () => {
  let service: TestService;
  beforeAll(async () => {
    service = await startService();
  });
  afterAll(() => service.close());

  it('serves a logo to anyone, as an image that cannot run anything', async () => {
    const response = await service.app.inject({ method: 'GET', url: '/api/upload/sellers/burger.svg' });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('image/svg+xml');
    expect(response.headers['content-security-policy']).toContain("default-src 'none'");
    expect(response.body).toContain('<svg');
    // The same for every customer: a phone keeps it rather than fetching it on every list.
    expect(response.headers['cache-control']).toBe('public, max-age=86400');
  });

  it.each(['no-such-logo.svg', '..%2F..%2Fpackage.json', '%2E%2E%2Fsellers%2Fburger.svg', 'burger.svg.exe', '.hidden.svg', 'Burger.SVG', 'a%00.svg'])(
    'answers %s with 404',
    async (file) => {
      const response = await service.app.inject({ method: 'GET', url: `/api/upload/sellers/${file}` });
      expect(response.statusCode).toBe(404);
      expect(response.headers['cache-control']).toBe('no-store');
    },
  );
});

describe('working hours', () => {
  it("read Khartoum's clock as the time zone's rules do, whenever and in whatever order asked", () => {
    const zone = new Intl.DateTimeFormat('en-GB', { timeZone: 'Africa/Khartoum', hour: '2-digit', minute: '2-digit', second: '2-digit', hourCycle: 'h23' });
    // Back and forth over years, across the quarter hours the reading is kept for.
    const times = Array.from({ length: 400 }, (_, i) => Date.UTC(2015 + (i % 13), (i * 7) % 12, 1 + (i % 28), (i * 5) % 24, (i * 13) % 60, (i * 31) % 60) + (i % 3) * 899_999);
    for (const at of times) expect(workStatus({ hours: '10:00-23:00', mode: 'auto', message: '' }, at).server_time, new Date(at).toISOString()).toBe(zone.format(at));
  });

  // 08:00 UTC is 10:00 in Khartoum.
  const at = (khartoum: string) => Date.parse(`2026-01-01T${khartoum}:00+02:00`);

  // One service per set of hours; each row moves its clock.
  let now = at('12:00');
  const services = new Map<string | undefined, TestService>();
  beforeAll(async () => {
    const hours = [undefined, '18:00-02:00'];
    const started = await Promise.all(hours.map((workHours) => startService({ clock: () => now, catalogue: { workHours } })));
    hours.forEach((workHours, i) => services.set(workHours, started[i]!));
  });
  afterAll(() => Promise.all([...services.values()].map((service) => service.close())));

  async function statusAt(khartoum: string, workHours?: string) {
    now = at(khartoum);
    return (await call(services.get(workHours)!, '/api/user/workstatus.php', { noEffect: '1' })).json();
  }

  it.each([
    ['09:59', undefined, false, false, 0],
    ['10:00', undefined, true, false, 780],
    ['22:29', undefined, true, false, 31],
    ['22:30', undefined, true, true, 30],
    ['22:59', undefined, true, true, 1],
    ['23:00', undefined, false, false, 0],
    ['01:40', '18:00-02:00', true, true, 20],
    ['23:00', '18:00-02:00', true, false, 180],
    ['02:00', '18:00-02:00', false, false, 0],
    ['17:59', '18:00-02:00', false, false, 0],
  ])('at %s with hours %s: open %s, warning %s', async (time, hours, isOpen, isWarning, minutes) => {
    const body = await statusAt(time, hours);
    expect(body.status).toBe('success');
    expect(body.work_status).toMatchObject({ enabled: true, is_open: isOpen, is_warning: isWarning, minutes_to_close: minutes, message: '' });
    expect(body.work_status.server_time).toBe(`${time}:00`);
  });

  it('names the configured hours and never refuses a stale or empty bearer', async () => {
    const service = await startService({ catalogue: { workHours: '08:30-21:15' } });
    try {
      for (const bearer of [undefined, '', 'stale.token.here']) {
        const body = (await call(service, '/api/user/workstatus.php', { noEffect: '1' }, bearer)).json();
        expect([body.status, body.work_status.start_time, body.work_status.end_time]).toEqual(['success', '08:30', '21:15']);
      }
    } finally {
      await service.close();
    }
  });

  it.each([
    ['closed', { enabled: true, is_open: false, is_warning: false }],
    ['open', { enabled: true, is_open: true, is_warning: false }],
    ['warning', { enabled: true, is_open: true, is_warning: true }],
    ['disabled', { enabled: false, is_open: true, is_warning: false }],
  ])('is forced %s by the sandbox switch, with its message', async (mode, flags) => {
    const service = await startService({ clock: () => at('03:00') });
    try {
      const switched = await service.app.inject({ method: 'POST', url: '/dev/workstatus', headers: FORM, payload: `mode=${mode}&message=${encodeURIComponent('تجربة')}` });
      expect(switched.json().status).toBe('success');
      const body = (await call(service, '/api/user/workstatus.php', {})).json();
      expect(body.work_status).toMatchObject({ ...flags, message: 'تجربة' });
    } finally {
      await service.close();
    }
  });

  it('starts in the configured mode, refuses an unknown one, and has no switch without the sandbox', async () => {
    const service = await startService({ sandbox: false, catalogue: { workStatusMode: 'closed' } });
    try {
      expect((await call(service, '/api/user/workstatus.php', {})).json().work_status.is_open).toBe(false);
      expect((await service.app.inject({ method: 'POST', url: '/dev/workstatus', headers: FORM, payload: 'mode=open' })).statusCode).toBe(404);
    } finally {
      await service.close();
    }
    const sandboxed = await startService();
    try {
      const refused = await sandboxed.app.inject({ method: 'POST', url: '/dev/workstatus', headers: FORM, payload: 'mode=sometimes' });
      expect(refused.json()).toEqual({ status: 'failure', message: 'INVALID_INPUT' });
    } finally {
      await sandboxed.close();
    }
  });

  it('refuses to start with malformed hours', async () => {
    await expect(startService({ catalogue: { workHours: '10-23' } })).rejects.toThrow(/WORK_HOURS/);
  });
});
