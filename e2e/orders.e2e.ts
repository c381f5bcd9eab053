import { describe, expect, it } from 'vitest';
import { expectAccessible } from './support/axe';
import { keepScreenshot } from './support/browser';
import { newCustomer } from './support/forms';
import { signInToHome, useJourney } from './support/journey';
import { expectArrival, screenHeading, shownScreen } from './support/screen';
import { courier, installNotificationStandIn, placeOrder, streamListening, tapNotificationOf } from './support/orders';
import { demo } from './support/service';

const FORM = { 'content-type': 'application/x-www-form-urlencoded' };

describe('an order from placed to rated', () => {
  const journey = useJourney();

  it('follows the order through the courier console, the lists, the details, the moving courier, the rating and a rejection', async () => {
    const { page, service } = journey;
    await installNotificationStandIn(page);
    await signInToHome(page, service.url);
    const customerId = Number(JSON.parse((await page.evaluate(() => localStorage.getItem('prefs.id')))!));
    const topic = `users${customerId}`;
    await streamListening(page, service, topic);
    const { orderId, restaurant } = await placeOrder(page, service, demo.phone);

    // A tapped notification opens the pending list.
    const title = await tapNotificationOf(page, () =>
      page.request.post(`${service.url}dev/push`, {
        headers: FORM,
        form: { topic, title: `طلب رقم #${orderId}`, body: 'بانتظار مندوب يقبل طلبك', pageid: String(orderId), pagename: 'refreshorderspending' },
      }),
    );
    expect(title).toBe(`طلب رقم #${orderId}`);
    await page.waitForURL('**/pending');
    await expectArrival(page, 'طلبات غير مكتملة');
    const cardOf = (status: string) => page.getByRole('button', { name: new RegExp(`^طلب رقم #${orderId}(?!\\d).*${status}`) });
    const card = cardOf('بانتظار مندوب يقبل طلبك');
    await card.waitFor();
    await page.getByRole('button', { name: `حذف الطلب رقم ${orderId}` }).waitFor();
    expect(await page.getByText('العناصر: 3500  +  التوصيل: 500').count()).toBe(1);
    // The service writes the time so that a phone in Khartoum, moving it two hours back, shows the true age.
    expect(await card.getByText('الآن').count()).toBe(1);
    await keepScreenshot(page, 'orders-pending');
    await expectAccessible(page, 'the pending list');
    // Pulled down, the list loads again from its first page.
    const pulled = page.waitForRequest((request) => request.url().endsWith('/user/orders/pending.php') && new URLSearchParams(request.postData() ?? '').get('offset') === '0');
    await shownScreen(page)
      .locator('ion-refresher')
      .evaluate((refresher) => refresher.dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete: () => undefined } })));
    await pulled;
    await card.waitFor();

    // Details of the waiting order, named by its number, offer the cancel.
    await cardOf('').click();
    await page.waitForURL('**/details');
    const detailsTitle = `طلب رقم #${orderId}`;
    await expectArrival(page, detailsTitle);
    await page.getByRole('heading', { name: restaurant }).waitFor();
    await page.getByText('فول بالجبنة × 2').waitFor();
    const cancel = page.getByRole('button', { name: 'إلغاء الطلب' });
    await cancel.waitFor();
    await expectAccessible(page, 'the details of a waiting order');

    // The courier accepts while the details are open: the screen follows, cancel gives way to the courier.
    await courier(page, service, orderId, 'accept');
    await page.getByRole('status').getByText('تم قبول طلبك - بانتظار تحرك المندوب').waitFor();
    await page.getByRole('button', { name: 'معلومات المندوب' }).waitFor();
    expect(await cancel.count()).toBe(0);
    expect(await page.getByText('تم قبول طلبك - بانتظار تحرك المندوب', { exact: true }).count()).toBeGreaterThan(0);
    await keepScreenshot(page, 'orders-details');
    await expectAccessible(page, 'the order details');
    await page.getByRole('button', { name: 'معلومات المندوب' }).click();
    const info = page.getByRole('alertdialog', { name: 'معلومات المندوب' });
    await info.getByText('عثمان عبد الله').waitFor();
    await expectAccessible(page, 'the courier info dialog');
    // The phone goes to the dialler through the link opener, which opens it as a new window here.
    await page.evaluate(() => {
      window.open = (url?: string | URL) => {
        (window as unknown as { dialled: string }).dialled = String(url);
        return null;
      };
    });
    await info.getByRole('button', { name: /^اتصال بالمندوب / }).click();
    expect(await page.evaluate(() => (window as unknown as { dialled?: string }).dialled)).toMatch(/^tel:\+?\d+$/);
    await page.mouse.click(5, 5);
    await info.waitFor({ state: 'detached' });

    // The location viewer: its title centred, and the marker's info window on a tap.
    await page.getByRole('button', { name: 'عنوان الطلب' }).click();
    await page.waitForURL('**/gmap_view_location');
    await expectArrival(page, 'عرض');
    const viewer = page.getByRole('region', { name: 'موقع الطلب على الخريطة' });
    await viewer.waitFor();
    const centreOf = async (locator: ReturnType<typeof page.locator>) => {
      const box = (await locator.boundingBox())!;
      return box.x + box.width / 2;
    };
    expect(Math.abs((await centreOf(shownScreen(page).getByRole('heading', { name: 'عرض' }))) - 195)).toBeLessThanOrEqual(2);
    await shownScreen(page).locator('.map-marker-place').click();
    const window_ = shownScreen(page).locator('.leaflet-popup').getByText('الموقع المختار', { exact: true });
    await window_.waitFor();
    const marker = (await shownScreen(page).locator('.map-marker-place').boundingBox())!;
    expect(Math.abs((await centreOf(window_)) - (marker.x + marker.width / 2))).toBeLessThanOrEqual(2);
    await keepScreenshot(page, 'orders-view-location');
    await expectAccessible(page, 'the location viewer with its info window');
    await page.getByRole('button', { name: 'رجوع' }).click();
    await page.waitForURL('**/details');
    expect(Math.abs((await centreOf(screenHeading(page))) - 195)).toBeLessThanOrEqual(2);
    await page.getByRole('button', { name: 'تتبع الطلب' }).click();
    await page.getByRole('status').getByText('لم يتحرك المندوب بعد').waitFor();

    // Back on the pending list, the courier sets off: the open list reloads by itself.
    await page.getByRole('button', { name: 'رجوع' }).click();
    await page.waitForURL('**/pending');
    await courier(page, service, orderId, 'setoff');
    await page.getByRole('status').getByText('المندوب في الطريق إليك').waitFor();
    await cardOf('المندوب في الطريق إليك').waitFor();
    expect(await page.getByRole('button', { name: /^حذف الطلب/ }).count()).toBe(0);
    await cardOf('').click();
    await page.getByText('المندوب في الطريق إليك', { exact: true }).last().waitFor();

    // The live map: both markers in view, time and distance in Arabic.
    await page.getByRole('button', { name: 'تتبع الطلب' }).click();
    await page.waitForURL('**/gmap_live_location');
    const liveMap = page.getByRole('region', { name: 'خريطة تتبع الطلب' });
    await page.getByText(/^\d+ دقيقة$/).waitFor();
    await page.getByText(/^\d+(\.\d)? كم$/).waitFor();
    await page.locator('.leaflet-overlay-pane path').first().waitFor();
    const inView = async (selector: string) => {
      const box = (await liveMap.boundingBox())!;
      const pin = (await liveMap.locator(selector).boundingBox())!;
      return pin.x >= box.x && pin.x + pin.width <= box.x + box.width && pin.y >= box.y && pin.y + pin.height <= box.y + box.height;
    };
    expect([await inView('.map-marker-courier'), await inView('.map-marker-destination')]).toEqual([true, true]);
    // The message bars of the steps so far leave by themselves before the card is looked at.
    await page.clock.runFor(3500);
    await page.getByRole('status').getByText('المندوب في الطريق إليك').waitFor({ state: 'detached' });
    await keepScreenshot(page, 'orders-live-map');
    await expectAccessible(page, 'the live map');

    // The courier moves: the marker follows on the open map, and the route and time are asked again from there.
    const courierBox = async () => (await liveMap.locator('.map-marker-courier').boundingBox())!;
    const before = await courierBox();
    const asked = page.waitForRequest((request) => request.url().includes('/maps/api/directions/json') && request.url().includes('language=ar'));
    await courier(page, service, orderId, 'move', { lat: '15.5107', long: '32.5599' });
    await expect.poll(async () => (await courierBox()).y !== before.y || (await courierBox()).x !== before.x).toBe(true);
    await page.clock.runFor(15_000);
    expect(new URL((await asked).url()).searchParams.get('origin')).toBe('15.5107,32.5599');
    await page.getByText(/^\d+ دقيقة$/).waitFor();
    await expectAccessible(page, 'the live map after a move');
    await page.getByRole('button', { name: 'عودة' }).click();
    await page.waitForURL('**/details');

    // Arrived and finished; the finish notification, tapped, opens the completed list.
    await courier(page, service, orderId, 'arrive');
    await tapNotificationOf(page, () => courier(page, service, orderId, 'finish'));
    await page.waitForURL('**/archive');
    await expectAccessible(page, 'the completed list');
    await cardOf('مكتمل').click();
    await page.waitForURL('**/details');
    await page.getByRole('button', { name: 'تقييم المندوب' }).click();
    const rating = page.getByRole('alertdialog', { name: 'قيّم تجربتك مع المندوب' });
    const stars = rating.getByRole('slider', { name: 'عدد النجوم' });
    expect(await stars.getAttribute('aria-valuenow')).toBe('3');
    // Stars fill from the right: a drag from the first star to seven tenths of the bar gives three and a half.
    const bar = (await stars.boundingBox())!;
    const at = (fraction: number) => [bar.x + bar.width * (1 - fraction), bar.y + bar.height / 2] as const;
    await page.mouse.move(...at(0.05));
    await page.mouse.down();
    expect(await stars.getAttribute('aria-valuenow')).toBe('1');
    await page.mouse.move(...at(0.68), { steps: 4 });
    await page.mouse.up();
    expect(await stars.getAttribute('aria-valuenow')).toBe('3.5');
    await stars.focus();
    await page.keyboard.press('ArrowRight');
    expect(await stars.getAttribute('aria-valuenow')).toBe('3');
    await page.keyboard.press('ArrowLeft');
    expect(await stars.getAttribute('aria-valuenow')).toBe('3.5');
    await keepScreenshot(page, 'orders-rating');
    await expectAccessible(page, 'the rating dialog');
    const sent = page.waitForRequest('**/user/orders/done.php');
    await rating.getByRole('button', { name: 'إرسال التقييم' }).click();
    expect(new URLSearchParams((await sent).postData() ?? '').get('rating')).toBe('4');
    const thanks = page.getByRole('alertdialog', { name: 'شكراً لك' });
    await thanks.waitFor();
    await thanks.getByRole('button', { name: 'تم' }).click();
    await page.waitForURL('**/homescreen');
    expect(await page.locator('.route').count()).toBe(1);

    // Rated once: the details show the stars given in place of the button.
    await page.getByRole('button', { name: 'الإعدادات' }).click();
    await page.getByRole('button', { name: 'الطلبات المكتملة', exact: true }).click();
    await page.waitForURL('**/archive');
    await cardOf('مكتمل').getByText(/الإجمالي: \d+(\.\d+)? ج/).waitFor();
    await cardOf('مكتمل').click();
    await page.getByRole('img', { name: 'تقييمك للمندوب: 4 من 5' }).waitFor();
    expect(await page.getByRole('button', { name: 'تقييم المندوب' }).count()).toBe(0);
    await expectAccessible(page, 'the details of a rated order');

    // A second order, rejected from the console with a reason: its tapped notification opens the cancelled orders.
    const second = await placeOrder(page, service, demo.phone);
    await tapNotificationOf(page, () => courier(page, service, second.orderId, 'reject', { reason: 'المطعم مغلق الآن' }));
    await page.waitForURL('**/rejected');
    await expectArrival(page, 'طلبات غير ناجحة');
    const rejected = shownScreen(page).locator('.order-card').filter({ has: page.getByText(`طلب رقم #${second.orderId}`, { exact: true }) });
    await rejected.getByText('السبب: المطعم مغلق الآن').waitFor();
    await rejected.getByText('مرفوض').waitFor();
    await keepScreenshot(page, 'orders-rejected');
    await expectAccessible(page, 'the cancelled orders');
  });

  it("gives a second customer's token nothing of the first customer's orders", async () => {
    const { page, service } = journey;
    const api = (path: string, token: string, form: Record<string, string>) =>
      page.request.post(`${service.url}api/user/orders/${path}`, { headers: { ...FORM, authorization: `Bearer ${token}` }, form });
    const login = async (phone: string, password: string) =>
      (await (await page.request.post(`${service.url}api/user/auth/login.php`, { headers: FORM, form: { phone, password } })).json()) as {
        token: string;
        data: { users_id: number };
      };
    const first = await login(demo.phone, demo.password);
    const { orderId } = await placeOrder(page, service, demo.phone);

    const phone = '0911223344';
    await newCustomer(page, service.url, phone, { username: 'سارة علي', password: 'secret-pass-1', city: 'الخرطوم' });
    const second = await login(phone, 'secret-pass-1');

    const theirs = await api('pending.php', second.token, { id: String(first.data.users_id), offset: '0' });
    expect(theirs.status()).toBe(403);
    const own = await api('pending.php', second.token, { id: String(second.data.users_id), offset: '0' });
    expect(((await own.json()) as { data: unknown[] }).data).toEqual([]);
    for (const [path, form] of [
      ['details.php', { id: String(orderId) }],
      ['delete.php', { id: String(orderId) }],
    ] as const) {
      expect(await (await api(path, second.token, form)).json()).toEqual({ status: 'failure', message: 'ORDER_NOT_FOUND' });
    }
    const stream = await page.request.get(`${service.url}api/push/stream?topics=users${first.data.users_id}`, { headers: { authorization: `Bearer ${second.token}` } });
    expect(stream.status()).toBe(403);
  });
});
