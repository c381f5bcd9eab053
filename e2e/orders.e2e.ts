import { describe, expect, it } from 'vitest';
import { expectAccessible } from './support/axe';
import { keepScreenshot } from './support/browser';
import { newCustomer } from './support/forms';
import { signInToHome, useJourney } from './support/journey';
import { expectArrival } from './support/screen';
import { courier, installNotificationStandIn, placeOrder, streamListening, tapNotificationOf } from './support/orders';
import { demo } from './support/service';

const FORM = { 'content-type': 'application/x-www-form-urlencoded' };

describe('an order from placed to rated', () => {
  const journey = useJourney();

  it('follows the order through the courier console, the lists, the details, the map and the rating', async () => {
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

    // The courier accepts: a message bar, and the open list reloads by itself.
    await courier(page, service, orderId, 'accept');
    await page.getByRole('status').getByText('تم قبول طلبك - بانتظار تحرك المندوب').waitFor();
    await cardOf('تم قبول طلبك - بانتظار تحرك المندوب').waitFor();
    expect(await page.getByRole('button', { name: /^حذف الطلب/ }).count()).toBe(0);

    // Details with the courier's row.
    await cardOf('').click();
    await page.waitForURL('**/details');
    await expectArrival(page, 'تفاصيل الطلب');
    await page.getByRole('heading', { name: restaurant }).waitFor();
    await page.getByText('فول بالجبنة × 2').waitFor();
    await keepScreenshot(page, 'orders-details');
    await expectAccessible(page, 'the order details');
    await page.getByRole('button', { name: 'معلومات المندوب' }).click();
    const info = page.getByRole('alertdialog', { name: 'معلومات المندوب' });
    await info.getByText('عثمان عبد الله').waitFor();
    await expectAccessible(page, 'the courier info dialog');
    await page.mouse.click(5, 5);
    await info.waitFor({ state: 'detached' });
    expect(await page.getByRole('button', { name: 'إلغاء الطلب' }).count()).toBe(0);
    await page.getByRole('button', { name: 'عنوان الطلب' }).click();
    await page.waitForURL('**/gmap_view_location');
    await expectArrival(page, 'عرض');
    await page.getByRole('region', { name: 'موقع الطلب على الخريطة' }).waitFor();
    await keepScreenshot(page, 'orders-view-location');
    await expectAccessible(page, 'the location viewer');
    await page.getByRole('button', { name: 'رجوع' }).click();
    await page.waitForURL('**/details');
    await page.getByRole('button', { name: 'تتبع الطلب' }).click();
    await page.getByRole('status').getByText('لم يتحرك المندوب بعد').waitFor();

    // The courier sets off; freshly loaded details open the map with time and distance.
    await courier(page, service, orderId, 'setoff');
    await page.getByRole('status').getByText('المندوب في الطريق إليك').waitFor();
    await page.getByRole('button', { name: 'رجوع' }).click();
    await page.waitForURL('**/pending');
    await cardOf('').click();
    await page.getByText('المندوب في الطريق إليك', { exact: true }).last().waitFor();
    await page.getByRole('button', { name: 'تتبع الطلب' }).click();
    await page.waitForURL('**/gmap_live_location');
    await page.getByText(/^\d+ mins?$/).waitFor();
    await page.getByText(/^\d+\.\d km$/).waitFor();
    await page.locator('.leaflet-overlay-pane path').first().waitFor();
    // The message bars of the steps so far leave by themselves before the card is looked at.
    await page.clock.runFor(3500);
    await page.getByRole('status').getByText('المندوب في الطريق إليك').waitFor({ state: 'detached' });
    await keepScreenshot(page, 'orders-live-map');
    await expectAccessible(page, 'the live map');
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
