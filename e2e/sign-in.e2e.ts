/*
 * Covers the sign-in form from refusals to a session that survives a reload. Each test opens the
 * app past its splash, submits the form and waits for the dialog, message or screen that answers.
 * Later steps reuse the state left by earlier ones, such as typed fields, stored keys or a dialog
 * that must close first.
 */
import { describe, expect, it } from 'vitest';
import { expectAccessible } from './support/axe';
import { field, signIn } from './support/forms';
import { openPastSplash, signInToHome, useJourney } from './support/journey';
import { dialog, expectFocus, expectTouchTarget } from './support/screen';
import { demo } from './support/service';

describe('sign-in', () => {
  const journey = useJourney();

  it('refuses a wrong password with the error dialog and keeps the form', async () => {
    const { page, service } = journey;
    await openPastSplash(page, service.url);
    await signIn(page, demo.phone, 'wrong-password');
    const refusal = page.getByRole('alertdialog', { name: 'خطأ' });
    await refusal.getByText('خطأ برقم الهاتف أو كلمة المرور').waitFor();
    await expectFocus(refusal, 'the dialog, which has no buttons');
    await expectAccessible(page, 'the wrong-password dialog');
    await page.mouse.click(5, 5);
    expect(await field(page, 'رقم الهاتف').inputValue()).toBe(demo.phone);
  });

  it('shows the field messages instead of calling the server for bad input', async () => {
    const { page, service } = journey;
    await openPastSplash(page, service.url);
    // Breaks both rules in one submit: the phone is empty, and "short" has 5 characters where 8
    // are required. Both messages must therefore appear together.
    await signIn(page, '', 'short');
    await page.getByText('ادخال غير صالح').waitFor();
    await page.getByText('لا يجب ان يقل عن 8').waitFor();
    await expectAccessible(page, 'sign-in with field messages');
  });

  it('answers too many attempts with the wait dialog', async () => {
    const { page, service } = journey;
    await openPastSplash(page, service.url);
    const phone = '0922222222';
    // Five wrong tries still get the ordinary refusal; the sixth, after the loop, gets the wait
    // dialog.
    for (let attempt = 0; attempt < 5; attempt++) {
      await signIn(page, phone, 'wrong-pass');
      await dialog(page).getByText('خطأ برقم الهاتف أو كلمة المرور').waitFor();
      await page.keyboard.press('Escape');
      // Without this wait, the next pass could find the previous dialog's text and count an
      // attempt that had not been answered yet.
      await dialog(page).waitFor({ state: 'detached' });
    }
    await signIn(page, phone, 'wrong-pass');
    const wait = page.getByRole('alertdialog', { name: 'تنبيه' });
    // The pattern is anchored at the start only, so the waiting time that follows may vary.
    await wait.getByText(/^تم تجاوز الحد المسموح\. يرجى الانتظار /).waitFor();
    await expectAccessible(page, 'the rate-limit dialog');
  });

  it('types the phone in any digits, left to right, and moves through the form with Tab and Enter', async () => {
    const { page, service } = journey;
    await openPastSplash(page, service.url);
    const phone = field(page, 'رقم الهاتف');
    const password = field(page, 'كلمة المرور');
    await phone.click();
    // Types key by key in Arabic-Indic digits; the field must hold the same number in ASCII
    // digits.
    await page.keyboard.type('٠٩١٢٣٤٥٦٧٨');
    expect(await phone.inputValue()).toBe('0912345678');
    // Enter in the phone field moves on to the password and does not submit the form.
    await page.keyboard.press('Enter');
    await expectFocus(password, 'the password field after Enter in the phone field');
    await page.keyboard.type(demo.password);

    const eye = page.getByRole('button', { name: 'إظهار كلمة المرور' });
    await page.keyboard.press('Tab');
    await expectFocus(eye, 'the password eye, next after the password');
    expect(await eye.getAttribute('aria-pressed')).toBe('false');
    await page.keyboard.press('Enter');
    // Polls until the field has switched to plain text. The button is looked up by its name each
    // time, so that name has to stay the same while aria-pressed changes.
    await expect.poll(() => password.getAttribute('type')).toBe('text');
    expect(await eye.getAttribute('aria-pressed')).toBe('true');
    const size = await eye.boundingBox();
    // The smaller side decides, so a wide but low button would fail. boundingBox gives null for an
    // element that is not visible, which would throw here.
    expect(Math.min(size!.width, size!.height)).toBeGreaterThanOrEqual(44);
    for (const name of ['نسيت كلمة المرور', 'إنشاء حساب']) await expectTouchTarget(page.getByRole('button', { name }), name);

    await password.press('Enter');
    await page.waitForURL('**/homescreen');
  });

  it('signs the demo customer in, keeps the token sealed, and a reload lands past sign-in', async () => {
    const { page, service } = journey;
    await signInToHome(page, service.url);
    // The home screen can appear before the sealed token has been written, so the storage is read
    // only once the key exists.
    await page.waitForFunction(() => localStorage.getItem('secure.jwt_token') !== null);

    // The spread copies the entries into a plain object, which can be passed out of the page.
    const stored = await page.evaluate(() => ({ ...localStorage }));
    expect(stored['prefs.step']).toBe('"2"');
    expect(stored['prefs.city']).toBe('"الخرطوم"');
    expect(stored['prefs.jwt_token']).toBeUndefined();
    expect(stored['secure.jwt_token']).toBeTruthy();
    // A JWT begins with "eyJ", the base64 form of an opening brace and quote, so finding it would
    // mean the token was stored readable.
    expect(stored['secure.jwt_token']).not.toContain('eyJ');
    // The second topic is "users" followed by the customer's id: a stored id of 7 gives users7.
    // Parsing first removes the quotes if the id was stored as a string.
    expect(JSON.parse(stored['push.topics'])).toEqual(['users', `users${JSON.parse(stored['prefs.id'])}`]);

    await page.reload();
    // The page clock kept running across the reload: the splash may already be over.
    await page.clock.runFor(4000);
    await page.waitForURL('**/homescreen');
    await page.getByRole('heading', { name: 'ترفيلو دليفري' }).waitFor();
    expect(await page.getByRole('button', { name: 'تسجيل الدخول' }).count()).toBe(0);
    expect(await page.locator('.route').count()).toBe(1);
  });

  it('shows the offline view with no connection, and its reload opens the sign-in afresh with what was typed', async () => {
    const { page, service, context } = journey;
    await openPastSplash(page, service.url);
    // The connection is cut only after the app has loaded, so it is the sign-in request that
    // fails.
    await context.setOffline(true);
    await signIn(page, demo.phone, demo.password);
    await page.getByText('لا يوجد اتصال بالإنترنت').waitFor();
    await expectAccessible(page, 'the offline view');

    await page.getByRole('button', { name: 'إعادة تحميل الصفحة' }).click();
    await page.getByRole('button', { name: 'تسجيل الدخول' }).waitFor();
    expect([await field(page, 'رقم الهاتف').inputValue(), await field(page, 'كلمة المرور').inputValue()]).toEqual([demo.phone, demo.password]);
    // The password is back in the field, yet it must not appear as plain text in either web
    // storage.
    expect(await page.evaluate(() => JSON.stringify({ ...localStorage, ...sessionStorage }))).not.toContain(demo.password);

    // Submits the restored values while still offline, so the same view must come back a second
    // time. Once the connection returns, the same values have to sign in without being typed
    // again.
    await page.getByRole('button', { name: 'تسجيل الدخول', exact: true }).click();
    await page.getByText('لا يوجد اتصال بالإنترنت').waitFor();
    await context.setOffline(false);
    await page.getByRole('button', { name: 'إعادة تحميل الصفحة' }).click();
    await page.getByRole('button', { name: 'تسجيل الدخول', exact: true }).click();
    await page.waitForURL('**/homescreen');
  });
});
