import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { expectAccessible } from './support/axe';
import { signInToHome, useJourney } from './support/journey';
import { courier } from './support/orders';
import { dialog, shownScreen } from './support/screen';
import type { RunningService } from './support/service';
import { setTextSize, textFitFaults } from './support/text-size';

const inKhartoum = { latitude: 15.55, longitude: 32.53 };
const sandboxOperator = { phone: '0911200000', password: 'operator12345' };

/** A new state of a screen: kept as a picture, every text fitting at the reader's size, axe and thumbs satisfied. */
async function check(page: Page, percent: number, state: string): Promise<void> {
  // The courier's steps come as message bars too; the picture is of the screen under them, once they have gone.
  await page.locator('.message-bar').first().waitFor({ state: 'detached' });
  await page.evaluate(() => document.fonts.ready);
  await page.screenshot({ path: `test-results/beyond-${percent}-${state}.png` });
  expect(await textFitFaults(page), `${state} at ${percent}%`).toEqual([]);
  await expectAccessible(page, `${state} at ${percent}%`);
}

/** The operator gives a menu item a new price, as the console would; gives the price it had. */
async function reprice(page: Page, service: RunningService, restaurant: string, item: string, price: number): Promise<number> {
  const api = `${service.url}api/operator/`;
  const login = await page.request.post(`${api}login`, { data: sandboxOperator });
  expect(login.ok()).toBe(true);
  const { token } = ((await login.json()) as { data: { token: string } }).data;
  const headers = { authorization: `Bearer ${token}` };
  const list = await page.request.get(`${api}restaurants?city=${encodeURIComponent('الخرطوم')}&search=${encodeURIComponent(restaurant)}`, { headers });
  const found = ((await list.json()) as { data: { id: number; name: string }[] }).data.find((r) => r.name === restaurant)!;
  const items = ((await (await page.request.get(`${api}restaurants/${found.id}/items`, { headers })).json()) as { data: { id: number; name: string; price: number }[] }).data;
  const before = items.find((i) => i.name === item)!;
  const changed = await page.request.patch(`${api}items/${before.id}`, { headers, data: { price } });
  expect(changed.ok()).toBe(true);
  return before.price;
}

/** Back to the home screen as the system's back goes, then one of the settings' order lists. */
async function openFromSettings(page: Page, entry: string, path: string): Promise<void> {
  for (let steps = 0; (await page.evaluate(() => location.pathname)) !== '/homescreen'; steps++) {
    if (steps === 5) throw new Error('no way back home');
    const from = await page.evaluate(() => location.pathname);
    await page.goBack();
    await page.waitForFunction((left) => location.pathname !== left, from);
  }
  await shownScreen(page).getByRole('button', { name: 'الإعدادات' }).click();
  await shownScreen(page).getByRole('button', { name: entry }).click();
  await page.waitForURL(`**${path}`);
}

const card = (page: Page, orderId: number) => shownScreen(page).getByRole('button', { name: new RegExp(`^طلب رقم #${orderId}(?!\\d)`) });
const arrivalRange = /^الوصول المتوقع خلال [٠-٩]+–[٠-٩]+ دقيقة$/;

describe('beyond the first journey', () => {
  const journey = useJourney();

  it.each([100, 200])('an order with a cash note and its arrival range, finished, then ordered again at today’s prices at %i percent text', async (percent) => {
    const { page, service, context } = journey;
    await setTextSize(page, percent);
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation(inKhartoum);
    expect((await page.request.post(`${service.url}dev/workstatus`, { form: { mode: 'open' } })).ok()).toBe(true);
    await signInToHome(page, service.url, undefined, { clockRunning: true });

    const home = shownScreen(page);
    await home.getByRole('button', { name: /بيت الفول/ }).click();
    const menu = shownScreen(page);
    await menu.getByRole('button', { name: 'إضافة فول بالزيت' }).click();
    await menu.getByRole('button', { name: 'إضافة طعمية' }).click();
    await menu.getByRole('button', { name: /^السلة/ }).click();
    await page.waitForURL('**/cart');
    await shownScreen(page).getByRole('button', { name: 'مواصلة الطلب' }).click();
    await page.waitForURL('**/gmap_pick_location');
    await shownScreen(page).locator('.picker-banner').waitFor({ state: 'detached' });
    await shownScreen(page).getByRole('button', { name: 'تم التحديد' }).click();
    await page.waitForURL('**/orderform');

    // The order form: the arrival range under the delivery price, and the cash note.
    const form = shownScreen(page);
    await form.getByText('الإجمالي النهائي').waitFor();
    expect(await form.locator('.order-arrival').textContent()).toMatch(arrivalRange);
    await form.getByRole('textbox', { name: 'العنوان كتابة' }).fill('الخرطوم، الرياض، شارع 15، البيت الأبيض');
    const cash = form.getByRole('textbox', { name: 'سأدفع بمبلغ' });
    await cash.fill('١٠٠');
    expect(await cash.inputValue()).toBe('100');
    await form.getByRole('button', { name: 'إرسال الطلب' }).click();
    await form.getByText('المبلغ أقل من الإجمالي').waitFor();
    expect(await dialog(page).count()).toBe(0);
    await check(page, percent, 'order-form-cash-below-total');
    await cash.fill('50000');
    await form.getByRole('button', { name: 'إرسال الطلب' }).click();
    await dialog(page).getByRole('button', { name: 'نعم' }).click();
    const done = dialog(page);
    const number = (await done.getByText(/^رقم طلبك #\d+$/).textContent())!.replace(/\D/g, '');
    const orderId = Number(number);
    await done.getByRole('button', { name: 'تم' }).click();
    await page.waitForURL('**/homescreen');

    // While it waits: the same range on the details, and the first step of the timeline.
    await openFromSettings(page, 'الطلبات الغير مكتملة', '/pending');
    await card(page, orderId).click();
    await page.waitForURL('**/details');
    let details = shownScreen(page);
    await details.locator('.order-timeline').getByText('إرسال الطلب').waitFor();
    expect(await details.locator('.details-arrival').textContent()).toMatch(arrivalRange);
    await check(page, percent, 'details-waiting');

    for (const step of ['accept', 'setoff', 'arrive', 'finish']) await courier(page, service, orderId, step);
    const was = await reprice(page, service, 'بيت الفول', 'فول بالزيت', 1500 + percent);

    // The finished order: its card offers ordering again.
    await openFromSettings(page, 'الطلبات المكتملة', '/archive');
    const again = shownScreen(page).getByRole('button', { name: `اطلب مرة أخرى: الطلب رقم ${orderId}`, exact: true });
    await again.waitFor();
    await check(page, percent, 'archive-with-order-again');
    await again.click();
    await page.waitForURL('**/cart');
    const note = dialog(page);
    await note.getByText(`تغير السعر: فول بالزيت من ${was} إلى ${1500 + percent}`).waitFor();
    await check(page, percent, 'cart-after-order-again');
    await note.getByRole('button', { name: 'حسناً' }).click();
    const cart = shownScreen(page);
    expect(await cart.locator('.cart-line-qty').allTextContents()).toEqual(['1', '1']);

    // The details of the finished order: every step on the timeline, and ordering again merges into the cart.
    await page.goBack();
    await page.waitForURL('**/archive');
    await card(page, orderId).click();
    await page.waitForURL('**/details');
    details = shownScreen(page);
    const steps = details.locator('.order-timeline-step');
    await expect.poll(() => steps.count()).toBe(5);
    const texts = await steps.allTextContents();
    expect(texts.map((text) => text.replace(/[٠-٩]+:[٠-٩]{2} (ص|م)$/, '').trim())).toEqual(['إرسال الطلب', 'قبول الطلب', 'انطلاق المندوب', 'وصول المندوب', 'تسليم الطلب']);
    expect(texts.every((text) => /[٠-٩]+:[٠-٩]{2} (ص|م)$/.test(text))).toBe(true);
    expect(await details.locator('.details-arrival').count()).toBe(0);
    await details.locator('.order-timeline').scrollIntoViewIfNeeded();
    await check(page, percent, 'details-finished-timeline');
    await details.getByRole('button', { name: 'اطلب مرة أخرى' }).click();
    await page.waitForURL('**/cart');
    await dialog(page).getByRole('button', { name: 'حسناً' }).click();
    expect(await shownScreen(page).locator('.cart-line-qty').allTextContents()).toEqual(['2', '2']);
  });
});
