/*
 * Follows a customer who saves the place of an order and uses it again for the next one, and
 * checks what the place search says when it can't help. Both tests sign in, put one item in the
 * cart and work from the map picker, with the browser reporting a fixed position. The first goes
 * through the real service from saving to deleting, each step relying on the one before. The
 * second answers the search requests itself, so that it can choose between an unavailable search
 * and an empty result.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { expectAccessible } from './support/axe';
import { signInToHome, useJourney } from './support/journey';
import { oneItemToPicker } from './support/orders';
import { dialog, shownScreen } from './support/screen';

const inKhartoum = { latitude: 15.55, longitude: 32.53 };
/**
 * Looks inside the message bars alone, so the same words elsewhere on the screen don't count.
 */
const messageBar = (page: Page, text: string) => page.locator('.message-bars').getByText(text);

async function shoot(page: Page, name: string) {
  // Waits for the fonts, so the picture isn't taken with fallback letters.
  await page.evaluate(() => document.fonts.ready);
  await page.screenshot({ path: `test-results/${name}.png` });
}

/** One item of بيت الفول in the cart, then the picker. */
const cartToPicker = (page: Page) => oneItemToPicker(page, /بيت الفول/, 'فول بالزيت');

describe('saved places and the place search', () => {
  // The fields are read inside each test and not here, because this body runs before any hook has.
  const journey = useJourney();

  it('keeps the point of an order under a name, offers it as a chip that moves the pin and fills the address, and deletes it', async () => {
    const { page, service, context } = journey;
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation(inKhartoum);
    await signInToHome(page, service.url, undefined, { clockRunning: true });
    await cartToPicker(page);
    // No saved place yet: no chips.
    expect(await shownScreen(page).getByRole('list', { name: 'أماكنك المحفوظة' }).count()).toBe(0);
    await shownScreen(page).getByRole('button', { name: 'تم التحديد' }).click();
    await page.waitForURL('**/orderform');
    const form = shownScreen(page);
    await form.getByText('الإجمالي النهائي').waitFor();
    // The same text is expected again after the chip is tapped, which shows that the address was
    // saved along with the point.
    await form.getByRole('textbox', { name: 'العنوان كتابة' }).fill('حي الرياض، شارع 15، المنزل الأزرق');
    await form.getByRole('button', { name: 'إرسال الطلب' }).click();
    await dialog(page).getByRole('button', { name: 'نعم' }).click();
    await dialog(page).getByText('تم إرسال طلبك، سيتم إخطارك عند قبول مندوب توصيل لطلبك.').waitFor();

    await dialog(page).getByRole('button', { name: 'حفظ هذا المكان' }).click();
    const naming = page.getByRole('alertdialog', { name: 'حفظ هذا المكان' });
    await naming.getByRole('button', { name: 'البيت' }).click();
    // The button is a suggested name: tapping it fills the field, which could still be changed
    // before saving.
    expect(await naming.getByRole('textbox', { name: 'اسم المكان' }).inputValue()).toBe('البيت');
    await shoot(page, 'save-place-dialog');
    await expectAccessible(page, 'the naming dialog');
    // `exact` matters here: "حفظ" is also part of longer names such as "حفظ هذا المكان".
    await naming.getByRole('button', { name: 'حفظ', exact: true }).click();
    await page.waitForURL('**/homescreen');
    await messageBar(page, 'حُفظ «البيت» في أماكنك').waitFor();

    await cartToPicker(page);
    const picker = shownScreen(page);
    // Without `exact` this would also match "حذف البيت", the button that deletes the place.
    const chip = picker.getByRole('button', { name: 'البيت', exact: true });
    await chip.waitFor();
    await shoot(page, 'picker-saved-chip');
    await expectAccessible(page, 'the picker with a saved place');
    // Move away first, so the chip's tap is what brings the pin back.
    await picker.getByRole('searchbox', { name: 'البحث عن مكان' }).fill('جامعة');
    await picker.getByRole('button', { name: 'جامعة الخرطوم، الخرطوم، السودان' }).click();
    await chip.click();
    await picker.getByRole('button', { name: 'تم التحديد' }).click();
    await page.waitForURL('**/orderform');
    // Nothing was typed on this second form, so the address can only have come with the saved
    // place.
    expect(await shownScreen(page).getByRole('textbox', { name: 'العنوان كتابة' }).inputValue()).toBe('حي الرياض، شارع 15، المنزل الأزرق');

    await page.goBack();
    await page.waitForURL('**/gmap_pick_location');
    await shownScreen(page).getByRole('button', { name: 'حذف البيت' }).click();
    await dialog(page).getByText('هل تريد حذف «البيت» من أماكنك المحفوظة؟').waitFor();
    await expectAccessible(page, 'the delete question');
    await dialog(page).getByRole('button', { name: 'حذف', exact: true }).click();
    // Waits for the message first, because the count below is taken at once and would otherwise
    // still find the chip.
    await messageBar(page, 'حُذف «البيت»').waitFor();
    expect(await shownScreen(page).getByRole('button', { name: 'البيت', exact: true }).count()).toBe(0);
  });

  it('says when the service has no maps, and when a search finds nothing', async () => {
    const { page, service, context } = journey;
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation(inKhartoum);
    // The handler below reads this at each request, so changing it switches the answer without a
    // new route.
    let unavailable = true;
    // The service's answer without a maps key and with the sandbox off.
    await page.route('**/maps/api/place/autocomplete/json**', (route) =>
      unavailable
        ? route.fulfill({ status: 503, contentType: 'application/json', body: '{"status":"failure","message":"MAPS_UNAVAILABLE"}' })
        : route.fulfill({ status: 200, contentType: 'application/json', body: '{"status":"ZERO_RESULTS","predictions":[]}' }),
    );
    await signInToHome(page, service.url, undefined, { clockRunning: true });
    await cartToPicker(page);
    const picker = shownScreen(page);
    await picker.getByRole('searchbox', { name: 'البحث عن مكان' }).fill('سوق');
    await picker.getByRole('status').getByText('البحث عن الأماكن غير متاح حالياً، حرّك الخريطة لاختيار موقعك').waitFor();
    await shoot(page, 'picker-search-unavailable');
    await expectAccessible(page, 'the picker, search unavailable');

    // Changed before the new text is typed, so the search it sets off already gets the empty
    // result.
    unavailable = false;
    // A different text from before, so that the field changes and a new search is made.
    await picker.getByRole('searchbox', { name: 'البحث عن مكان' }).fill('سوق لا وجود له');
    await picker.getByRole('status').getByText('لا توجد نتائج', { exact: true }).waitFor();
    await expectAccessible(page, 'the picker, no results');
    // The pin still works without the search.
    await picker.getByRole('button', { name: 'تم التحديد' }).click();
    await page.waitForURL('**/orderform');
  });
});
