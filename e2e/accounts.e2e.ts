import { describe, expect, it } from 'vitest';
import { field, latestCode, signIn, typeCode } from './support/forms';
import { openPastSplash, useJourney } from './support/journey';
import { demo } from './support/service';

describe('accounts', () => {
  const journey = useJourney();

  it('registers a new customer, confirms the phone with the texted code, and signs in', async () => {
    const { page, service } = journey;
    const phone = '0911111111';
    await openPastSplash(page, service.url);
    await page.getByRole('button', { name: 'إنشاء حساب' }).click();
    await page.getByRole('heading', { name: 'التسجيل' }).waitFor();

    await field(page, 'الإسم الثنائي').fill('أحمد علي');
    await field(page, 'رقم الهاتف').fill(phone);
    await field(page, 'كلمة المرور').fill('newpass123');
    await field(page, 'تأكيد كلمة المرور').fill('newpass123');
    await page.getByRole('button', { name: 'إنشاء حساب' }).click();
    await page.getByText('حقل المدينة لا يمكن أن يترك فارغاً').waitFor();

    await page.locator('ion-select').click();
    await page.locator('ion-action-sheet').getByText('كسلا', { exact: true }).click();
    await page.getByRole('button', { name: 'إنشاء حساب' }).click();

    await page.getByText(`أدخل الرمز الذي أرسل إلى ${phone}`).waitFor();
    expect(await page.evaluate(() => location.pathname)).toBe('/verfiycodesignup');
    await typeCode(page, await latestCode(page, service.url, phone));

    await page.getByText('تم التسجيل بنجاح').waitFor();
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

  it('recovers a forgotten password with a texted code, and the new one signs in', async () => {
    const { page, service } = journey;
    await openPastSplash(page, service.url);
    await page.getByRole('button', { name: 'نسيت كلمة المرور' }).click();
    await field(page, 'رقم الهاتف').fill(demo.phone);
    await page.getByRole('button', { name: 'تحقق' }).click();

    await page.getByRole('heading', { name: 'رمز التحقق' }).waitFor();
    await typeCode(page, await latestCode(page, service.url, demo.phone));

    await page.getByRole('heading', { name: 'الكلمة الجديدة' }).waitFor();
    await field(page, 'كلمة المرور').first().fill('another123');
    await page.getByRole('textbox', { name: 'كلمة المرور' }).nth(1).fill('another123');
    await page.getByRole('button', { name: 'حفظ' }).click();

    await page.getByText('تم اعادة تعيين كلمة المرور بنجاح').waitFor();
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
