import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { expectAccessible } from './support/axe';
import { field, newCustomer } from './support/forms';
import { openPastSplash, signInToHome, standStill, useJourney } from './support/journey';
import { streamListening } from './support/orders';
import { dialog, expectArrival, expectUncovered, shownScreen } from './support/screen';
import { textFitFaults } from './support/text-size';

const FORM = { 'content-type': 'application/x-www-form-urlencoded' };
const citySheet = (page: Page) => page.locator('ion-action-sheet');

async function openCityList(page: Page): Promise<void> {
  await shownScreen(page).locator('ion-select').click();
  await citySheet(page).getByText('كسلا', { exact: true }).waitFor();
  await page.waitForFunction(() => document.querySelector('ion-action-sheet')?.classList.contains('overlay-hidden') === false);
}

/** The system's back, as the browser's back button gives it. */
async function systemBack(page: Page): Promise<void> {
  await page.goBack();
}

describe('everyday use', () => {
  const journey = useJourney();

  it('finds restaurants past the loaded page in any spelling, and names every screen and button', async () => {
    const { page, service } = journey;
    expect((await page.request.post(`${service.url}dev/workstatus`, { form: { mode: 'open' } })).ok()).toBe(true);
    await signInToHome(page, service.url, undefined, { clockRunning: true });
    const home = shownScreen(page);
    await home.getByRole('button', { name: /بيت الفول/ }).waitFor();
    await expectArrival(page, 'ترفيلو دليفري');

    // Only the first page is loaded; both coffee houses are further on, one written with vowel marks.
    const search = home.getByRole('searchbox', { name: 'ابحث عن مطعم' });
    await search.fill('قهوه');
    await home.getByRole('button', { name: /قهوة بُنّ/ }).waitFor();
    expect(await home.locator('.restaurant-card .restaurant-name').allTextContents()).toEqual(['قهوة الصباح', 'قهوة بُنّ']);
    expect(await home.locator('.restaurant-list').getAttribute('data-loaded')).toBe('10');
    await search.fill('سمك');
    await home.getByText('لا توجد نتائج لـسمك').waitFor();
    await expectAccessible(page, 'a search with no match');
    await search.fill('');
    await home.getByRole('button', { name: 'عرض المزيد' }).waitFor();

    await home.getByRole('button', { name: 'الإعدادات' }).click();
    await expectArrival(page, 'الإعدادات');
    await home.getByRole('button', { name: 'الرئيسية' }).click();
    await expectArrival(page, 'ترفيلو دليفري');

    await home.getByRole('button', { name: /بيت الفول/ }).click();
    await page.waitForURL('**/restaurantmenu');
    await expectArrival(page, 'بيت الفول');
    const menu = shownScreen(page);
    await menu.getByRole('button', { name: 'إضافة فول بالزيت' }).click();
    await menu.getByRole('button', { name: 'إضافة طعمية' }).click();
    await menu.getByRole('button', { name: 'إنقاص طعمية' }).waitFor();
    expect(await menu.getByRole('button', { name: 'إضافة', exact: true }).count()).toBe(0);

    // A message bar is opaque and stays below the app bar, clear of the back arrow.
    const customerId = Number(JSON.parse((await page.evaluate(() => localStorage.getItem('prefs.id')))!));
    await streamListening(page, service, `users${customerId}`);
    await page.request.post(`${service.url}dev/push`, { headers: FORM, form: { topic: `users${customerId}`, title: 'طلب رقم #7', body: 'تم قبول طلبك', pageid: '7', pagename: 'none' } });
    const bar = page.locator('.message-bar').filter({ hasText: 'تم قبول طلبك' });
    await bar.waitFor();
    expect(await bar.evaluate((element) => getComputedStyle(element).backgroundColor)).toBe('rgb(40, 40, 40)');
    const back = menu.getByRole('button', { name: 'رجوع' });
    const [barTop, barBottomOfBack] = await Promise.all([bar.evaluate((e) => e.getBoundingClientRect().top), back.evaluate((e) => e.closest('ion-header')!.getBoundingClientRect().bottom)]);
    expect(barTop).toBeGreaterThanOrEqual(barBottomOfBack);
    await expectUncovered(back, 'the back arrow under a message bar');

    await menu.getByRole('button', { name: /^السلة/ }).click();
    await page.waitForURL('**/cart');
    await expectArrival(page, 'سلة الطلب');
    const cart = shownScreen(page);
    for (const name of ['حذف بيت الفول', 'إنقاص فول بالزيت', 'إضافة فول بالزيت', 'إنقاص طعمية', 'إضافة طعمية']) await cart.getByRole('button', { name, exact: true }).waitFor();
    await expectAccessible(page, 'the cart');
  });

  it('closes an open city list on back, and nothing else: on sign-up and on profile edit', async () => {
    const { page, service } = journey;
    const customer = await newCustomer(page, service.url, '0922222299');
    await openPastSplash(page, service.url);
    await page.clock.resume();
    await page.getByRole('button', { name: 'إنشاء حساب' }).click();
    await expectArrival(page, 'التسجيل');
    await openCityList(page);
    await systemBack(page);
    await citySheet(page).waitFor({ state: 'detached' });
    expect([await dialog(page).count(), await page.evaluate(() => location.pathname)]).toEqual([0, '/signup']);
    await systemBack(page);
    await dialog(page).getByText('هل تريد الخروج من التطبيق').waitFor();
    await dialog(page).getByRole('button', { name: 'الغاء' }).click();

    await shownScreen(page).getByRole('button', { name: 'تسجيل الدخول' }).click();
    await field(page, 'رقم الهاتف').fill(customer.phone);
    await field(page, 'كلمة المرور').fill(customer.password);
    await shownScreen(page).getByRole('button', { name: 'تسجيل الدخول' }).click();
    await page.waitForURL('**/homescreen');
    await shownScreen(page).getByRole('button', { name: 'الإعدادات' }).click();
    await shownScreen(page).getByRole('button', { name: 'الملف الشخصي' }).click();
    await shownScreen(page).getByRole('button', { name: 'تعديل الملف الشخصي' }).click();
    await expectArrival(page, 'تعديل الملف الشخصي');

    // A long hint wraps under its field rather than being cut.
    await field(page, 'رقم الهاتف').fill('0922222298');
    await shownScreen(page).getByText('مطلوبة لتغيير الهاتف أو كلمة المرور', { exact: true }).waitFor();
    expect(await textFitFaults(page)).toEqual([]);

    await openCityList(page);
    await systemBack(page);
    await citySheet(page).waitFor({ state: 'detached' });
    expect(await page.evaluate(() => location.pathname)).toBe('/edit_profile');
    await systemBack(page);
    await expectArrival(page, 'الملف الشخصي');
    expect(await citySheet(page).count()).toBe(0);
  });

  it.each([
    ['no-preference', true],
    ['reduce', false],
  ] as const)('plays the loading animation for a reader whose motion setting is %s: %s', async (reducedMotion, moves) => {
    const { page, service } = journey;
    await page.emulateMedia({ reducedMotion });
    // The restaurants never answer, so the home page shows its loading animation.
    await page.route('**/user/sellers/restaurants.php', () => undefined);
    await signInToHome(page, service.url, undefined, { clockRunning: true });
    const animation = shownScreen(page).getByRole('img', { name: 'جار التحميل' });
    await animation.locator('svg').waitFor();
    await standStill(page);
    const frame = () => animation.evaluate((element) => element.innerHTML);
    const first = await frame();
    await page.clock.runFor(1500);
    expect((await frame()) !== first).toBe(moves);
  });
});
