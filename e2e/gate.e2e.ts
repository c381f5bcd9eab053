import { describe, expect, it } from 'vitest';
import { expectAccessible } from './support/axe';
import { appSplash, useJourney } from './support/journey';

declare global {
  interface Window {
    tarveloDevice?: { setLocationService(on: boolean): void };
  }
}

describe('location-service gate', () => {
  const journey = useJourney();

  it('blocks the app while the service is off: over the splash, through the move to sign-in and back, until it is on', async () => {
    const { page, context, service } = journey;
    await context.grantPermissions(['geolocation']);
    // The device starts with its location service off: the switch is flipped as soon as the app puts it up.
    await page.addInitScript(() => {
      let hooks: Window['tarveloDevice'];
      Object.defineProperty(window, 'tarveloDevice', {
        configurable: true,
        get: () => hooks,
        set: (value: Window['tarveloDevice']) => {
          hooks = value;
          value?.setLocationService(false);
        },
      });
    });
    await page.clock.install();
    await page.goto(service.url);
    await appSplash(page);

    const dialog = page.getByRole('alertdialog', { name: 'خدمة الموقع غير مفعّلة' });
    await dialog.waitFor();
    await expectAccessible(page, 'location-service dialog over the splash');
    await dialog.getByRole('button', { name: 'تشغيل خدمة الموقع' }).click();

    await page.clock.runFor(4000);
    await page.getByRole('heading', { name: 'تسجيل الدخول' }).first().waitFor({ state: 'attached' });
    expect(await page.evaluate(() => location.pathname)).toBe('/login');
    await page.goBack();
    await page.mouse.click(5, 5);
    expect(await page.getByRole('alertdialog').count()).toBe(1);
    await expect(dialog.isVisible()).resolves.toBe(true);
    await expectAccessible(page, 'location-service dialog over sign-in');

    await page.evaluate(() => window.tarveloDevice!.setLocationService(true));
    await dialog.waitFor({ state: 'detached' });
    expect(await page.getByRole('alertdialog').count()).toBe(0);

    await page.evaluate(() => window.tarveloDevice!.setLocationService(false));
    await dialog.waitFor();
    expect(await page.getByRole('alertdialog').count()).toBe(1);
  });
});
