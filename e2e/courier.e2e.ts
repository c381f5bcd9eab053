/*
 * Drives the courier's app in Chromium against a service built inside the test process, and checks
 * the outcome both on the screen and in the service's database. One service and one browser are
 * shared by the tests, while each test gets a fresh browser context, so sessions, permissions and
 * workers do not carry over but database rows do. That is why orders are looked up by number and
 * couriers get a phone of their own. Content Security Policy messages are gathered through a test
 * and fail it at the end. Within a test the steps build on one another and cannot be reordered
 * freely.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildApp } from '../server/src/app';
import type { Db } from '../server/src/db/store';
import { createCouriersRepository } from '../server/src/repositories/couriers';
import { hashPassword } from '../server/src/security/passwords';
import { expectAccessible } from './support/axe';
import { keepScreenshot, launchChromium, offlineWorkerActive } from './support/browser';
import { placeOrder, streamListening } from './support/orders';
import { expectArrival, shownScreen } from './support/screen';
import { demo, type RunningService } from './support/service';
import { setTextSize, textFitFaults } from './support/text-size';

/** The service in this process, so the test holds its database: couriers are made through the repository, as the command line does. */
async function startCourierService(): Promise<RunningService & { db: Db }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tarvelo-courier-e2e-'));
  // Filled by the onDatabase callback below. It has to have been called by the time buildApp
  // resolves, because the returned object reads it once, with a non-null assertion that checks
  // nothing at run time.
  let db: Db | undefined;
  const app: FastifyInstance = await buildApp({
    dataDir,
    staticDir: 'dist',
    demoPhone: demo.phone,
    demoPassword: demo.password,
    catalogue: { workStatusMode: 'open' },
    onDatabase: (opened) => {
      db = opened;
    },
  });
  // Port 0 lets the system pick a free port, so runs side by side do not collide. The number is
  // known only once listening has begun, hence the address is read afterwards.
  await app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = app.server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    dataDir,
    db: db!,
    // The app closes before its directory is deleted, so the files are not removed under a running
    // service.
    async stop() {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

const khartoum = { latitude: 15.55, longitude: 32.53 };
/**
 * Shared by the couriers made here and the default of signInAsCourier, so a test passes a password
 * only when it wants a wrong one.
 */
const password = 'rider12345';
/**
 * Counts up for the whole file and is not reset between tests, because the database they share
 * keeps the earlier couriers.
 */
let nextPhone = 0;

/** A courier of Khartoum of the test's own, active unless said. */
async function newCourier(db: Db): Promise<{ id: number; phone: string }> {
  // Padding keeps the phone at ten digits: 0 gives 0912300000 and 7 gives 0912300007. That holds
  // for the first hundred couriers, up to 99.
  const phone = `09123000${String(nextPhone++).padStart(2, '0')}`;
  // The repository is handed a hash and not the password, so the hashing has to happen here for
  // the later sign-in to match.
  const id = await createCouriersRepository(db).insert({ name: 'مندوب الاختبار', phone, city: 'الخرطوم', passwordHash: await hashPassword(password), createdAt: Date.now() });
  return { id, phone };
}

/** The courier's position as the service stored it on the order. */
async function storedPosition(db: Db, orderId: number): Promise<{ lat: number; long: number }> {
  // Rejects when there is no order with this id, so a wrong number shows up as an error and not as
  // an empty position.
  const row = await db.selectFrom('orders').select(['courier_lat', 'courier_long']).where('id', '=', orderId).executeTakeFirstOrThrow();
  return { lat: row.courier_lat, long: row.courier_long };
}

const card = (page: Page, orderId: number) => shownScreen(page).getByRole('article', { name: `طلب رقم #${indicDigits(orderId)}` });
/**
 * Turns ASCII digits into the Arabic-Indic ones the courier's app shows, by adding each digit to
 * 0x0660, the code of ٠. Order 12 becomes ١٢, from 0x0661 and 0x0662. Other characters pass
 * through unchanged.
 */
const indicDigits = (value: number) => String(value).replace(/[0-9]/g, (digit) => String.fromCharCode(0x0660 + Number(digit)));

/**
 * Returns right after the click without waiting for an answer, so the caller waits for what it
 * expects: the next screen or an alert. Filling replaces what a field holds, which lets it run
 * again over a phone kept from before.
 */
async function signInAsCourier(page: Page, phone: string, typedPassword = password): Promise<void> {
  await page.getByRole('textbox', { name: 'رقم الهاتف', exact: true }).fill(phone);
  await page.getByRole('textbox', { name: 'كلمة المرور', exact: true }).fill(typedPassword);
  await page.getByRole('button', { name: 'تسجيل الدخول', exact: true }).click();
}

/** The texts of the shown screen fit at the reader's text size. */
async function expectTextFits(page: Page, where: string): Promise<void> {
  // Comparing the list with an empty one, and not just its length, makes a failure print the
  // faults themselves next to the name of the screen.
  expect(await textFitFaults(page), where).toEqual([]);
}

describe("the courier's app", () => {
  let service: RunningService & { db: Db };
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  let refused: string[] = [];

  beforeAll(async () => {
    // Both variables are assigned only when both starts succeed. If either fails they stay
    // undefined, which is why afterAll uses optional calls.
    [service, browser] = await Promise.all([startCourierService(), launchChromium()]);
  });
  afterAll(async () => {
    await browser?.close();
    await service?.stop();
  });
  beforeEach(async () => {
    // A cheap Android phone's screen.
    context = await browser.newContext({ viewport: { width: 360, height: 740 }, deviceScaleFactor: 1, locale: 'ar', timezoneId: 'Africa/Khartoum' });
    page = await context.newPage();
    refused = [];
    // Listens on the context and not on one page, so a page opened later in the test is covered
    // too. It is attached before the test navigates, so messages from the first load are caught.
    context.on('console', (message) => {
      if (message.text().includes('Content Security Policy')) refused.push(message.text());
    });
  });
  afterEach(async (test) => {
    // The picture has to be taken before the context closes, since the page goes with it.
    if (test.task.result?.state === 'fail') await keepScreenshot(page, test.task.name);
    await context?.close();
    // Checked last, so that a refusal fails the test without leaving its context open.
    expect(refused).toEqual([]);
  });

  it('signs in, takes a new order from the live list, sets off sharing its position, arrives and hands it over', async () => {
    const courier = await newCourier(service.db);
    // Permission and position are in place before the page loads, so the browser can answer at
    // once when sharing starts. The hand-back test leaves both out on purpose, to meet the
    // refusal.
    await context.grantPermissions(['geolocation'], { origin: service.url });
    await context.setGeolocation(khartoum);
    await page.goto(`${service.url}courier/`);
    await expectArrival(page, 'تسجيل دخول المندوب');
    await expectAccessible(page, 'the courier sign-in');

    // Typed the way an Arabic keyboard types it, with a wrong password first.
    const arabicPhone = courier.phone.replace(/[0-9]/g, (digit) => String.fromCharCode(0x0660 + Number(digit)));
    await signInAsCourier(page, arabicPhone, 'not the password');
    await shownScreen(page).getByRole('alert').getByText('رقم الهاتف أو كلمة المرور غير صحيحة').waitFor();
    // The phone was typed as ٠٩١٢… and is expected back in ASCII digits, so this checks the
    // conversion as well as that a failed sign-in keeps the field.
    expect(await page.getByRole('textbox', { name: 'رقم الهاتف', exact: true }).inputValue()).toBe(courier.phone);
    // A reload keeps the phone typed; the password is never written anywhere.
    await page.reload();
    await expectArrival(page, 'تسجيل دخول المندوب');
    expect(await page.getByRole('textbox', { name: 'رقم الهاتف', exact: true }).inputValue()).toBe(courier.phone);
    await signInAsCourier(page, arabicPhone);

    await expectArrival(page, 'الطلبات المتاحة');
    await shownScreen(page).getByText('لا توجد طلبات بانتظار مندوب الآن').waitFor();
    await keepScreenshot(page, 'courier-list-empty');
    await expectAccessible(page, 'the empty waiting list');

    // A customer orders while the list is open: the stream brings it in.
    await streamListening(page, service, 'deliverykhartoum');
    const { orderId, restaurant } = await placeOrder(page, service, demo.phone);
    const waiting = card(page, orderId);
    await waiting.waitFor();
    await waiting.getByText(restaurant).waitFor();
    await waiting.getByText('الآن').waitFor();
    await keepScreenshot(page, 'courier-list');
    await expectAccessible(page, 'the waiting list');

    await waiting.getByRole('button', { name: `عرض الطلب رقم #${indicDigits(orderId)}` }).click();
    await expectArrival(page, `طلب رقم #${indicDigits(orderId)}`);
    const delivery = shownScreen(page).getByRole('link', { name: 'خريطة موقع التسليم' });
    // Pins only the start of the map link; the coordinates after query= are not compared.
    expect(await delivery.getAttribute('href')).toMatch(/^https:\/\/www\.google\.com\/maps\/search\/\?api=1&query=/);
    await shownScreen(page).getByText('المطلوب تحصيله نقداً').waitFor();
    await keepScreenshot(page, 'courier-order');
    await expectAccessible(page, 'a waiting order');
    await shownScreen(page).getByRole('button', { name: 'قبول الطلب' }).click();

    await expectArrival(page, 'طلباتي');
    // A locator looks its element up anew at each use, so this one keeps working while the card
    // changes from accepted to on the way and arrived.
    const mine = card(page, orderId);
    await mine.getByText('مقبول: في طريقك إلى المطعم').waitFor();
    // The order was placed with the demo customer's phone, so that is the number the courier's
    // call link must dial.
    expect(await mine.getByRole('link', { name: 'اتصال بالعميل' }).getAttribute('href')).toBe(`tel:${demo.phone}`);
    await keepScreenshot(page, 'courier-mine');
    await expectAccessible(page, "the courier's orders");

    await mine.getByRole('button', { name: /^انطلقت من المطعم/ }).click();
    await mine.getByText('مشاركة موقعك مفعلة').waitFor();
    // Polled because the screen can announce the sharing before the position has reached the
    // database. The comparison is exact, so 15.55 and 32.53 must be stored without rounding.
    await expect.poll(() => storedPosition(service.db, orderId), { timeout: 15_000 }).toEqual({ lat: khartoum.latitude, long: khartoum.longitude });
    await keepScreenshot(page, 'courier-on-the-way');
    await expectAccessible(page, 'an order on the way');

    // No wait is needed between the two steps: the second click waits by itself until its button
    // appears.
    await mine.getByRole('button', { name: /^وصلت إلى العميل/ }).click();
    await mine.getByRole('button', { name: /^تم التسليم واستلام المبلغ/ }).click();
    await shownScreen(page).getByText('لا توجد لديك طلبات الآن').waitFor();
    await expectAccessible(page, 'no orders of the courier');
    // Read from the database, because the empty screen alone would not tell a delivered order from
    // one that merely left the list.
    const order = await service.db.selectFrom('orders').select(['status', 'courier_id']).where('id', '=', orderId).executeTakeFirstOrThrow();
    expect(order).toEqual({ status: 5, courier_id: courier.id });
  });

  it('hands an order back with a reason, says what to do when the position is refused, and signs out', async () => {
    const courier = await newCourier(service.db);
    await page.goto(`${service.url}courier/`);
    await signInAsCourier(page, courier.phone);
    await expectArrival(page, 'الطلبات المتاحة');
    await streamListening(page, service, `couriers${courier.id}`);
    // Two orders are needed: the first is handed back and the second stays with the courier for
    // the position and sign-out steps.
    const first = await placeOrder(page, service, demo.phone);
    const second = await placeOrder(page, service, demo.phone);
    for (const { orderId } of [first, second]) {
      await card(page, orderId).getByRole('button', { name: /^عرض الطلب/ }).click();
      await shownScreen(page).getByRole('button', { name: 'قبول الطلب' }).click();
      await expectArrival(page, 'طلباتي');
      // Accepting an order leads to the courier's own orders, so each round returns to the open
      // list. The next round starts there, and so does the step after the loop.
      await shownScreen(page).getByRole('button', { name: 'الطلبات المتاحة' }).click();
      await expectArrival(page, 'الطلبات المتاحة');
    }
    await shownScreen(page).getByRole('button', { name: /^طلباتي/ }).click();
    await expectArrival(page, 'طلباتي');

    // The first goes back to the city's list, with the courier's reason.
    await card(page, first.orderId).getByRole('button', { name: `إرجاع الطلب رقم ${indicDigits(first.orderId)}` }).click();
    const dialog = page.getByRole('alertdialog', { name: `إرجاع الطلب رقم #${indicDigits(first.orderId)}` });
    // Sent without a reason first: the dialog must stay open and ask for one, and the same dialog
    // is then filled in and sent again.
    await dialog.getByRole('button', { name: 'إرجاع الطلب' }).click();
    await dialog.getByText('اكتب سبب إرجاع الطلب').waitFor();
    await keepScreenshot(page, 'courier-hand-back');
    await expectAccessible(page, 'the hand-back dialog');
    await dialog.getByRole('textbox', { name: 'سبب الإرجاع' }).fill('تعطلت الدراجة');
    await dialog.getByRole('button', { name: 'إرجاع الطلب' }).click();
    await dialog.waitFor({ state: 'detached' });
    await card(page, first.orderId).waitFor({ state: 'detached' });
    // The hand-back leaves a row of its own that names the courier and the reason, beyond the card
    // leaving the screen.
    const release = await service.db.selectFrom('order_releases').select(['reason', 'courier_id']).where('order_id', '=', first.orderId).executeTakeFirstOrThrow();
    expect(release).toEqual({ reason: 'تعطلت الدراجة', courier_id: courier.id });

    // The browser refuses the position: the screen says how to allow it, and its retry starts the sharing once allowed.
    const mine = card(page, second.orderId);
    // The context has been granted nothing so far, so the browser turns the request for a position
    // down.
    await mine.getByRole('button', { name: /^انطلقت من المطعم/ }).click();
    await mine.getByText('اسمح للمتصفح بالوصول إلى موقعك من إعدادات الموقع ثم أعد المحاولة').waitFor();
    await keepScreenshot(page, 'courier-position-refused');
    await expectAccessible(page, 'a refused position');
    // Both are set before the retry is pressed, otherwise the new attempt would meet the same
    // refusal.
    await context.grantPermissions(['geolocation'], { origin: service.url });
    await context.setGeolocation(khartoum);
    await mine.getByRole('button', { name: 'إعادة محاولة مشاركة الموقع' }).click();
    await mine.getByText('مشاركة موقعك مفعلة').waitFor();

    await shownScreen(page).getByRole('button', { name: 'خروج' }).click();
    const signOut = page.getByRole('alertdialog', { name: 'تسجيل الخروج' });
    // Signing out with an order on the way brings a warning but is not blocked, as the
    // confirmation below goes through.
    await signOut.getByText('لديك طلب في الطريق').waitFor();
    await expectAccessible(page, 'the sign-out dialog');
    await signOut.getByRole('button', { name: 'تسجيل الخروج' }).click();
    await expectArrival(page, 'تسجيل دخول المندوب');
    // getItem gives null only when the key is absent, so an emptied session left in storage would
    // fail here.
    expect(await page.evaluate(() => localStorage.getItem('courier.session'))).toBeNull();
  });

  it("installs apart from the customer app, past the customer app's worker, and starts with no line", async () => {
    // On a phone that has the customer app, its worker holds the site's root.
    await page.goto(service.url);
    // Waits for the customer app's worker before the courier's page is opened; otherwise the two
    // would not be tested side by side.
    expect(await offlineWorkerActive(page)).toBe(true);
    await page.goto(`${service.url}courier/`);
    await expectArrival(page, 'تسجيل دخول المندوب');
    // Resolves the link against the service's address, so a relative href works as well as an
    // absolute one.
    const manifestUrl = new URL((await page.locator('link[rel="manifest"]').getAttribute('href'))!, service.url).href;
    expect(await (await page.request.get(manifestUrl)).json()).toMatchObject({
      name: 'ترفيلو - المندوب',
      start_url: '/courier/',
      scope: '/courier/',
      display: 'standalone',
      icons: expect.arrayContaining([expect.objectContaining({ sizes: '192x192' }), expect.objectContaining({ sizes: '512x512' })]),
    });
    // getRegistration answers with the registration whose scope covers the path best. Before the
    // courier's worker is registered that can be the customer app's at the root, so the script's
    // address is compared and not just whether a registration exists.
    const courierWorker = () => page.evaluate(async () => (await navigator.serviceWorker.getRegistration('/courier/'))?.active?.scriptURL ?? '');
    await expect.poll(courierWorker, { timeout: 30_000 }).toMatch(/\/courier\/courier-sw\.js$/);

    // Only after the courier's worker is active: the reload has no network, so the page has to
    // come from what the worker keeps.
    await context.setOffline(true);
    await page.reload();
    await expectArrival(page, 'تسجيل دخول المندوب');
    await expectAccessible(page, 'the sign-in started with no line');
  });

  it('holds at twice the text size on a small phone, and sends a disabled courier back to the sign-in', async () => {
    const courier = await newCourier(service.db);
    // Set before the first load, so the sign-in is already laid out at the doubled size.
    await setTextSize(page, 200);
    await page.goto(`${service.url}courier/`);
    await expectArrival(page, 'تسجيل دخول المندوب');
    await expectTextFits(page, 'the sign-in at 200%');
    await expectAccessible(page, 'the sign-in at 200%');
    await signInAsCourier(page, courier.phone);
    await expectArrival(page, 'الطلبات المتاحة');
    const { orderId } = await placeOrder(page, service, demo.phone);
    // Earlier tests share the database, and an order handed back there can still be waiting, so
    // the card is found by its number and not by its place in the list.
    await card(page, orderId).waitFor();
    await keepScreenshot(page, 'courier-list-200');
    await expectTextFits(page, 'the waiting list at 200%');
    await expectAccessible(page, 'the waiting list at 200%');
    await card(page, orderId).getByRole('button', { name: /^عرض الطلب/ }).click();
    await expectArrival(page, `طلب رقم #${indicDigits(orderId)}`);
    await keepScreenshot(page, 'courier-order-200');
    await expectTextFits(page, 'a waiting order at 200%');
    await expectAccessible(page, 'a waiting order at 200%');
    await shownScreen(page).getByRole('button', { name: 'قبول الطلب' }).click();
    await expectArrival(page, 'طلباتي');
    await keepScreenshot(page, 'courier-mine-200');
    await expectTextFits(page, "the courier's orders at 200%");
    await expectAccessible(page, "the courier's orders at 200%");

    // Disabled from the command line: its tokens end with it, so the next call ends the session; signing in again says why.
    await createCouriersRepository(service.db).disable(courier.phone);
    // The reload makes the app start again from its stored session, which the service no longer
    // accepts.
    await page.reload();
    await expectArrival(page, 'تسجيل دخول المندوب');
    await shownScreen(page).getByRole('alert').getByText('انتهت جلستك، سجّل الدخول من جديد.').waitFor();
    await signInAsCourier(page, courier.phone);
    // The password is right this time, so the alert must name the stopped account and not wrong
    // details.
    await shownScreen(page).getByRole('alert').getByText('تم إيقاف حسابك، تواصل مع الإدارة.').waitFor();
  });
});
