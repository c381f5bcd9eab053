import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { expectAccessible } from './support/axe';
import { field, signIn } from './support/forms';
import { openPastSplash, useJourney } from './support/journey';
import { placeOrder } from './support/orders';
import { shownScreen } from './support/screen';
import { demo } from './support/service';
import { setTextSize, textFitFaults } from './support/text-size';

const inKhartoum = { latitude: 15.55, longitude: 32.53 };

describe('the reader’s text size', () => {
  const journey = useJourney();

  it.each([100, 200])('holds every text of sign-in, home, menu, cart, order form and details at %i percent', async (percent) => {
    const { page, service, context } = journey;
    const check = (screen: string) => expectTextsHold(page, screen, percent);
    const rootSize = () => page.evaluate(() => getComputedStyle(document.documentElement).fontSize);
    await setTextSize(page, percent);
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation(inKhartoum);
    expect((await page.request.post(`${service.url}dev/workstatus`, { form: { mode: 'open' } })).ok()).toBe(true);
    const { restaurant } = await placeOrder(page, service, demo.phone);
    await openPastSplash(page, service.url);
    await page.clock.resume();
    expect(await rootSize()).toBe(`${(16 * percent) / 100}px`);
    await shownScreen(page).getByRole('button', { name: 'إنشاء حساب' }).waitFor();
    await check('sign-in');
    await signIn(page, demo.phone, demo.password);
    await page.waitForURL('**/homescreen');

    const home = shownScreen(page);
    await home.getByRole('button', { name: /بيت الفول/ }).waitFor();
    await check('home');

    await home.getByRole('button', { name: /بيت الفول/ }).click();
    const menu = shownScreen(page);
    await menu.getByRole('button', { name: 'إضافة فول بالزيت' }).click();
    await menu.getByRole('button', { name: 'إضافة طعمية' }).click();
    await check('menu');

    await menu.getByRole('button', { name: /^السلة/ }).click();
    await page.waitForURL('**/cart');
    await check('cart');

    await shownScreen(page).getByRole('button', { name: 'مواصلة الطلب' }).click();
    await page.waitForURL('**/gmap_pick_location');
    await shownScreen(page).getByRole('button', { name: 'تم التحديد' }).waitFor();
    await check('picker');
    await shownScreen(page).getByRole('button', { name: 'تم التحديد' }).click();
    await page.waitForURL('**/orderform');
    await shownScreen(page).getByText('الإجمالي النهائي').waitFor();
    await check('order form');

    await backTo(page, '/homescreen');
    await shownScreen(page).getByRole('button', { name: 'الإعدادات' }).click();
    await shownScreen(page).getByRole('button', { name: 'الطلبات الغير مكتملة' }).click();
    await page.waitForURL('**/pending');
    await shownScreen(page).getByRole('button', { name: /^طلب رقم #/ }).first().waitFor();
    // The list whose title was found cut ("طلبات غير مكتم").
    await check('pending list');
    await shownScreen(page).getByRole('button', { name: /^طلب رقم #/ }).first().click();
    await page.waitForURL('**/details');
    await shownScreen(page).getByRole('heading', { name: restaurant }).waitFor();
    await check('details');

    await backTo(page, '/homescreen');
    await shownScreen(page).getByRole('button', { name: 'الإعدادات' }).click();
    await shownScreen(page).getByRole('switch', { name: 'وضع توفير البيانات' }).waitFor();
    await check('settings');
    for (const [row, path] of [
      ['الطلبات المكتملة', '/archive'],
      ['الطلبات الملغاة', '/rejected'],
      ['من نحن', '/about'],
    ] as const) {
      await shownScreen(page).getByRole('button', { name: row }).click();
      await page.waitForURL(`**${path}`);
      await shownScreen(page).getByRole('heading', { level: 1 }).waitFor();
      await check(row);
      await backTo(page, '/homescreen');
    }
  });

  it('holds every text of sign-up, the forgotten password and its code at 200 percent', async () => {
    const { page, service } = journey;
    const check = (screen: string) => expectTextsHold(page, screen, 200);
    await setTextSize(page, 200);
    await openPastSplash(page, service.url);
    await page.clock.resume();
    await shownScreen(page).getByRole('button', { name: 'إنشاء حساب' }).click();
    await shownScreen(page).getByRole('button', { name: 'تسجيل الدخول', exact: true }).waitFor();
    await check('sign-up');

    await shownScreen(page).getByRole('button', { name: 'تسجيل الدخول', exact: true }).click();
    await shownScreen(page).getByRole('button', { name: 'نسيت كلمة المرور' }).click();
    await field(page, 'رقم الهاتف').waitFor();
    await check('forgotten password');

    await field(page, 'رقم الهاتف').fill(demo.phone);
    await shownScreen(page).getByRole('button', { name: 'تحقق' }).click();
    await shownScreen(page).getByRole('heading', { name: 'رمز التحقق' }).waitFor();
    await check('its code');
  });
});

/** Every text of the shown screen fits, and the screen passes the accessibility check; a screenshot is kept to look at. */
async function expectTextsHold(page: Page, screen: string, percent: number): Promise<void> {
  await page.evaluate(() => document.fonts.ready);
  await page.screenshot({ path: `test-results/text-${percent}-${screen}.png` });
  expect(await textFitFaults(page), `${screen} at ${percent}%`).toEqual([]);
  await expectAccessible(page, `${screen} at ${percent}%`);
}

/** Goes back, as the system's back does, screen by screen until the path is shown. */
async function backTo(page: Page, path: string): Promise<void> {
  for (let steps = 0; (await page.evaluate(() => location.pathname)) !== path; steps++) {
    if (steps === 5) throw new Error(`no way back to ${path}`);
    const from = await page.evaluate(() => location.pathname);
    await page.goBack();
    await page.waitForFunction((left) => location.pathname !== left, from);
  }
}
