import { describe, expect, it } from 'vitest';
import { field, latestCode, typeCode } from './support/forms';
import { openPastSplash, useJourney } from './support/journey';
import { autofillView, type AutofillField } from './support/screen';
import { demo } from './support/service';

const phone = (autocomplete: string, enterkeyhint: string): AutofillField => ({ name: 'phone', type: 'tel', autocomplete, dir: 'ltr', enterkeyhint });
const password = (name: string, autocomplete: string, enterkeyhint: string): AutofillField => ({ name, type: 'password', autocomplete, enterkeyhint });
const codeCells: AutofillField[] = [1, 2, 3, 4, 5].map((n) => ({
  name: `verifycode-${n}`,
  type: 'text',
  autocomplete: n === 1 ? 'one-time-code' : 'off',
  enterkeyhint: n === 5 ? 'done' : 'next',
}));

describe('what a password manager sees', () => {
  const journey = useJourney();

  it('names every account field, with the autofill word of what it holds', async () => {
    const { page, service } = journey;
    await openPastSplash(page, service.url);
    await page.getByRole('button', { name: 'تسجيل الدخول', exact: true }).waitFor();
    await expect.poll(() => autofillView(page)).toEqual([phone('username', 'next'), password('password', 'current-password', 'done')]);

    await page.getByRole('button', { name: 'إنشاء حساب' }).click();
    await page.getByRole('heading', { name: 'التسجيل', level: 2 }).waitFor();
    await expect.poll(() => autofillView(page)).toEqual([
      { name: 'name', type: 'text', autocomplete: 'name', enterkeyhint: 'next' },
      phone('tel', 'next'),
      password('password', 'new-password', 'next'),
      password('repassword', 'new-password', 'done'),
      { name: 'city', type: 'hidden', autocomplete: null, enterkeyhint: null },
    ]);

    await page.getByRole('button', { name: 'تسجيل الدخول', exact: true }).click();
    await page.getByRole('button', { name: 'نسيت كلمة المرور' }).click();
    await page.getByRole('heading', { name: 'فحص رقم الهاتف' }).waitFor();
    await expect.poll(() => autofillView(page)).toEqual([phone('tel', 'done')]);

    await field(page, 'رقم الهاتف').fill(demo.phone);
    await page.getByRole('button', { name: 'تحقق' }).click();
    await page.getByRole('heading', { name: 'رمز التحقق' }).waitFor();
    await expect.poll(() => autofillView(page)).toEqual(codeCells);

    await typeCode(page, await latestCode(page, service.url, demo.phone));
    await page.getByRole('heading', { name: 'الكلمة الجديدة' }).waitFor();
    // The account the new password belongs to, for the manager to save it under.
    expect(await page.locator('.route:not([hidden]) input[autocomplete="username"]').inputValue()).toBe(demo.phone);
    await expect.poll(() => autofillView(page)).toEqual([
      { name: 'phone', type: 'text', autocomplete: 'username', enterkeyhint: null },
      password('password', 'new-password', 'next'),
      password('repassword', 'new-password', 'done'),
    ]);
  });
});
