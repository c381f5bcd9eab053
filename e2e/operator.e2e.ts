/*
 * Runs the operator's console in a real browser against a service started for this suite, and
 * checks the outcome at the desk and, in the first test, on a customer's phone beside it. Setup
 * starts the service and Chromium, then adds the operator through the command line, so that
 * signing in has an account to use. Each test opens its own browser context and signs in again,
 * but the service and its data are shared. The tests therefore depend on their order: the first
 * expects an empty service, and the last looks at the restaurant and the order that the first one
 * left behind.
 */
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import sharp from 'sharp';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectAccessible } from './support/axe';
import { keepScreenshot, launchChromium, newPhonePage } from './support/browser';
import { signInToHome } from './support/journey';
import { oneItemToPicker, ownPositionToOrderForm } from './support/orders';
import { dialog, expectArrival, expectTouchTarget, shownScreen } from './support/screen';
import { demo, startService, type RunningService } from './support/service';
import { setTextSize, textFitFaults } from './support/text-size';

/**
 * Resolves with the command's output and rejects when it exits with an error, so a failed command
 * stops the setup.
 */
const run = promisify(execFile);
/**
 * The command that adds the operator and the sign-in form both take the phone and password from
 * here, so the two can't drift apart.
 */
const operatorPhone = '0911000333';
const operatorPassword = 'desk pass 2026';
/**
 * The customer's position for both quotes. The restaurant is entered at 15.58, 32.53, which is
 * 0.03 degrees further north, or a little over 3 km away.
 */
const inKhartoum = { latitude: 15.55, longitude: 32.53 };
/**
 * Also used as the source of a regular expression. It holds no characters with a special meaning
 * there, so it matches as plain text; a name with brackets or dots would need escaping.
 */
const restaurantName = 'مطبخ السلام';

/** The desk: a laptop's screen, in Khartoum. */
const laptop = { width: 1280, height: 800 };
const tablet = { width: 768, height: 1024 };

/**
 * Gives the context as well as the page, because the caller has to close it and may listen to its
 * console. A new context has no cookies or storage, so each desk starts signed out. The fixed
 * locale and time zone keep the screens independent of the machine that runs the test.
 */
async function newDesk(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: laptop, deviceScaleFactor: 1, locale: 'ar', timezoneId: 'Africa/Khartoum' });
  return { context, page: await context.newPage() };
}

async function signInAtDesk(page: Page, service: RunningService): Promise<void> {
  // The path is joined without a slash, so the service's address has to end in one.
  await page.goto(`${service.url}operator/`);
  await expectArrival(page, 'تسجيل دخول المشرف');
  // Without `exact`, Playwright accepts a name that merely contains the text.
  await page.getByRole('textbox', { name: 'رقم الهاتف', exact: true }).fill(operatorPhone);
  await page.getByRole('textbox', { name: 'كلمة المرور', exact: true }).fill(operatorPassword);
  await page.getByRole('button', { name: 'تسجيل الدخول', exact: true }).click();
  // Returns once the board has arrived, so callers can act on it straight away.
  await expectArrival(page, 'طلبات اليوم');
}

/** Opens one of the console's parts from its bar, or from the dialog of parts where the bar has no room for them. */
async function openPart(page: Page, link: string, title: string): Promise<void> {
  // `isVisible` answers at once and doesn't wait, so the current screen must already be showing
  // when this is called; otherwise a bar that is still to come counts as missing.
  const bar = shownScreen(page).getByRole('navigation', { name: 'أقسام لوحة التشغيل' });
  if (await bar.isVisible()) await bar.getByRole('link', { name: link }).click();
  else {
    await shownScreen(page).getByRole('button', { name: 'الأقسام' }).click();
    await expectAccessible(page, 'the dialog of parts');
    await dialog(page).getByRole('link', { name: link }).click();
  }
  await expectArrival(page, title);
}

/** The customer fills the cart with one item of the restaurant and comes to the order form; gives the quote's two amounts. */
async function quoteOf(page: Page, item: string): Promise<{ items: number; total: number }> {
  // A pattern and not the exact name, so that the match still holds if the button's name carries
  // more than the restaurant's.
  await oneItemToPicker(page, new RegExp(restaurantName), item);
  await ownPositionToOrderForm(page);
  const quote = shownScreen(page).getByRole('region', { name: 'ملخص السعر' });
  // Finds the row by its label and reads the figure in bold. The text must be plain digits: "1500"
  // gives 1500, while "1,500" or a missing text gives NaN, which fails the comparisons in the
  // test.
  const amount = async (label: string) => Number((await quote.locator('.order-row').filter({ hasText: label }).locator('strong').textContent())?.trim());
  await quote.waitFor();
  return { items: await amount('مجموع عناصر الطلب'), total: await amount('الإجمالي النهائي') };
}

/** Sends the order on the form shown; gives its number. */
async function sendOrder(page: Page): Promise<number> {
  await shownScreen(page).getByRole('textbox', { name: 'العنوان كتابة' }).fill('الخرطوم، حي الرياض، شارع 15');
  await shownScreen(page).getByRole('button', { name: 'إرسال الطلب' }).click();
  await dialog(page).getByRole('button', { name: 'نعم' }).click();
  // A locator looks its element up at each use, so this finds the dialog showing after the
  // confirmation, not the question just answered.
  const done = dialog(page);
  // The pattern is anchored at both ends, so it picks the element holding the number alone and not
  // a longer text around it.
  const number = await done.getByText(/^رقم طلبك #\d+$/).textContent();
  await done.getByRole('button', { name: 'تم' }).click();
  await page.waitForURL('**/homescreen');
  // The text was found by a pattern that requires digits after "#", so there is a match to read:
  // "رقم طلبك #12" gives 12.
  return Number(/#(\d+)/.exec(number ?? '')![1]);
}

/** A small square logo, made here: a red plate on white. */
function logoPng(): Promise<Buffer> {
  return sharp({ create: { width: 120, height: 80, channels: 4, background: { r: 176, g: 14, b: 26, alpha: 1 } } }).png().toBuffer();
}

// A company's first day: no sandbox, no demo restaurants, an operator from the command line.
describe("the operator's console", () => {
  // Shared by the tests below and set in `beforeAll`. Whatever one test stores in the service is
  // there for the next.
  let service: RunningService;
  let browser: Browser;
  beforeAll(async () => {
    // The two starts don't depend on each other, so they run side by side. The command below does
    // depend on the service, whose data directory it writes to.
    [service, browser] = await Promise.all([startService({ SANDBOX: '0', SEED_CATALOGUE: '0' }), launchChromium()]);
    // While the service runs, as a company adds its first operator.
    const added = await run(process.execPath, ['--import', 'tsx', 'server/src/cli/operators.ts', 'add', '--phone', operatorPhone, '--name', 'سارة محمد'], {
      env: { ...process.env, DATA_DIR: service.dataDir, OPERATOR_PASSWORD: operatorPassword },
    });
    expect(added.stdout).toContain('added operator');
  });
  afterAll(async () => {
    // Both are still undefined if either start failed, hence the optional calls; without them the
    // clean-up would add an error of its own.
    await browser?.close();
    await service?.stop();
  });

  it('adds a restaurant with its logo and menu that customers order from, changes a price, closes it, and turns down a waiting order', async () => {
    const desk = await newDesk(browser);
    const customer = await newPhonePage(browser);
    const { page } = desk;
    const phone = customer.page;
    // Collects the desk's console messages about the Content Security Policy. The list is compared
    // with an empty one at the end, so a single refused resource on any desk screen visited fails
    // the test.
    const refused: string[] = [];
    // Attached before the first page load, because messages from before the listener would be
    // lost.
    desk.context.on('console', (message) => {
      if (message.text().includes('Content Security Policy')) refused.push(message.text());
    });
    try {
      await signInAtDesk(page, service);
      await keepScreenshot(page, 'operator-board-empty');
      await expectAccessible(page, 'the empty board');

      await openPart(page, 'المطاعم', 'المطاعم');
      // Holds only while no restaurant has been added, so this test has to come before any other
      // that adds one.
      await shownScreen(page).getByText('لا مطاعم في الخرطوم بعد').waitFor();
      await expectAccessible(page, 'the restaurants of a city with none');
      await shownScreen(page).getByRole('button', { name: 'إضافة مطعم' }).click();
      await expectArrival(page, 'إضافة مطعم');
      let form = shownScreen(page);
      await form.getByRole('textbox', { name: 'اسم المطعم' }).fill(restaurantName);
      await form.getByRole('textbox', { name: 'العنوان' }).fill('الخرطوم، شارع المك نمر');
      // Typed in Arabic-Indic digits on purpose: after the reload the field is expected to hold
      // 0912345670.
      await form.getByRole('textbox', { name: 'هاتف المطعم (اختياري)' }).fill('٠٩١٢٣٤٥٦٧٠');
      // A point in الفاشر is refused at its field before anything is sent.
      await form.getByRole('textbox', { name: 'خط العرض' }).fill('13.63');
      // Both numbers are valid coordinates, so the refusal is about the place and not about the
      // format.
      await form.getByRole('textbox', { name: 'خط الطول' }).fill('25.35');
      await form.getByRole('button', { name: 'إضافة المطعم' }).click();
      // The message may stand in more than one place, and waiting on a locator with several
      // matches is an error, so the first is taken.
      await form.getByText('الموقع خارج نطاق الخدمة في الخرطوم، اختره على الخريطة داخل حدود المدينة').first().waitFor();
      await expectAccessible(page, 'the new restaurant refused at a field');

      // A reload keeps what was typed.
      await page.reload();
      await expectArrival(page, 'إضافة مطعم');
      form = shownScreen(page);
      expect(await form.getByRole('textbox', { name: 'اسم المطعم' }).inputValue()).toBe(restaurantName);
      expect(await form.getByRole('textbox', { name: 'هاتف المطعم (اختياري)' }).inputValue()).toBe('0912345670');
      // The point typed beside the map, inside the city's outline.
      const map = form.getByRole('region', { name: 'خريطة موقع المطعم' });
      await map.waitFor();
      // Replaces the refused point, which the form may have kept through the reload along with the
      // other fields.
      await form.getByRole('textbox', { name: 'خط العرض' }).fill('15.58');
      await form.getByRole('textbox', { name: 'خط الطول' }).fill('32.53');
      // The picture goes straight from memory into the file input, so no file on disk and no
      // system file chooser is involved.
      await form.locator('input[type="file"]').setInputFiles({ name: 'logo.png', mimeType: 'image/png', buffer: await logoPng() });
      await form.getByRole('img', { name: 'معاينة الشعار المختار' }).waitFor();
      // The logo is sent in a second step, once the restaurant exists. Until then the form shows a
      // preview and this notice.
      await form.getByText('سيُرفع الشعار بعد إضافة المطعم.').waitFor();
      await keepScreenshot(page, 'operator-new-restaurant');
      await expectAccessible(page, 'the new restaurant form');
      // The accessibility check measures buttons and links, so the switch is measured separately.
      await expectTouchTarget(form.getByRole('switch', { name: 'مفتوح للطلبات' }), 'the open switch');
      await form.getByRole('button', { name: 'إضافة المطعم' }).click();

      await expectArrival(page, 'المطاعم');
      const row = shownScreen(page).getByRole('article', { name: restaurantName });
      await row.locator('img.restaurant-row-logo').waitFor();
      // The picture sent was 120 pixels wide, so a width of 256 shows that the row loads a
      // converted copy and not the file as it was uploaded.
      expect(await row.locator('img.restaurant-row-logo').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(256);
      await keepScreenshot(page, 'operator-restaurants');
      await expectAccessible(page, 'the restaurants of a city');

      await row.getByRole('button', { name: `قائمة طعام ${restaurantName}` }).click();
      await expectArrival(page, `قائمة ${restaurantName}`);
      const menu = shownScreen(page);
      for (const [item, price] of [
        ['فول بالزيت', '1500'],
        ['طعمية', '800'],
      ] as const) {
        await menu.getByRole('textbox', { name: 'اسم الصنف' }).fill(item);
        await menu.getByRole('textbox', { name: 'السعر بالجنيه' }).fill(price);
        await menu.getByRole('button', { name: 'إضافة الصنف' }).click();
        // Waits for the item to be listed before the next round fills the same fields, so that the
        // second item can't mix with the saving of the first.
        await menu.getByRole('article', { name: item }).waitFor();
      }
      await expectAccessible(page, 'a menu');

      // A customer of الخرطوم sees it, its logo and its menu, and orders from it.
      await customer.context.grantPermissions(['geolocation'], { origin: service.url });
      await customer.context.setGeolocation(inKhartoum);
      await signInToHome(phone, service.url, demo, { clockRunning: true });
      const card = shownScreen(phone).getByRole('button', { name: new RegExp(restaurantName) });
      await card.waitFor();
      // The picture may load after the card appears, so it is asked repeatedly. `complete` is also
      // true for a picture that failed to load; a width above 0 tells the two apart.
      await expect.poll(() => card.locator('img.restaurant-logo').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
      // Kept for later: the second quote and the price on the turned-down order are both compared
      // with it.
      const first = await quoteOf(phone, 'فول بالزيت');
      expect(first.items).toBe(1500);
      // The number ties the two sides together: the desk finds the order by it, and so does the
      // customer's list at the end.
      const orderId = await sendOrder(phone);

      // The new order comes to the open board by itself.
      await openPart(page, 'طلبات اليوم', 'طلبات اليوم');
      const waiting = shownScreen(page).getByRole('article', { name: `طلب رقم #${orderId}` });
      // Nothing reloads the board here, so the wait is long enough for it to fetch the order in
      // its own time.
      await waiting.waitFor({ timeout: 40_000 });
      await waiting.getByText('بانتظار مندوب').waitFor();
      // The desk calls the account that ordered, so the link must carry the phone the customer
      // signed in with.
      expect(await waiting.getByRole('link', { name: /^اتصال بالعميل/ }).getAttribute('href')).toBe(`tel:${demo.phone}`);
      await keepScreenshot(page, 'operator-board');
      await expectAccessible(page, 'the board with a waiting order');
      // The same open page is resized, not loaded again, so this also checks that the layout
      // adapts while in use.
      await page.setViewportSize(tablet);
      await keepScreenshot(page, 'operator-board-tablet');
      await expectAccessible(page, 'the board on a tablet');
      await page.setViewportSize(laptop);

      // A new price: the placed order keeps the old one, a new quote has the new.
      await openPart(page, 'المطاعم', 'المطاعم');
      await shownScreen(page).getByRole('article', { name: restaurantName }).getByRole('button', { name: `قائمة طعام ${restaurantName}` }).click();
      await expectArrival(page, `قائمة ${restaurantName}`);
      const price = shownScreen(page).getByRole('textbox', { name: 'سعر فول بالزيت بالجنيه' });
      // 0 is just below the lowest price allowed, 1. It is sent with Enter and the valid price
      // with the button, so both ways of saving are used.
      await price.fill('0');
      await price.press('Enter');
      await shownScreen(page).getByRole('article', { name: 'فول بالزيت' }).getByText('السعر عدد صحيح من الجنيهات، من 1 إلى 10,000,000').waitFor();
      await expectAccessible(page, 'a price refused at its field');
      await price.fill('2000');
      await shownScreen(page).getByRole('button', { name: 'حفظ سعر فول بالزيت' }).click();
      // This line shows the stored price, so waiting for it makes sure the service has 2000 before
      // the customer asks for a new quote.
      await shownScreen(page).getByRole('article', { name: 'فول بالزيت' }).getByText('المحفوظ: 2,000 ج.س').waitFor();

      const second = await quoteOf(phone, 'فول بالزيت');
      // One item at the new price makes 2000, which also shows that sending the first order
      // emptied the cart. The total rises by 2000 - 1500 = 500, so the rest of the quote is
      // unchanged; that needs the same position both times.
      expect([second.items, second.total - first.total]).toEqual([2000, 500]);
      // The second quote is left without sending, so the customer has just the one order, placed
      // at the old price.
      await phone.goBack();
      await phone.waitForURL('**/gmap_pick_location');

      // Closed from its row: the customer's card turns grey.
      await openPart(page, 'المطاعم', 'المطاعم');
      await shownScreen(page).getByRole('article', { name: restaurantName }).getByRole('switch', { name: `${restaurantName} مفتوح للطلبات` }).uncheck();
      // Waits until the row says closed before the customer's page is loaded, or the phone could
      // still be given the open restaurant.
      await shownScreen(page).getByRole('article', { name: restaurantName }).getByText('مغلق', { exact: true }).waitFor();
      // A full load, so the card comes from a new request and not from what the app already held.
      await phone.goto(`${service.url}homescreen`);
      await phone.waitForURL('**/homescreen');
      await shownScreen(phone).locator('.restaurant-card-closed', { hasText: restaurantName }).waitFor();
      await keepScreenshot(phone, 'operator-customer-closed');

      // Turned down from the board with a reason, which the customer reads.
      await openPart(page, 'طلبات اليوم', 'طلبات اليوم');
      await shownScreen(page).getByRole('article', { name: `طلب رقم #${orderId}` }).getByRole('button', { name: `رفض الطلب رقم ${orderId}` }).click();
      const reject = page.getByRole('alertdialog', { name: `رفض الطلب رقم #${orderId}` });
      // First without a reason: the dialog has to stay open and ask for one.
      await reject.getByRole('button', { name: 'رفض الطلب' }).click();
      await reject.getByText('اكتب سبب رفض الطلب').waitFor();
      await keepScreenshot(page, 'operator-reject');
      await expectAccessible(page, 'the rejection dialog');
      await reject.getByRole('textbox', { name: 'سبب الرفض' }).fill('نفد الغاز في المطعم');
      await reject.getByRole('button', { name: 'رفض الطلب' }).click();
      // The dialog goes away once the refusal is accepted, so the board behind it is read after
      // that.
      await reject.waitFor({ state: 'detached' });
      await shownScreen(page).getByRole('article', { name: `طلب رقم #${orderId}` }).getByText('نفد الغاز في المطعم').waitFor();

      await shownScreen(phone).getByRole('button', { name: 'الإعدادات' }).click();
      await shownScreen(phone).getByRole('button', { name: 'الطلبات الملغاة', exact: true }).click();
      await phone.waitForURL('**/rejected');
      const rejected = shownScreen(phone).locator('.order-card', { hasText: `طلب رقم #${orderId}` });
      await rejected.getByText('السبب: نفد الغاز في المطعم').waitFor();
      // The order must still show the total of the first quote, although the item now costs 2000.
      // If the text has no price, the result is NaN and the comparison fails.
      expect(Number(/السعر: ([\d.]+)/.exec((await rejected.textContent()) ?? '')?.[1])).toBe(first.total);
      expect(refused).toEqual([]);
    } catch (error) {
      // Pictures of both sides are taken before the contexts close. The error is then thrown
      // again, as the test would otherwise pass.
      await keepScreenshot(page, 'operator-desk');
      await keepScreenshot(phone, 'operator-customer');
      throw error;
    } finally {
      await desk.context.close();
      await customer.context.close();
    }
  }, 240_000);

  it('adds a courier with a password shown once, sets the working hours, shows the audit, and signs out', async () => {
    const { context, page } = await newDesk(browser);
    try {
      await signInAtDesk(page, service);

      await openPart(page, 'المندوبون', 'المندوبون');
      const couriers = shownScreen(page);
      await couriers.getByRole('textbox', { name: 'رقم الهاتف' }).fill('0911000444');
      await couriers.getByRole('textbox', { name: 'الاسم' }).fill('عثمان عبد الله');
      await expectAccessible(page, 'the couriers');
      await couriers.getByRole('button', { name: 'إضافة المندوب' }).click();
      const added = page.getByRole('alertdialog', { name: 'أُضيف عثمان عبد الله' });
      // Read while the dialog is open, since the password is needed again for the comparison
      // below. A missing text becomes an empty string, which fails the length check.
      const password = (await added.locator('.courier-password bdi').textContent()) ?? '';
      expect(password.length).toBeGreaterThanOrEqual(8);
      await expectAccessible(page, 'the password given once');
      await added.getByRole('button', { name: 'تم' }).click();
      const courier = couriers.getByRole('article', { name: 'عثمان عبد الله' });
      await courier.getByRole('button', { name: 'كلمة مرور جديدة لـعثمان عبد الله' }).click();
      // Has the same name as the button that opened it; the role tells them apart.
      const confirm = page.getByRole('alertdialog', { name: 'كلمة مرور جديدة لـعثمان عبد الله' });
      await expectAccessible(page, 'the new password question');
      await confirm.getByRole('button', { name: 'إنشاء كلمة مرور' }).click();
      const again = page.getByRole('alertdialog', { name: 'كلمة مرور عثمان عبد الله الجديدة' });
      // A reset has to give a different password from the first one.
      expect(await again.locator('.courier-password bdi').textContent()).not.toBe(password);
      await again.getByRole('button', { name: 'تم' }).click();
      await courier.getByRole('button', { name: 'إيقاف عثمان عبد الله' }).click();
      // The button to activate takes the place of the one to stop, which shows that the change
      // went through.
      await courier.getByRole('button', { name: 'تفعيل عثمان عبد الله' }).waitFor();
      await keepScreenshot(page, 'operator-couriers');

      await openPart(page, 'ساعات العمل', 'ساعات العمل');
      const hours = shownScreen(page);
      await hours.getByText('الخدمة مفتوحة الآن للطلبات.').waitFor();
      await hours.getByRole('radio', { name: /^تنبيه قرب الإغلاق/ }).check();
      await hours.getByRole('textbox', { name: 'الرسالة التي يقرؤها العملاء قبل الإغلاق' }).fill('نغلق بعد قليل، أرسل طلبك الآن');
      await keepScreenshot(page, 'operator-hours');
      await expectAccessible(page, 'the working hours');
      await hours.getByRole('button', { name: 'حفظ ساعات العمل' }).click();
      await hours.getByText(/^الخدمة مفتوحة، ويرى العملاء تنبيه الإغلاق/).waitFor();
      // Asks the service directly, so the message is proved to be stored and given out, not just
      // shown on the desk's screen.
      const status = (await (await page.request.post(`${service.url}api/user/workstatus.php`)).json()) as { data?: { message?: string } } & { message?: string };
      // Searching the whole answer as text finds the message wherever it sits in it.
      // `JSON.stringify` leaves Arabic letters as they are, so the plain text matches.
      expect(JSON.stringify(status)).toContain('نغلق بعد قليل، أرسل طلبك الآن');

      await openPart(page, 'سجل التغييرات', 'سجل التغييرات');
      const audit = shownScreen(page);
      // The entries looked for come from the steps above: the change of hours, and the courier
      // with the phone typed there.
      await audit.getByText(/غيّر ساعات العمل/).first().waitFor();
      await audit.locator('.audit-entry', { hasText: 'أضاف مندوباً' }).getByText('0911000444').waitFor();
      await keepScreenshot(page, 'operator-audit');
      await expectAccessible(page, 'the audit');

      await shownScreen(page).getByRole('button', { name: 'خروج' }).click();
      await expectAccessible(page, 'the sign-out question');
      await page.getByRole('alertdialog', { name: 'تسجيل الخروج' }).getByRole('button', { name: 'تسجيل الخروج' }).click();
      await expectArrival(page, 'تسجيل دخول المشرف');
      await expectAccessible(page, 'the sign-in');
      // Arriving at the sign-in screen isn't enough; the stored session has to be gone from the
      // browser too.
      expect(await page.evaluate(() => localStorage.getItem('operator.session'))).toBeNull();
    } catch (error) {
      await keepScreenshot(page, 'operator-desk-screens');
      throw error;
    } finally {
      await context.close();
    }
  }, 180_000);

  it('holds at twice the text size on a tablet', async () => {
    // Opened directly because `newDesk` has the laptop's size. The narrower screen leaves the
    // enlarged text less room.
    const context = await browser.newContext({ viewport: tablet, deviceScaleFactor: 1, locale: 'ar', timezoneId: 'Africa/Khartoum' });
    const page = await context.newPage();
    try {
      // Set before the first load, so the sign-in is also passed at the large size.
      await setTextSize(page, 200);
      await signInAtDesk(page, service);
      // Takes the picture first, so a screen that fails a check below has already been recorded.
      // `where` names the screen in the failure.
      const fits = async (where: string) => {
        await keepScreenshot(page, `operator-200-${where}`);
        expect(await textFitFaults(page), where).toEqual([]);
        await expectAccessible(page, `${where} at 200%`);
      };
      // Needs the order from the first test; turned down or not, it is still on the board. Waiting
      // for it keeps the check from measuring a board without content.
      await shownScreen(page).getByRole('article', { name: /^طلب رقم #/ }).first().waitFor();
      await fits('board');
      await openPart(page, 'المطاعم', 'المطاعم');
      // The restaurant also comes from the first test, and the steps below open its form and its
      // menu.
      await shownScreen(page).getByRole('article', { name: restaurantName }).waitFor();
      await fits('restaurants');
      await shownScreen(page).getByRole('button', { name: `تعديل ${restaurantName}` }).click();
      await expectArrival(page, `تعديل ${restaurantName}`);
      await fits('restaurant');
      await shownScreen(page).getByRole('button', { name: 'قائمة الطعام' }).click();
      await expectArrival(page, `قائمة ${restaurantName}`);
      await fits('menu');
    } catch (error) {
      await keepScreenshot(page, 'operator-200');
      throw error;
    } finally {
      await context.close();
    }
  }, 120_000);
});
