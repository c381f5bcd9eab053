/*
 * Follows one order from both sides, with a customer and a courier in separate browser contexts
 * against a service started for the test. The courier's account is made by running the command
 * line tool on the service's data directory. The single test then alternates between the two
 * pages, and each side's step is what the other waits for, so the order of the steps matters. The
 * order number read from the customer's confirmation ties the two sides together.
 */
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectAccessible } from './support/axe';
import { keepScreenshot, launchChromium, newPhonePage } from './support/browser';
import { signInToHome } from './support/journey';
import { oneItemToPicker, ownPositionToOrderForm } from './support/orders';
import { dialog, shownScreen } from './support/screen';
import { startService, type RunningService } from './support/service';

/**
 * The promise form rejects when the command exits with an error, so a courier that could not be
 * added stops the setup.
 */
const run = promisify(execFile);
const inKhartoum = { latitude: 15.55, longitude: 32.53 };
const courierPhone = '0911000222';
const courierPassword = 'rider pass 77';
/**
 * The courier's app shows order numbers in Arabic-Indic digits and the customer's in ASCII ones:
 * order 42 is #٤٢ for the courier and #42 for the customer.
 */
const indicDigits = (value: number) => String(value).replace(/[0-9]/g, (digit) => String.fromCharCode(0x0660 + Number(digit)));

/** The customer fills the cart at بيت الفول, picks their own position and sends the order; gives its number. */
async function orderThroughTheApp(page: Page): Promise<number> {
  await oneItemToPicker(page, /بيت الفول/, 'فول بالزيت');
  await ownPositionToOrderForm(page);
  const form = shownScreen(page);
  await form.getByRole('textbox', { name: 'العنوان كتابة' }).fill('الخرطوم، حي الرياض، شارع 15');
  await form.getByRole('button', { name: 'إرسال الطلب' }).click();
  // Answers the confirmation. The number appears in the dialog that follows, so the helper is
  // called again for it.
  await dialog(page).getByRole('button', { name: 'نعم' }).click();
  const done = dialog(page);
  // Read before the dialog is dismissed, since the number goes with it. In JavaScript \d matches
  // ASCII digits only, which is how this app writes it.
  const number = await done.getByText(/^رقم طلبك #\d+$/).textContent();
  await done.getByRole('button', { name: 'تم' }).click();
  await page.waitForURL('**/homescreen');
  // Takes 42 from "رقم طلبك #42". Without a match the index throws, so no NaN reaches the later
  // lookups.
  return Number(/#(\d+)/.exec(number ?? '')![1]);
}

// A deployment's first day: no sandbox, a courier added from the command line, a customer and a courier on their own phones.
describe('an order served by a real courier', () => {
  let service: RunningService;
  let browser: Browser;
  beforeAll(async () => {
    // The service has to be up before the courier is added, because the command below needs its
    // data directory.
    [service, browser] = await Promise.all([startService({ SANDBOX: '0', SEED_CATALOGUE: '1' }), launchChromium()]);
    // While the service runs, as a company adds its couriers.
    const added = await run(process.execPath, ['--import', 'tsx', 'server/src/cli/couriers.ts', 'add', '--phone', courierPhone, '--name', 'عثمان عبد الله', '--city', 'الخرطوم'], {
      env: { ...process.env, DATA_DIR: service.dataDir, COURIER_PASSWORD: courierPassword },
    });
    expect(added.stdout).toContain(`added courier`);
  });
  afterAll(async () => {
    await browser?.close();
    await service?.stop();
  });

  it("goes from the customer's order to the courier's list, the courier's steps, the moving marker and one rating", async () => {
    // Separate contexts keep storage, permissions and positions apart, so both can be signed in at
    // the same address at once.
    const customer = await newPhonePage(browser);
    const courier = await browser.newContext({ viewport: { width: 360, height: 740 }, deviceScaleFactor: 1, locale: 'ar', timezoneId: 'Africa/Khartoum' });
    const rider = await courier.newPage();
    try {
      await customer.context.grantPermissions(['geolocation'], { origin: service.url });
      await customer.context.setGeolocation(inKhartoum);
      await courier.grantPermissions(['geolocation'], { origin: service.url });
      // North of the customer's 15.55, 32.53 by a few kilometres, which leaves room for the marker
      // to move later.
      await courier.setGeolocation({ latitude: 15.58, longitude: 32.52 });

      // The courier is signed in and looking at the list before the order exists.
      await rider.goto(`${service.url}courier/`);
      await rider.getByRole('textbox', { name: 'رقم الهاتف', exact: true }).fill(courierPhone);
      await rider.getByRole('textbox', { name: 'كلمة المرور', exact: true }).fill(courierPassword);
      await rider.getByRole('button', { name: 'تسجيل الدخول', exact: true }).click();
      // Seeing the list empty first shows that the card found later belongs to an order made after
      // this point.
      await shownScreen(rider).getByText('لا توجد طلبات بانتظار مندوب الآن').waitFor();

      const { page } = customer;
      await signInToHome(page, service.url, undefined, { clockRunning: true });
      const orderId = await orderThroughTheApp(page);

      // The new order reaches the open list live.
      const waiting = shownScreen(rider).getByRole('article', { name: `طلب رقم #${indicDigits(orderId)}` });
      await waiting.waitFor();
      await keepScreenshot(rider, 'deployed-courier-list');

      // The customer watches the order's details while the courier accepts.
      await shownScreen(page).getByRole('button', { name: 'الإعدادات' }).click();
      await shownScreen(page).getByRole('button', { name: 'الطلبات الغير مكتملة', exact: true }).click();
      await page.waitForURL('**/pending');
      // The lookahead stops order 4 from also matching #42, while still letting the button's name
      // go on after the number.
      await shownScreen(page).getByRole('button', { name: new RegExp(`^طلب رقم #${orderId}(?!\\d)`) }).click();
      await page.waitForURL('**/details');

      await waiting.getByRole('button', { name: `عرض الطلب رقم #${indicDigits(orderId)}` }).click();
      await shownScreen(rider).getByRole('button', { name: 'قبول الطلب' }).click();
      // Without a reload, the details name the courier.
      await page.getByRole('button', { name: 'معلومات المندوب' }).click();
      const info = page.getByRole('alertdialog', { name: 'معلومات المندوب' });
      await info.getByText('عثمان عبد الله').waitFor();
      // A click in the corner, outside the dialog, closes it. The wait after it keeps the next
      // steps from hitting a dialog still on its way out.
      await page.mouse.click(5, 5);
      await info.waitFor({ state: 'detached' });

      const mine = shownScreen(rider);
      await mine.getByRole('button', { name: /^انطلقت من المطعم/ }).click();
      await mine.getByText('مشاركة موقعك مفعلة').waitFor();
      // The text may stand in more than one place, and a locator that matches several elements
      // would make the wait fail, so the last is taken.
      await shownScreen(page).getByText('المندوب في الطريق إليك', { exact: true }).last().waitFor();

      // The customer's open live map follows the courier's phone.
      await page.getByRole('button', { name: 'تتبع الطلب' }).click();
      await page.waitForURL('**/gmap_live_location');
      const liveMap = page.getByRole('region', { name: 'خريطة تتبع الطلب' });
      const marker = liveMap.locator('.map-marker-courier');
      await marker.waitFor();
      // Measured once the marker is visible, as an element that is not visible has no box to
      // compare with.
      const before = (await marker.boundingBox())!;
      // Halfway to the customer: 15.58 to 15.565 of 15.55, and 32.52 to 32.525 of 32.53.
      await courier.setGeolocation({ latitude: 15.565, longitude: 32.525 });
      // Adds the sideways and the vertical shift in pixels, so 1 across and 3 down count as 4.
      // More than 2 is asked for, so a tiny layout shift does not pass as movement.
      await expect.poll(async () => {
        const now = (await marker.boundingBox())!;
        return Math.abs(now.x - before.x) + Math.abs(now.y - before.y) > 2;
      }, { timeout: 45_000 }).toBe(true);
      await keepScreenshot(page, 'deployed-live-map');
      await expectAccessible(page, 'the live map following a real courier');
      // Back to the order's details, where the rating button is looked for once the courier has
      // finished.
      await page.getByRole('button', { name: 'عودة' }).click();
      await page.waitForURL('**/details');

      await mine.getByRole('button', { name: /^وصلت إلى العميل/ }).click();
      await mine.getByRole('button', { name: /^تم التسليم واستلام المبلغ/ }).click();
      await shownScreen(rider).getByText('لا توجد لديك طلبات الآن').waitFor();

      // Finished: the customer rates once.
      await page.getByRole('button', { name: 'تقييم المندوب' }).click();
      const rating = page.getByRole('alertdialog', { name: 'قيّم تجربتك مع المندوب' });
      // Sent without touching the stars, so the rating is whatever the dialog starts with. The
      // check at the end therefore matches only the beginning of the stars' label.
      await rating.getByRole('button', { name: 'إرسال التقييم' }).click();
      const thanks = page.getByRole('alertdialog', { name: 'شكراً لك' });
      await thanks.getByRole('button', { name: 'تم' }).click();
      await page.waitForURL('**/homescreen');
      // Rated once: the details show the stars given in place of the button.
      await shownScreen(page).getByRole('button', { name: 'الإعدادات' }).click();
      await shownScreen(page).getByRole('button', { name: 'الطلبات المكتملة', exact: true }).click();
      await page.waitForURL('**/archive');
      await shownScreen(page).getByRole('button', { name: new RegExp(`^طلب رقم #${orderId}(?!\\d)`) }).click();
      await page.getByRole('img', { name: /^تقييمك للمندوب: / }).waitFor();
      // count does not wait, so it comes after the stars have appeared; on a page still loading it
      // would be 0 for the wrong reason.
      expect(await page.getByRole('button', { name: 'تقييم المندوب' }).count()).toBe(0);
    } catch (error) {
      // Both sides are pictured, since a step that fails on one page often has its cause on the
      // other. This has to happen before the contexts close, and the error is thrown again so the
      // test still fails.
      await keepScreenshot(customer.page, 'deployed-customer');
      await keepScreenshot(rider, 'deployed-courier');
      throw error;
    } finally {
      await courier.close();
      await customer.context.close();
    }
  }, 180_000);
});
