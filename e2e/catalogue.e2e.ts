import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { expectAccessible as axeCheck } from './support/axe';
import { signInToHome, useJourney } from './support/journey';
import { dialog, shownScreen } from './support/screen';

async function setWorkStatus(page: Page, serviceUrl: string, mode: string) {
  const reply = await page.request.post(`${serviceUrl}dev/workstatus`, { form: { mode } });
  expect(reply.ok()).toBe(true);
}

const expectAccessible = (page: Page) => axeCheck(page, page.url());

async function shoot(page: Page, name: string) {
  await page.screenshot({ path: `test-results/${name}.png` });
}

/** Signs the demo customer in and waits for the first restaurants of the home page. */
async function signInToRestaurants(page: Page, serviceUrl: string) {
  await signInToHome(page, serviceUrl, undefined, { clockRunning: true });
  await page.getByRole('button', { name: /بيت الفول/ }).waitFor();
}

describe('catalogue and cart', () => {
  const journey = useJourney();

  it('lists, searches, opens menus, fills one cart from two restaurants, deletes and clears', async () => {
    const { page, service } = journey;
    await setWorkStatus(page, service.url, 'open');
    await signInToRestaurants(page, service.url);
    const home = shownScreen(page);
    expect(await home.getByRole('listitem').count()).toBe(10);
    expect(await page.evaluate(() => document.documentElement.dir)).toBe('rtl');
    expect(await home.getByRole('heading', { name: 'ترفيلو دليفري' }).evaluate((el) => getComputedStyle(el).fontFamily)).toContain('Cairo');
    await page.evaluate(() => document.fonts.ready);
    await shoot(page, 'home');
    await expectAccessible(page);

    const loaded = () => home.locator('.restaurant-list').getAttribute('data-loaded');
    await home.getByRole('button', { name: 'عرض المزيد' }).click();
    await expect.poll(loaded).toBe('20');
    await home.getByRole('button', { name: 'عرض المزيد' }).click();
    await home.getByText('لا توجد مطاعم أخرى').waitFor();
    expect(await loaded()).toBe('26');
    expect(await home.getByRole('listitem').first().getAttribute('aria-setsize')).toBe('26');

    const searchBox = home.getByRole('searchbox', { name: 'ابحث عن مطعم' });
    await searchBox.fill('بيتزا');
    expect(await home.locator('.restaurant-card').count()).toBe(2);
    // A closed restaurant answers with the notice and stays where it is.
    await home.getByRole('button', { name: /بيتزا روما/ }).click();
    expect(await page.getByRole('status').filter({ hasText: 'عفواً' }).textContent()).toContain('المطعم قد أغلق الطلبات للوقت الحالي.');
    expect(await page.evaluate(() => location.pathname)).toBe('/homescreen');

    await searchBox.fill('بيت الفول');
    await home.getByRole('button', { name: /بيت الفول/ }).click();
    await page.waitForURL('**/restaurantmenu');
    let menu = shownScreen(page);
    await menu.getByText('فول بالزيت').waitFor();
    expect(await menu.getByRole('heading', { level: 1 }).textContent()).toBe('بيت الفول');
    const fool = menu.getByRole('listitem').filter({ hasText: 'فول بالزيت' });
    await fool.getByRole('button', { name: 'إضافة' }).click();
    await fool.getByRole('button', { name: 'إضافة' }).click();
    await menu.getByRole('listitem').filter({ hasText: 'طعمية' }).getByRole('button', { name: 'إضافة' }).click();
    expect(await fool.textContent()).toContain('2');
    await fool.getByRole('button', { name: 'إنقاص' }).click();
    await menu.getByRole('button', { name: 'عرض السلة  (2 عنصر)' }).waitFor();
    await shoot(page, 'menu');
    await expectAccessible(page);

    await menu.getByRole('button', { name: 'رجوع' }).click();
    await page.waitForURL('**/homescreen');
    await home.getByRole('button', { name: 'السلة 2' }).waitFor();
    await searchBox.fill('قهوة');
    await home.getByRole('button', { name: /قهوة الصباح/ }).click();
    menu = shownScreen(page);
    const coffee = menu.getByRole('listitem').filter({ hasText: 'قهوة سودانية' });
    // 2.25 shows rounded; two of them are 4.5, shown as 5.
    expect(await coffee.textContent()).toContain('2');
    await coffee.getByRole('button', { name: 'إضافة' }).click();
    await coffee.getByRole('button', { name: 'إضافة' }).click();
    await menu.getByRole('listitem').filter({ hasText: 'كيكة' }).getByRole('button', { name: 'إضافة' }).click();
    await menu.getByRole('button', { name: 'السلة 5' }).click();

    await page.waitForURL('**/cart');
    const cart = shownScreen(page);
    const cards = cart.locator('.cart-card');
    await cards.nth(1).waitFor();
    expect(await cards.count()).toBe(2);
    expect(await cards.nth(0).locator('.cart-card-number').textContent()).toBe('1');
    expect(await cards.nth(0).getByRole('heading').textContent()).toBe('بيت الفول');
    expect(await cards.nth(1).getByRole('heading').textContent()).toBe('قهوة الصباح');
    expect(await cards.nth(1).locator('.cart-line-total').allTextContents()).toEqual(['5', '13']);
    // 1200 + 800 + 4.5 + 12.5
    expect(await cart.locator('.cart-total').textContent()).toBe('2017');
    await shoot(page, 'cart');
    await expectAccessible(page);

    await cards.nth(0).getByRole('button', { name: 'حذف' }).click();
    expect(await cards.count()).toBe(1);
    expect(await cards.nth(0).locator('.cart-card-number').textContent()).toBe('1');
    // 4.5 + 12.5: the total is rounded once, not summed from the rounded lines (5 + 13).
    expect(await cart.locator('.cart-total').textContent()).toBe('17');

    await cart.getByRole('button', { name: 'تفريغ السلة' }).click();
    const notice = dialog(page);
    expect(await notice.getByRole('heading').textContent()).toBe('تفريغ السلة');
    await notice.getByText('حذف كل العناصر من السلة؟').waitFor();
    await expectAccessible(page);
    await notice.getByRole('button', { name: 'لا' }).click();
    expect(await cards.count()).toBe(1);
    await cart.getByRole('button', { name: 'تفريغ السلة' }).click();
    await notice.getByRole('button', { name: 'نعم' }).click();
    await cart.getByText('سلتك فارغة.').waitFor();
    expect(await cart.getByRole('button', { name: 'تفريغ السلة' }).count()).toBe(0);
    expect(await cart.getByRole('button', { name: 'مواصلة الطلب' }).count()).toBe(0);
    await expectAccessible(page);
  });

  it('keeps the cart when the service is closed and "مواصلة الطلب" shows the closed dialog', async () => {
    const { page, service } = journey;
    await setWorkStatus(page, service.url, 'closed');
    await signInToRestaurants(page, service.url);
    const home = shownScreen(page);
    await home.getByText('الخدمة مغلقة حالياً. ساعات العمل من 10:00 إلى 23:00.').waitFor();
    await home.getByRole('button', { name: /بيت الفول/ }).click();
    const menu = shownScreen(page);
    await menu.getByRole('listitem').filter({ hasText: 'طعمية' }).getByRole('button', { name: 'إضافة' }).click();
    await menu.getByRole('button', { name: 'عرض السلة  (1 عنصر)' }).click();
    await page.waitForURL('**/cart');
    await shownScreen(page).getByRole('button', { name: 'مواصلة الطلب' }).click();
    const notice = dialog(page);
    expect(await notice.getByRole('heading').textContent()).toBe('الخدمة مغلقة');
    await notice.getByText('الخدمة مغلقة حالياً. ساعات العمل من 10:00 إلى 23:00.').waitFor();
    await expectAccessible(page);
    await notice.getByRole('button', { name: 'حسناً' }).click();
    await notice.waitFor({ state: 'detached' });
    expect(await page.evaluate(() => location.pathname)).toBe('/cart');
    expect(await shownScreen(page).locator('.cart-card').count()).toBe(1);

    await setWorkStatus(page, service.url, 'open');
    await shownScreen(page).getByRole('button', { name: 'مواصلة الطلب' }).click();
    await page.waitForURL('**/gmap_pick_location');
  });

  it('shows the closing warning once, and an offline menu reloads the same restaurant', async () => {
    const { page, service, context } = journey;
    const fetched: string[] = [];
    page.on('response', (response) => fetched.push(response.url()));
    await setWorkStatus(page, service.url, 'warning');
    await signInToRestaurants(page, service.url);
    const notice = dialog(page);
    expect(await notice.getByRole('heading').textContent()).toBe('اقترب وقت الإغلاق');
    await notice.getByRole('button', { name: 'فهمت' }).click();
    const home = shownScreen(page);
    await home.getByText('اقترب وقت إغلاق الخدمة (23:00). قد لا تكتمل الطلبات المتأخرة قبل الإغلاق.').waitFor();
    await home.getByRole('button', { name: 'الإعدادات' }).click();
    await home.getByRole('heading', { name: 'الإعدادات' }).waitFor();
    await home.getByRole('button', { name: 'الرئيسية' }).click();
    await home.getByRole('button', { name: /بيت الفول/ }).waitFor();
    await page.waitForTimeout(800);
    expect(await dialog(page).count()).toBe(0);

    // A tapped notification opens the list it names, once, however often home was shown.
    await page.evaluate(() => window.dispatchEvent(new CustomEvent('push-tapped', { detail: { pagename: 'refreshordersarchive' } })));
    await page.waitForURL('**/archive');
    await page.goBack();
    await page.waitForURL('**/homescreen');

    // The menu's code is fetched ahead; offline, only the request fails.
    await expect.poll(() => fetched.some((url) => url.includes('/assets/menu-and-cart-'))).toBe(true);
    await context.setOffline(true);
    await home.getByRole('button', { name: /شاورما الريان/ }).click();
    await page.waitForURL('**/restaurantmenu');
    await shownScreen(page).getByText('لا يوجد اتصال بالإنترنت').waitFor();
    await expectAccessible(page);
    await context.setOffline(false);
    await shownScreen(page).getByRole('button', { name: 'إعادة تحميل الصفحة' }).click();
    await shownScreen(page).getByText('شاورما دجاج').waitFor();
    expect(await shownScreen(page).getByRole('heading', { level: 1 }).textContent()).toBe('شاورما الريان');
  });
});
