import { describe, expect, it } from 'vitest';
import { field, latestCode, newCustomer, signIn, typeCode } from './support/forms';
import { expectAccessible } from './support/axe';
import { openPastSplash, useJourney } from './support/journey';
import { dialog } from './support/screen';

describe('account limits', () => {
  const journey = useJourney();

  it("recovers a password past the service's send limit, sending the verified code with the new password", async () => {
    const { page, service } = journey;
    const phone = '0944444444';
    const api = (endpoint: string, form: Record<string, string>) =>
      page.request.post(`${service.url}api/user/auth/${endpoint}`, { form }).then((reply) => reply.json());
    await newCustomer(page, service.url, phone, { username: 'منى صالح', password: 'monapass1', city: 'عطبرة' });

    await openPastSplash(page, service.url);
    await page.getByRole('button', { name: 'نسيت كلمة المرور' }).click();
    await field(page, 'رقم الهاتف').fill(phone);
    await page.getByRole('button', { name: 'تحقق' }).click();
    await page.getByRole('heading', { name: 'رمز التحقق' }).waitFor();
    await expectAccessible(page, 'the recovery code screen');

    // A third code within ten minutes (sign-up, recovery, this one) leaves no room for a fourth.
    expect(await api('resend.php', { phone })).toMatchObject({ status: 'success' });
    await page.getByRole('button', { name: 'إعادة إرسال الرمز' }).click();
    const notice = dialog(page);
    await notice.getByText(/^تم تجاوز عدد مرات الإرسال\. يرجى الانتظار (10 د 0|9 د \d{1,2})ث$/).waitFor();
    expect(await notice.getByRole('heading').textContent()).toBe('تنبيه');
    await expectAccessible(page, 'the send-limit notice');
    await page.mouse.click(5, 5);
    await notice.waitFor({ state: 'detached' });
    // Refused by the service, so the app's own cooldown did not start.
    await page.getByRole('button', { name: 'إعادة إرسال الرمز' }).waitFor();

    const code = await latestCode(page, service.url, phone);
    await typeCode(page, code);
    await page.getByRole('heading', { name: 'الكلمة الجديدة' }).waitFor();
    await expectAccessible(page, 'the new password screen');
    await field(page, 'كلمة المرور').first().fill('monanew123');
    await page.getByRole('textbox', { name: 'كلمة المرور' }).nth(1).fill('monanew123');
    const reset = page.waitForRequest((request) => request.url().endsWith('/resetpassword.php'));
    await page.getByRole('button', { name: 'حفظ' }).click();
    expect(Object.fromEntries(new URLSearchParams((await reset).postData() ?? ''))).toEqual({ phone, password: 'monanew123', verifycode: code });

    await page.getByText('تم اعادة تعيين كلمة المرور بنجاح').waitFor();
    await expectAccessible(page, 'the reset success screen');
    await page.getByRole('button', { name: 'الذهاب لتسجيل الدخول' }).click();
    await signIn(page, phone, 'monanew123');
    await page.waitForURL('**/homescreen');
  });
});
