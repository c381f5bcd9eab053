import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { expectAccessible } from './support/axe';
import { signInToHome, useJourney } from './support/journey';
import { dialog, shownScreen } from './support/screen';

const messageBar = (page: Page, text: string) => page.locator('.message-bars').getByText(text);
const inKhartoum = { latitude: 15.55, longitude: 32.53 };
const inPortSudan = { latitude: 19.6, longitude: 37.2 };

async function shoot(page: Page, name: string) {
  await page.evaluate(() => document.fonts.ready);
  await page.screenshot({ path: `test-results/${name}.png` });
}

async function alertsTo(page: Page, serviceUrl: string, topic: string): Promise<unknown[]> {
  const reply = await page.request.get(`${serviceUrl}dev/fcm?topic=${topic}`);
  return ((await reply.json()) as { messages: unknown[] }).messages;
}

/** Signs the demo customer in and fills the cart from two restaurants of Khartoum, then opens the picker. */
async function cartToPicker(page: Page, serviceUrl: string, beforePicker: () => Promise<void> = async () => undefined) {
  expect((await page.request.post(`${serviceUrl}dev/workstatus`, { form: { mode: 'open' } })).ok()).toBe(true);
  await signInToHome(page, serviceUrl, undefined, { clockRunning: true });
  const home = shownScreen(page);
  await home.getByRole('button', { name: /بيت الفول/ }).click();
  let menu = shownScreen(page);
  await menu.getByRole('listitem').filter({ hasText: 'فول بالزيت' }).getByRole('button', { name: 'إضافة' }).click();
  await menu.getByRole('button', { name: 'رجوع' }).click();
  await page.waitForURL('**/homescreen');
  // The search finds this one though only the first page is loaded.
  await home.getByRole('searchbox', { name: 'ابحث عن مطعم' }).fill('قهوة');
  await home.getByRole('button', { name: /قهوة الصباح/ }).click();
  menu = shownScreen(page);
  const coffee = menu.getByRole('listitem').filter({ hasText: 'قهوة سودانية' });
  await coffee.getByRole('button', { name: 'إضافة' }).click();
  await coffee.getByRole('button', { name: 'إضافة' }).click();
  await menu.getByRole('button', { name: 'السلة 3' }).click();
  await page.waitForURL('**/cart');
  await beforePicker();
  await shownScreen(page).getByRole('button', { name: 'مواصلة الطلب' }).click();
  await page.waitForURL('**/gmap_pick_location');
}

async function pickKhartoumUniversity(page: Page) {
  const picker = shownScreen(page);
  await picker.getByRole('searchbox', { name: 'البحث عن مكان' }).fill('جامعة');
  await picker.getByRole('button', { name: 'جامعة الخرطوم، الخرطوم، السودان' }).click();
  await expect.poll(() => picker.getByRole('searchbox', { name: 'البحث عن مكان' }).inputValue()).toBe('جامعة الخرطوم، الخرطوم، السودان');
  await picker.locator('.picker-banner').waitFor({ state: 'detached' });
}

async function writeAddress(page: Page, text: string) {
  await shownScreen(page).getByRole('textbox', { name: 'العنوان كتابة' }).fill(text);
}

async function sendAndConfirm(page: Page) {
  await shownScreen(page).getByRole('button', { name: 'إرسال الطلب' }).click();
  const confirm = dialog(page);
  await confirm.getByText('هل تريد تأكيد الطلب؟ الدفع عند الاستلام.').waitFor();
  await confirm.getByRole('button', { name: 'نعم' }).click();
}

describe('checkout', () => {
  const journey = useJourney();

  it('orders from two restaurants: the point outside refused, then inside by search, the quote, the address, one courier alert', async () => {
    const { page, service, context } = journey;
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation(inPortSudan);
    await cartToPicker(page, service.url);
    const picker = shownScreen(page);

    // The device is in Port Sudan, outside the demo customer's Khartoum.
    await picker.locator('.picker-banner').getByText('هذه النقطة خارج نطاق الخدمة في مدينتك').waitFor();
    expect(await picker.locator('.picker-pin-outside').count()).toBe(1);
    await shoot(page, 'picker-outside');
    await expectAccessible(page, 'the picker, point outside');
    await picker.getByRole('button', { name: 'تم التحديد' }).click();
    await messageBar(page, 'اختر نقطة داخل نطاق الخدمة في مدينتك').waitFor();
    expect(await page.evaluate(() => location.pathname)).toBe('/gmap_pick_location');

    await context.setGeolocation(inKhartoum);
    await picker.getByRole('button', { name: 'موقعي الحالي' }).click();
    await picker.locator('.picker-banner').waitFor({ state: 'detached' });
    expect(await picker.locator('.picker-pin-outside').count()).toBe(0);

    // The blank surface orients: the city's outline with its name, a scale bar, the searched place named at the pin.
    expect(await picker.locator('.map-area-name').textContent()).toBe('الخرطوم');
    expect(await picker.locator('.leaflet-control-scale-line').textContent()).toMatch(/^\d+ (م|كم)$/);
    await pickKhartoumUniversity(page);
    await expect.poll(() => picker.locator('.picker-pin-label').textContent()).toBe('جامعة الخرطوم، الخرطوم، السودان');
    await shoot(page, 'picker-inside');
    await expectAccessible(page, 'the picker, point inside');
    // "موقعي" goes back to the device and forgets the place searched before.
    await picker.getByRole('button', { name: 'موقعي الحالي' }).click();
    await expect.poll(() => picker.getByRole('searchbox', { name: 'البحث عن مكان' }).inputValue()).toBe('');
    expect(await picker.locator('.picker-pin-label').count()).toBe(0);
    await pickKhartoumUniversity(page);
    await picker.getByRole('button', { name: 'تم التحديد' }).click();
    await page.waitForURL('**/orderform');

    const form = shownScreen(page);
    await form.getByText('الإجمالي النهائي').waitFor();
    expect(await form.locator('.order-seller-name').allTextContents()).toEqual(['بيت الفول', 'قهوة الصباح']);
    expect(await form.locator('.order-box').first().textContent()).toContain('فول بالزيت × 1');
    // 1200 + 2 × 2.25
    expect(await form.getByText('مجموع عناصر الطلب').locator('..').textContent()).toContain('1205');
    expect(await form.getByText('مسافة التوصيل').locator('..').textContent()).toMatch(/\d+(\.\d+)? كم/);
    expect(await form.textContent()).not.toMatch(/NaN|undefined/);
    await shoot(page, 'order-form');
    await expectAccessible(page, 'the order form');

    await form.getByRole('button', { name: 'إرسال الطلب' }).click();
    await messageBar(page, 'الرجاء كتابة عنوانك').waitFor();
    expect(await dialog(page).count()).toBe(0);

    await writeAddress(page, 'الخرطوم، حي الجامعة، بجوار البوابة الشمالية');
    await form.getByRole('textbox', { name: 'ملاحظات للمندوب (اختياري)' }).fill('الرجاء الاتصال عند الوصول');
    await form.getByRole('button', { name: 'إرسال الطلب' }).click();
    await expectAccessible(page, 'the confirmation dialog');
    await dialog(page).getByRole('button', { name: 'نعم' }).click();

    const done = dialog(page);
    await done.getByText('تم إرسال طلبك، سيتم إخطارك عند قبول مندوب توصيل لطلبك.').waitFor();
    await done.getByText(/^رقم طلبك #\d+$/).waitFor();
    expect(await done.getByRole('heading').textContent()).toBe('تم بنجاح');
    await expectAccessible(page, 'the success dialog');
    await done.getByRole('button', { name: 'تم' }).click();
    await page.waitForURL('**/homescreen');
    expect(await page.locator('.route').count()).toBe(1);
    expect(await shownScreen(page).getByRole('button', { name: /^السلة/ }).count()).toBe(0);

    await expect.poll(async () => (await alertsTo(page, service.url, 'deliverykhartoum')).length).toBe(1);
    expect((await alertsTo(page, service.url, 'deliverykhartoum'))[0]).toMatchObject({
      notification: { title: 'طلب توصيل جديد', body: 'طلب جديد بانتظار من يقبله' },
      data: { pageid: 'none', pagename: 'refreshorderspending' },
    });
  });

  it('after a lost order reply, the offline view reloads the form with the address, and sending again makes one order only', async () => {
    const { page, service, context } = journey;
    const before = (await alertsTo(page, service.url, 'deliverykhartoum')).length;
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation(inKhartoum);
    // Without a position (here the permission is taken back; a switched-off service
    // is answered by the gate's blocking dialog instead), the picker starts at the
    // city's centre and says why.
    await cartToPicker(page, service.url, () => context.clearPermissions());
    await messageBar(page, 'تعذر تحديد موقعك، حرّك الخريطة إلى موقع التوصيل').waitFor();
    await context.grantPermissions(['geolocation']);
    await pickKhartoumUniversity(page);
    await shownScreen(page).getByRole('button', { name: 'تم التحديد' }).click();
    await page.waitForURL('**/orderform');
    await shownScreen(page).getByText('الإجمالي النهائي').waitFor();
    await writeAddress(page, 'الخرطوم، حي الجامعة، المبنى الأزرق');

    // The service makes the order, but its answer never reaches the phone.
    let created = 0;
    await page.route('**/api/user/orders/createrestaurantorder.php', async (route) => {
      await route.fetch();
      created += 1;
      await route.abort('connectionreset');
    });
    await sendAndConfirm(page);
    await shownScreen(page).getByText('لا يوجد اتصال بالإنترنت').waitFor();
    expect(created).toBe(1);
    await page.unroute('**/api/user/orders/createrestaurantorder.php');

    await shownScreen(page).getByRole('button', { name: 'إعادة تحميل الصفحة' }).click();
    await shownScreen(page).getByText('الإجمالي النهائي').waitFor();
    expect(await shownScreen(page).getByRole('textbox', { name: 'العنوان كتابة' }).inputValue()).toBe('الخرطوم، حي الجامعة، المبنى الأزرق');
    await sendAndConfirm(page);
    await dialog(page).getByText('تم إرسال طلبك، سيتم إخطارك عند قبول مندوب توصيل لطلبك.').waitFor();

    // The first order's alert is recorded; the list then answers only once no alert is in flight.
    await expect.poll(async () => (await alertsTo(page, service.url, 'deliverykhartoum')).length).toBeGreaterThanOrEqual(before + 1);
    expect((await alertsTo(page, service.url, 'deliverykhartoum')).length).toBe(before + 1);
  });

  it('ships no private key in the built app', () => {
    const files = (dir: string): string[] => readdirSync(dir).flatMap((name) => (statSync(join(dir, name)).isDirectory() ? files(join(dir, name)) : [join(dir, name)]));
    // A PEM key block with its body; the token library's own parser names the markers without one.
    const leaking = files('dist').filter((file) => /-----BEGIN [A-Z ]*PRIVATE KEY-----(\\n|\s)*[A-Za-z0-9+/]{64}/.test(readFileSync(file, 'latin1')));
    expect(leaking).toEqual([]);
  });
});
