import { describe, expect, it } from 'vitest';
import { expectAccessible } from './support/axe';
import { field } from './support/forms';
import { appSplash, openPastSplash, useJourney } from './support/journey';
import { dialog, expectArrival, expectFocus, hasFocus } from './support/screen';

describe('first run', () => {
  const journey = useJourney();

  it('shows the Arabic splash for 4 seconds from the page opening, then the sign-in screen as the only route', async () => {
    const { page, service } = journey;
    // A paused clock, so that the 4 seconds are the page's and not the test's.
    await page.clock.install({ time: new Date('2026-12-19T10:00:00Z') });
    await page.clock.pauseAt(new Date('2026-12-19T10:00:01Z'));
    await page.goto(service.url);
    await appSplash(page);
    // The page painted the splash before the code ran: that time is part of the 4 seconds.
    const openFor = await page.evaluate(() => performance.now());
    expect(openFor).toBeLessThan(3900);
    expect(await page.getByText('بواسطة').isVisible()).toBe(true);
    expect(await page.evaluate(() => [document.documentElement.dir, document.documentElement.lang, document.title])).toEqual(['rtl', 'ar', 'ترفيلو دليفري']);
    expect(await page.evaluate(() => getComputedStyle(document.body).fontFamily)).toContain('Cairo');
    expect(await page.evaluate(() => (document.querySelector('.splash-logo') as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    await expectAccessible(page, 'the splash');

    const almost = Math.floor(3900 - openFor);
    await page.clock.runFor(almost);
    expect(await page.getByText('ترفيلو لخدمات التوصيل').isVisible()).toBe(true);
    await page.clock.runFor(Math.ceil(4000 - openFor) - almost);
    await page.clock.resume();

    await page.getByRole('button', { name: 'تسجيل الدخول' }).waitFor();
    expect(await page.evaluate(() => location.pathname)).toBe('/login');
    expect(await page.locator('.route').count()).toBe(1);
    await expectArrival(page, 'تسجيل الدخول');
    await expectAccessible(page, 'sign-in');
    const cairoLoaded = await page.evaluate(async () => {
      await document.fonts.ready;
      return [...document.fonts].some((face) => face.family.replace(/"/g, '') === 'Cairo' && face.status === 'loaded');
    });
    expect(cairoLoaded).toBe(true);
  });

  it('answers back on the sign-in screen with the exit dialog, which holds the focus until "الغاء" or Escape', async () => {
    const { page, service } = journey;
    await openPastSplash(page, service.url);
    const phone = field(page, 'رقم الهاتف');
    await phone.click();

    await page.goBack();
    const exit = dialog(page);
    await exit.waitFor();
    expect(await page.getByRole('alertdialog', { name: 'تنبيه' }).getAttribute('aria-modal')).toBe('true');
    expect(await exit.evaluate((box) => document.getElementById(box.getAttribute('aria-describedby')!)?.textContent)).toBe('هل تريد الخروج من التطبيق');
    await expectAccessible(page, 'the exit dialog');
    const cancel = exit.getByRole('button', { name: 'الغاء' });
    const confirm = exit.getByRole('button', { name: 'تاكيد' });
    await expectFocus(cancel, '"الغاء", the first button');
    for (const expected of [confirm, cancel, confirm]) {
      await page.keyboard.press('Tab');
      expect(await hasFocus(expected)).toBe(true);
    }
    await page.keyboard.press('Shift+Tab');
    expect(await hasFocus(cancel)).toBe(true);

    await cancel.click();
    await exit.waitFor({ state: 'detached' });
    expect(await page.evaluate(() => location.pathname)).toBe('/login');
    await expectFocus(phone, 'the phone field, where it was before the dialog');

    await page.goBack();
    await exit.waitFor();
    await page.keyboard.press('Escape');
    await exit.waitFor({ state: 'detached' });
    await expectFocus(phone, 'the phone field after Escape');

    await page.goBack();
    await page.mouse.click(5, 5);
    await exit.waitFor({ state: 'detached' });
    expect(await page.getByRole('button', { name: 'تسجيل الدخول' }).isVisible()).toBe(true);
  });

  it('leaves the app when the exit dialog is confirmed', async () => {
    const { page, service } = journey;
    await openPastSplash(page, service.url);
    await page.getByRole('button', { name: 'تسجيل الدخول' }).waitFor();
    await page.goBack();
    await dialog(page).getByRole('button', { name: 'تاكيد' }).click();
    await page.waitForURL('about:blank');
  });
});
