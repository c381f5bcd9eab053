import { describe, expect, it } from 'vitest';
import { expectAccessible } from './support/axe';
import { field, latestCode, signIn, typeCode } from './support/forms';
import { openPastSplash, standStill, useJourney } from './support/journey';
import { dialog, expectArrival, expectFocus, expectTouchTarget, expectUncovered } from './support/screen';
import { demo } from './support/service';

/** A code that is surely not the one sent. */
const wrongCode = (code: string) => [...code].map((digit) => String((Number(digit) + 1) % 10)).join('');

const cell = (page: import('playwright-core').Page, n: number) => page.getByRole('textbox', { name: `الخانة ${n}` });

describe('accounts', () => {
  const journey = useJourney();

  it('registers a new customer, confirms the phone with the texted code, and signs in', async () => {
    const { page, service } = journey;
    const phone = '0911111111';
    await openPastSplash(page, service.url);
    await page.getByRole('button', { name: 'إنشاء حساب' }).click();
    await expectArrival(page, 'التسجيل');
    await expectAccessible(page, 'sign-up');

    await page.getByRole('button', { name: 'إنشاء حساب' }).click();
    await page.getByText('ادخال غير صالح').waitFor();
    await expectAccessible(page, 'sign-up with field messages');

    await field(page, 'الإسم الثنائي').fill('أحمد علي');
    await field(page, 'رقم الهاتف').fill(phone);
    await field(page, 'كلمة المرور').fill('newpass123');
    await field(page, 'تأكيد كلمة المرور').fill('newpass123');
    await page.getByRole('button', { name: 'إنشاء حساب' }).click();
    const bar = page.getByRole('status').getByText('حقل المدينة لا يمكن أن يترك فارغاً');
    await bar.waitFor();
    // The page's clock stands still but while the city list opens, so the bar is still there.
    await standStill(page);
    await expectAccessible(page, 'sign-up with the city message bar');

    // On a short screen the city list reaches the top, where the message bar is.
    await page.setViewportSize({ width: 360, height: 560 });
    await page.clock.resume();
    await page.locator('ion-select').click();
    const sheet = page.locator('ion-action-sheet');
    const sheetTitle = sheet.locator('.action-sheet-title');
    await sheet.getByText('كسلا', { exact: true }).waitFor();
    await page.waitForFunction(() => document.querySelector('ion-action-sheet')?.classList.contains('overlay-hidden') === false);
    await standStill(page);
    expect(await bar.isVisible()).toBe(true);
    await expectUncovered(sheetTitle, 'the city list header, under the message bar');
    await expectAccessible(page, 'the city list');
    await page.clock.resume();
    await sheet.getByText('كسلا', { exact: true }).click();
    await sheet.waitFor({ state: 'detached' });
    await page.setViewportSize({ width: 390, height: 844 });
    await page.getByRole('button', { name: 'إنشاء حساب' }).click();

    await page.getByText(`أدخل الرمز الذي أرسل إلى ${phone}`).waitFor();
    expect(await page.evaluate(() => location.pathname)).toBe('/verfiycodesignup');
    await expectArrival(page, 'تأكيد رقم الهاتف', { headingFocused: false });
    await expectFocus(cell(page, 1), 'the first cell on arrival');
    await expectAccessible(page, 'the sign-up code screen');

    const code = await latestCode(page, service.url, phone);
    await page.keyboard.type(wrongCode(code));
    const refusal = page.getByRole('alertdialog', { name: 'خطأ' });
    await refusal.getByText('رمز التحقق غير صحيح').waitFor();
    await expectAccessible(page, 'the wrong-code dialog');
    await page.keyboard.press('Escape');
    await refusal.waitFor({ state: 'detached' });
    await expectFocus(cell(page, 1), 'the first cell after the refusal');
    expect(await Promise.all([1, 2, 3, 4, 5].map((n) => cell(page, n).inputValue()))).toEqual(['', '', '', '', '']);
    await page.keyboard.type(code);

    await page.getByText('تم التسجيل بنجاح').waitFor();
    await expectArrival(page, 'نجاح');
    await expectAccessible(page, 'sign-up success');
    await page.getByRole('button', { name: 'الذهاب لتسجيل الدخول' }).click();
    await page.getByRole('button', { name: 'تسجيل الدخول', exact: true }).waitFor();
    expect(await page.locator('.route').count()).toBe(1);

    await signIn(page, phone, 'newpass123');
    await page.waitForURL('**/homescreen');
    await page.waitForFunction(() => localStorage.getItem('prefs.city') === '"كسلا"');
  });

  it('sends a customer whose phone is not yet confirmed from sign-in to the code screen', async () => {
    const { page, service } = journey;
    const phone = '0933333333';
    const signup = await page.request.post(`${service.url}api/user/auth/signup.php`, {
      form: { username: 'سارة محمد', password: 'sarapass1', phone, city: 'مدني' },
    });
    expect(await signup.json()).toMatchObject({ status: 'success' });

    await openPastSplash(page, service.url);
    await signIn(page, phone, 'sarapass1');
    await page.getByText(`أدخل الرمز الذي أرسل إلى ${phone}`).waitFor();
    await typeCode(page, await latestCode(page, service.url, phone));
    await page.getByText('تم التسجيل بنجاح').waitFor();
    await page.getByRole('button', { name: 'الذهاب لتسجيل الدخول' }).click();
    await signIn(page, phone, 'sarapass1');
    await page.waitForURL('**/homescreen');
  });

  it('recovers a forgotten password: a wrong code, then the right one digit by digit, and the new one signs in', async () => {
    const { page, service } = journey;
    await openPastSplash(page, service.url);
    await page.getByRole('button', { name: 'نسيت كلمة المرور' }).click();
    await expectArrival(page, 'نسيت كلمة المرور');
    await expectAccessible(page, 'the phone check');
    await field(page, 'رقم الهاتف').fill(demo.phone);
    await page.getByRole('button', { name: 'تحقق' }).click();

    await page.getByRole('heading', { name: 'رمز التحقق' }).waitFor();
    await expectArrival(page, 'تأكيد رقم الهاتف', { headingFocused: false });
    await expectFocus(cell(page, 1), 'the first cell on arrival');
    await expectAccessible(page, 'the recovery code screen');

    const code = await latestCode(page, service.url, demo.phone);
    await page.keyboard.type(wrongCode(code));
    const refusal = page.getByRole('alertdialog', { name: 'خطأ' });
    await refusal.getByText('رمز التحقق غير صحيح').waitFor();
    await page.mouse.click(5, 5);
    await refusal.waitFor({ state: 'detached' });
    await expectFocus(cell(page, 1), 'the first cell after the refusal');
    expect(await Promise.all([1, 2, 3, 4, 5].map((n) => cell(page, n).inputValue()))).toEqual(['', '', '', '', '']);
    // Typed as a customer retypes it: every keystroke changes a cell, and only the last completes the code.
    for (const digit of code) await page.keyboard.press(digit);

    await page.getByRole('heading', { name: 'الكلمة الجديدة' }).waitFor();
    expect(await dialog(page).count()).toBe(0);
    await expectArrival(page, 'إعادة تعيين كلمة المرور');
    await expectAccessible(page, 'the reset screen');
    await field(page, 'كلمة المرور').first().fill('another123');
    await page.getByRole('textbox', { name: 'كلمة المرور' }).nth(1).fill('another123');
    await page.getByRole('button', { name: 'حفظ' }).click();

    await page.getByText('تم اعادة تعيين كلمة المرور بنجاح').waitFor();
    await expectArrival(page, 'نجاح');
    await expectAccessible(page, 'the reset success');
    await page.getByRole('button', { name: 'الذهاب لتسجيل الدخول' }).click();
    await page.getByRole('button', { name: 'تسجيل الدخول', exact: true }).waitFor();

    await signIn(page, demo.phone, demo.password);
    await page.getByText('خطأ برقم الهاتف أو كلمة المرور').waitFor();
    await page.mouse.click(5, 5);
    await signIn(page, demo.phone, 'another123');
    await page.waitForURL('**/homescreen');
  });

  it('counts the resend line down from 300 seconds after a resend', async () => {
    const { page, service } = journey;
    await openPastSplash(page, service.url);
    await page.clock.resume();
    await page.getByRole('button', { name: 'نسيت كلمة المرور' }).click();
    await field(page, 'رقم الهاتف').fill('0912345670');
    await page.getByRole('button', { name: 'تحقق' }).click();
    await page.getByText('رقم الهاتف غير موجود').waitFor();
    await page.mouse.click(5, 5);

    await field(page, 'رقم الهاتف').fill(demo.phone);
    await page.getByRole('button', { name: 'تحقق' }).click();
    const offer = page.getByRole('button', { name: 'إعادة إرسال الرمز' });
    await offer.waitFor();
    await expectTouchTarget(offer, 'the resend line');

    // Frozen from here on, so each second is the page clock's.
    await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));
    await offer.click();
    await page.getByText('تمت إعادة إرسال الرمز').waitFor();
    await page.getByText('إعادة الإرسال بعد 300 ثانية').waitFor();
    expect(await offer.count()).toBe(0);
    await page.clock.runFor(1000);
    await page.getByText('إعادة الإرسال بعد 299 ثانية').waitFor();
    await page.clock.runFor(299_000);
    await offer.waitFor();
  });
});
