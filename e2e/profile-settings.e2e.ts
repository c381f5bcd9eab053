/*
 * Drives the settings side of the app in a browser: editing the profile, signing out, and opening
 * the rows that lead to other screens. Each test creates customers with phone numbers of its own,
 * goes through openSettings, and then works from the menu rows. The steps depend on each other,
 * since a dialog has to be gone and a screen has to have arrived before the next click or read.
 * Where the screen cannot show a result, the tests read the page's localStorage or its address
 * instead.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { expectAccessible } from './support/axe';
import { field, latestCode, newCustomer, signIn, typeCode, type Customer } from './support/forms';
import { openPastSplash, signInToHome, useJourney } from './support/journey';
import { dialog, expectArrival, expectFocus, shownScreen } from './support/screen';

/** The number `npm run test:e2e` builds the app with. */
const supportNumber = '249900000000';

/**
 * Returns only once the profile row is present, so a caller can click a menu row straight away.
 * The settings are opened from the home screen, which is why signing in comes first.
 */
async function openSettings(page: Page, serviceUrl: string, customer: Customer): Promise<void> {
  await signInToHome(page, serviceUrl, customer);
  await page.getByRole('button', { name: 'الإعدادات' }).click();
  await page.getByRole('button', { name: 'الملف الشخصي' }).waitFor();
}

/**
 * A string name matches any part of a button's name by default. The exact match matters because
 * the profile row's title is also contained in the name of the profile's edit button.
 */
const menuRow = (page: Page, title: string) => page.getByRole('button', { name: title, exact: true });

describe('profile and settings', () => {
  const journey = useJourney();

  it('edits the profile: a new phone asks the current password and its code, the header and the profile show the new values, and the old phone no longer signs in', async () => {
    const { page, service } = journey;
    const customer = await newCustomer(page, service.url, '0955555501');
    const newPhone = '0955555599';
    await openSettings(page, service.url, customer);
    await expectAccessible(page, 'settings page');
    await page.getByRole('heading', { name: customer.username }).waitFor();

    await menuRow(page, 'الملف الشخصي').click();
    await expectArrival(page, 'الملف الشخصي');
    await page.getByText(customer.phone).waitFor();
    await expectAccessible(page, 'profile');

    await page.getByRole('button', { name: 'تعديل الملف الشخصي' }).click();
    await expectArrival(page, 'تعديل الملف الشخصي');
    // count() reads the page at once without waiting, so it has to follow the arrival check. With
    // the phone unchanged there is no password field; filling in a new phone below makes it
    // appear.
    expect(await field(page, 'كلمة المرور الحالية').count()).toBe(0);
    await field(page, 'إسم المستخدم').fill('هبة الطيب');
    await page.locator('ion-select').click();
    // The choices open in an ion-action-sheet and not inside ion-select, so the lookup starts from
    // the sheet.
    await page.locator('ion-action-sheet').getByText('كسلا', { exact: true }).click();
    await field(page, 'رقم الهاتف').fill(newPhone);
    await field(page, 'كلمة المرور الحالية').waitFor();
    await expectAccessible(page, 'profile edit with the current password');

    // The password field is still empty here, so this save stops at a field message. The second
    // save sends a wrong password and ends in a dialog instead.
    await page.getByRole('button', { name: 'حفظ التعديل' }).click();
    await page.getByText('لا يمكن تركه فارغاً').waitFor();
    await field(page, 'كلمة المرور الحالية').fill('not the password');
    await page.getByRole('button', { name: 'حفظ التعديل' }).click();
    await dialog(page).getByText('كلمة المرور الحالية غير صحيحة').waitFor();
    // A click near the page's corner lands outside the refusal dialog and dismisses it. The edited
    // name must still be in the form, so that only the password has to be typed again.
    await page.mouse.click(5, 5);
    expect(await field(page, 'إسم المستخدم').inputValue()).toBe('هبة الطيب');

    await field(page, 'كلمة المرور الحالية').fill(customer.password);
    await page.getByRole('button', { name: 'حفظ التعديل' }).click();

    // The new number takes effect only with the code sent to it, on the sign-up code screen's layout.
    await page.getByText(`أدخل الرمز الذي أرسل إلى ${newPhone}`).waitFor();
    expect(await page.evaluate(() => location.pathname)).toBe('/verifyphonechange');
    // On this screen the first code cell takes the focus instead of the heading, so the heading's
    // focus check is switched off and the cell is checked next.
    await expectArrival(page, 'تأكيد رقم الهاتف', { headingFocused: false });
    await expectFocus(page.getByRole('textbox', { name: 'الخانة 1' }), 'the first cell on arrival');
    await page.getByRole('button', { name: 'إعادة إرسال الرمز' }).waitFor();
    await expectAccessible(page, 'the phone-change code screen');
    const code = await latestCode(page, service.url, newPhone);
    // Builds a code that is sure to be wrong but still has five digits. Number drops leading zeros
    // and padStart restores them: 00041 becomes 00042, and 99999 wraps round to 00000.
    await typeCode(page, String((Number(code) + 1) % 100_000).padStart(5, '0'));
    const refusal = page.getByRole('alertdialog', { name: 'خطأ' });
    await refusal.getByText('رمز التحقق غير صحيح').waitFor();
    await page.keyboard.press('Escape');
    // The right code may be typed only after the refusal has left the page; otherwise the keys
    // would compete with the open dialog.
    await refusal.waitFor({ state: 'detached' });
    // A refused code must leave the stored phone as it was. Stored values are JSON text, so the
    // expected string carries its quotes too.
    expect(await page.evaluate(() => localStorage.getItem('prefs.phone'))).toBe(JSON.stringify(customer.phone));
    await typeCode(page, code);

    const saved = page.getByRole('alertdialog', { name: 'نجاح' });
    await saved.getByText('تم التعديل').waitFor();
    await expectAccessible(page, 'profile saved dialog');
    // Unlike the refusal above, the success dialog must survive a click outside it: the next line
    // still needs its button.
    await page.mouse.click(5, 5);
    await saved.getByRole('button', { name: 'تم' }).click();

    await page.waitForURL('**/homescreen');
    await page.getByRole('button', { name: 'الإعدادات' }).click();
    await page.getByRole('heading', { name: 'هبة الطيب' }).waitFor();
    // Only one screen may be mounted at this point. A higher count would mean that screens passed
    // on the way were left in the page.
    expect(await page.locator('.route').count()).toBe(1);
    await menuRow(page, 'الملف الشخصي').click();
    // The settings header shows the new name as well, so the values are looked for inside the
    // shown screen only.
    const profile = shownScreen(page);
    await profile.getByRole('heading', { name: 'الملف الشخصي' }).waitFor();
    for (const value of ['هبة الطيب', newPhone, 'كسلا']) await profile.getByText(value, { exact: true }).waitFor();

    await profile.getByRole('button', { name: 'رجوع' }).click();
    await menuRow(page, 'تسجيل الخروج').click();
    await page.getByRole('button', { name: 'تسجيل الدخول', exact: true }).waitFor();
    // The password is correct here and only the phone is out of date, yet the answer is the same
    // message that a wrong password gets. The later sign-in with the new phone proves that the
    // password itself did not change.
    await signIn(page, customer.phone, customer.password);
    await page.getByRole('alertdialog', { name: 'خطأ' }).getByText('خطأ برقم الهاتف أو كلمة المرور').waitFor();
    await page.keyboard.press('Escape');
    await signIn(page, newPhone, customer.password);
    await page.waitForURL('**/homescreen');
  });

  it('signs out: the cart is kept for the run, a reload lands on sign-in, no stored key remains, the topics are left, and the resend cooldown starts from zero', async () => {
    const { page, service } = journey;
    // Both customers get the same city, so the restaurant picked by the first is also expected on
    // the second one's home screen after the switch.
    const customer = await newCustomer(page, service.url, '0955555502', { city: 'الخرطوم' });
    const next = await newCustomer(page, service.url, '0955555504', { city: 'الخرطوم' });
    // localStorage belongs to an origin, so the app has to be open before the keys below are
    // written.
    await openPastSplash(page, service.url);
    // A code was resent to this phone a moment ago: its cooldown is running.
    await page.evaluate((phone) => {
      // The keys include the phone, so the cooldown belongs to one number. Date.now() runs inside
      // the page and therefore follows the page's clock. The prefs. prefix puts both keys among
      // those that signing out has to remove.
      localStorage.setItem(`prefs.resend_attempts_${phone}`, '1');
      localStorage.setItem(`prefs.resend_last_sent_${phone}`, String(Date.now()));
    }, customer.phone);
    await openSettings(page, service.url, customer);
    // A missing key is read as an empty list, so it fails the length check instead of passing
    // unnoticed.
    expect(JSON.parse((await page.evaluate(() => localStorage.getItem('push.topics'))) ?? '[]')).toHaveLength(2);
    await page.getByRole('button', { name: 'الرئيسية' }).click();
    await shownScreen(page).getByRole('searchbox', { name: 'ابحث عن مطعم' }).fill('بيت الفول');
    await shownScreen(page).getByRole('button', { name: /بيت الفول/ }).click();
    // The add button is reached through the list item holding the dish's text, because its name
    // alone does not say which dish it adds.
    await shownScreen(page).getByRole('listitem').filter({ hasText: 'فول بالزيت' }).getByRole('button', { name: 'إضافة' }).click();
    await shownScreen(page).getByRole('button', { name: 'رجوع' }).click();
    await shownScreen(page).getByRole('button', { name: 'السلة 1' }).waitFor();
    await page.getByRole('button', { name: 'الإعدادات' }).click();

    await menuRow(page, 'تسجيل الخروج').click();
    await page.getByRole('button', { name: 'تسجيل الدخول', exact: true }).waitFor();
    expect(await page.locator('.route').count()).toBe(1);
    // The cart lives in memory for the whole run: signing out leaves it as it was.
    await signIn(page, next.phone, next.password);
    await page.waitForURL('**/homescreen');
    await shownScreen(page).getByRole('button', { name: /بيت الفول/ }).waitFor();
    await shownScreen(page).getByRole('button', { name: 'السلة 1' }).waitFor();
    await page.getByRole('button', { name: 'الإعدادات' }).click();
    await menuRow(page, 'تسجيل الخروج').click();
    await page.getByRole('button', { name: 'تسجيل الدخول', exact: true }).waitFor();
    const stored = await page.evaluate(() => Object.keys(localStorage));
    // Nothing under either prefix may remain, which covers the resend keys planted earlier.
    // push.topics has a prefix of its own: that key stays, holding an empty list.
    expect(stored.filter((key) => key.startsWith('prefs.') || key.startsWith('secure.'))).toEqual([]);
    expect(await page.evaluate(() => localStorage.getItem('push.topics'))).toBe('[]');

    await page.reload();
    // Moves the page's clock on by 4000 ms, firing the timers due in that time, so the splash ends
    // without a real wait.
    await page.clock.runFor(4000);
    await page.getByRole('button', { name: 'تسجيل الدخول', exact: true }).waitFor();
    expect(await page.evaluate(() => location.pathname)).toBe('/login');

    await page.getByRole('button', { name: 'نسيت كلمة المرور' }).click();
    await field(page, 'رقم الهاتف').fill(customer.phone);
    await page.getByRole('button', { name: 'تحقق' }).click();
    await page.getByRole('heading', { name: 'رمز التحقق' }).waitFor();
    // The same phone asks for a code again. Had its cooldown keys outlived the sign-out, the
    // resend button would not be on offer yet.
    await page.getByRole('button', { name: 'إعادة إرسال الرمز' }).waitFor();
  });

  it('opens the order lists and the about page, and "إتصل بنا" hands the click-to-chat address to a new tab', async () => {
    const { page, context, service } = journey;
    // The chat address never leaves the machine.
    await context.route('https://wa.me/**', (route) => route.fulfill({ status: 200, contentType: 'text/plain', body: 'chat' }));
    const customer = await newCustomer(page, service.url, '0955555503');
    await openSettings(page, service.url, customer);

    // The row's label and the screen's title are listed separately because they can differ, as
    // they do for the pending and rejected orders.
    for (const [row, path, title] of [
      ['الطلبات الغير مكتملة', '/pending', 'طلبات غير مكتملة'],
      ['الطلبات المكتملة', '/archive', 'الطلبات المكتملة'],
      ['الطلبات الملغاة', '/rejected', 'طلبات غير ناجحة'],
    ]) {
      await menuRow(page, row).click();
      await expectArrival(page, title);
      expect(await page.evaluate(() => location.pathname)).toBe(path);
      // Goes back through the browser's history, which must return to the settings and not just to
      // the home screen: the next pass needs the menu rows again.
      await page.goBack();
      await menuRow(page, row).waitFor();
    }

    await menuRow(page, 'من نحن').click();
    await expectArrival(page, 'عن ترفيلو');
    for (const title of ['رؤيتنا', 'رسالتنا']) await page.getByRole('heading', { name: title }).waitFor();
    await expectAccessible(page, 'about page');
    await page.getByRole('button', { name: 'رجوع' }).click();

    // The wait starts before the click, because a tab that opened first would be missed. It is
    // awaited only afterwards, since awaiting it here would block the click that opens the tab.
    const chat = context.waitForEvent('page');
    await menuRow(page, 'إتصل بنا').click();
    const tab = await chat;
    // A new tab can report a blank address until it has loaded, so its URL is read after this.
    await tab.waitForLoadState();
    expect(tab.url()).toBe(`https://wa.me/${supportNumber}`);
    // The settings are shown under the home screen's path. An unchanged path shows that the app
    // stayed where it was while the chat opened beside it.
    expect(await page.evaluate(() => location.pathname)).toBe('/homescreen');
  });
});
