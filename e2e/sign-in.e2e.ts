import { describe, expect, it } from 'vitest';
import { field, signIn } from './support/forms';
import { openPastSplash, useJourney } from './support/journey';
import { demo } from './support/service';

describe('sign-in', () => {
  const journey = useJourney();

  it('refuses a wrong password with the error dialog and keeps the form', async () => {
    const { page, service } = journey;
    await openPastSplash(page, service.url);
    await signIn(page, demo.phone, 'wrong-password');
    const dialog = page.getByRole('dialog');
    await dialog.getByText('خطأ برقم الهاتف أو كلمة المرور').waitFor();
    expect(await dialog.getByRole('heading').textContent()).toBe('خطأ');
    await page.mouse.click(5, 5);
    expect(await field(page, 'رقم الهاتف').inputValue()).toBe(demo.phone);
  });

  it('shows the field messages instead of calling the server for bad input', async () => {
    const { page, service } = journey;
    await openPastSplash(page, service.url);
    await signIn(page, '', 'short');
    await page.getByText('ادخال غير صالح').waitFor();
    await page.getByText('لا يجب ان يقل عن 8').waitFor();
  });

  it('signs the demo customer in, keeps the token sealed, and a reload lands past sign-in', async () => {
    const { page, service } = journey;
    await openPastSplash(page, service.url);
    await signIn(page, demo.phone, demo.password);
    await page.waitForURL('**/homescreen');
    await page.waitForFunction(() => localStorage.getItem('secure.jwt_token') !== null);

    const stored = await page.evaluate(() => ({ ...localStorage }));
    expect(stored['prefs.step']).toBe('"2"');
    expect(stored['prefs.city']).toBe('"الخرطوم"');
    expect(stored['prefs.jwt_token']).toBeUndefined();
    expect(stored['secure.jwt_token']).toBeTruthy();
    expect(stored['secure.jwt_token']).not.toContain('eyJ');
    expect(JSON.parse(stored['push.topics'])).toEqual(['users', `users${JSON.parse(stored['prefs.id'])}`]);

    await page.reload();
    // The page clock kept running across the reload: the splash may already be over.
    await page.clock.runFor(4000);
    await page.waitForURL('**/homescreen');
    expect(await page.getByRole('button', { name: 'تسجيل الدخول' }).count()).toBe(0);
    expect(await page.locator('.route').count()).toBe(1);
  });

  it('shows the offline view with no connection, and its reload opens the sign-in afresh', async () => {
    const { page, service, context } = journey;
    await openPastSplash(page, service.url);
    await context.setOffline(true);
    await signIn(page, demo.phone, demo.password);
    await page.getByText('لا يوجد اتصال بالإنترنت').waitFor();

    await page.getByRole('button', { name: 'إعادة تحميل الصفحة' }).click();
    await page.getByRole('button', { name: 'تسجيل الدخول' }).waitFor();
    expect(await field(page, 'رقم الهاتف').inputValue()).toBe('');

    await signIn(page, demo.phone, demo.password);
    await page.getByText('لا يوجد اتصال بالإنترنت').waitFor();
    await context.setOffline(false);
    await page.getByRole('button', { name: 'إعادة تحميل الصفحة' }).click();
    await signIn(page, demo.phone, demo.password);
    await page.waitForURL('**/homescreen');
  });
});
