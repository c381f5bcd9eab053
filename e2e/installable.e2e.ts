import { describe, expect, it } from 'vitest';
import { expectAccessible } from './support/axe';
import { offlineWorkerActive } from './support/browser';
import { newCustomer, signIn } from './support/forms';
import { openPastSplash, signInToHome, useJourney } from './support/journey';
import { courier, installVisibilitySwitch, placeOrder, setPageHidden, streamListening } from './support/orders';
import { demo } from './support/service';

interface ShownNotification {
  title: string;
  options: NotificationOptions;
}

describe('the app installed in a browser', () => {
  const journey = useJourney();

  it('shows status pushes through the worker while the customer is in another app, one notification per order', async () => {
    const { page, context, service } = journey;
    await context.grantPermissions(['notifications'], { origin: new URL(service.url).origin });
    await installVisibilitySwitch(page);
    // What the app asks the worker's registration to show; a headless browser's tray keeps nothing.
    await page.addInitScript(() => {
      const asked: { title: string; options: NotificationOptions }[] = [];
      const show = ServiceWorkerRegistration.prototype.showNotification;
      ServiceWorkerRegistration.prototype.showNotification = function (title: string, options: NotificationOptions = {}) {
        asked.push({ title, options });
        return show.call(this, title, options);
      };
      Object.assign(window, { workerNotifications: asked });
    });
    await signInToHome(page, service.url);
    expect(await offlineWorkerActive(page)).toBe(true);
    const customerId = Number(JSON.parse((await page.evaluate(() => localStorage.getItem('prefs.id')))!));
    await streamListening(page, service, `users${customerId}`);
    const { orderId } = await placeOrder(page, service, demo.phone);
    const shown = () => page.evaluate(() => (window as unknown as { workerNotifications: ShownNotification[] }).workerNotifications);
    const shownCount = (count: number) => page.waitForFunction((n) => (window as unknown as { workerNotifications: unknown[] }).workerNotifications.length >= n, count);

    await setPageHidden(page, true);
    await courier(page, service, orderId, 'accept');
    await shownCount(1);
    expect(await shown()).toEqual([
      {
        title: `طلب رقم #${orderId}`,
        options: {
          body: 'تم قبول طلبك - بانتظار تحرك المندوب',
          tag: `order-${orderId}`,
          dir: 'rtl',
          lang: 'ar',
          icon: '/icons/icon-192.png',
          data: { pageid: String(orderId), pagename: 'refreshorderspending', orders_status: '2' },
        },
      },
    ]);
    // Nothing of it reached the page as a message in front.
    expect(await page.getByRole('status').getByText('تم قبول طلبك - بانتظار تحرك المندوب').count()).toBe(0);

    await courier(page, service, orderId, 'setoff');
    await shownCount(2);
    // The same tag: the tray's notification of this order is replaced, not joined by a second.
    expect((await shown()).map((n) => [n.options.tag, n.options.body])).toEqual([
      [`order-${orderId}`, 'تم قبول طلبك - بانتظار تحرك المندوب'],
      [`order-${orderId}`, 'المندوب في الطريق إليك'],
    ]);

    // Back in front, the page shows its own message bar, as before, and the worker nothing.
    await setPageHidden(page, false);
    await courier(page, service, orderId, 'arrive');
    await page.getByRole('status').getByText('المندوب وصل').waitFor();
    expect(await shown()).toHaveLength(2);
  });

  it("opens a link to an order on its details once signed in, and not another customer's order", async () => {
    const { page, browser, service } = journey;
    const { orderId, restaurant } = await placeOrder(page, service, demo.phone);
    await openPastSplash(page, `${service.url}order/${orderId}`);
    await signIn(page, demo.phone, demo.password);
    await page.waitForURL('**/details');
    await page.getByRole('heading', { name: restaurant }).waitFor();
    await page.getByText('فول بالجبنة × 2').waitFor();
    await expectAccessible(page, 'the details opened from a link');

    const stranger = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'ar', timezoneId: 'Africa/Khartoum' });
    try {
      const other = await stranger.newPage();
      const customer = await newCustomer(other, service.url, '0911000555', { city: 'الخرطوم' });
      await signInToHome(other, service.url, customer);
      // The link opened later, in a new tab of the signed-in browser.
      const linked = await stranger.newPage();
      await openPastSplash(linked, `${service.url}order/${orderId}`);
      await linked.waitForURL('**/details');
      await linked.getByRole('img', { name: 'لا توجد بيانات' }).waitFor();
      expect(await linked.getByText('فول بالجبنة × 2').count()).toBe(0);
      expect(await linked.getByRole('heading', { name: restaurant }).count()).toBe(0);
    } finally {
      await stranger.close();
    }
  });

  it('offers a complete install: description, icons, screenshots of the real size, and shortcuts that open their screen', async () => {
    const { page, service } = journey;
    await openPastSplash(page, service.url);
    expect(await page.locator('meta[name="description"]').getAttribute('content')).toMatch(/مطاعم مدينتك/);
    const manifestUrl = new URL((await page.locator('link[rel="manifest"]').getAttribute('href'))!, service.url).href;
    const manifest = (await (await page.request.get(manifestUrl)).json()) as {
      id: string;
      orientation: string;
      description: string;
      screenshots: { src: string; sizes: string; form_factor: string }[];
      shortcuts: { name: string; url: string }[];
    };
    expect([manifest.id, manifest.orientation]).toEqual(['/', 'portrait']);
    expect(manifest.description).toMatch(/[\u0600-\u06FF]/);
    for (const image of [...manifest.screenshots.map((shot) => shot.src), (await page.locator('link[rel="apple-touch-icon"]').getAttribute('href'))!]) {
      const reply = await page.request.get(new URL(image, service.url).href);
      expect([image, reply.status(), reply.headers()['content-type']]).toEqual([image, 200, 'image/png']);
    }
    const sizes = await page.evaluate(
      (sources) =>
        Promise.all(
          sources.map(async (src) => {
            const bitmap = await createImageBitmap(await (await fetch(src)).blob());
            return `${bitmap.width}x${bitmap.height}`;
          }),
        ),
      manifest.screenshots.map((shot) => shot.src),
    );
    expect(sizes).toEqual(manifest.screenshots.map((shot) => shot.sizes));
    expect(manifest.screenshots.every((shot) => shot.form_factor === 'narrow')).toBe(true);
    expect(manifest.shortcuts.map((shortcut) => shortcut.name)).toEqual(['طلبات غير مكتملة', 'سلة الطلب']);

    // A shortcut opens its screen after sign-in.
    await openPastSplash(page, new URL(manifest.shortcuts[0].url, service.url).href);
    await signIn(page, demo.phone, demo.password);
    await page.waitForURL('**/pending');
  });
});
