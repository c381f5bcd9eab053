import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { courierTopic } from '../src/cities.js';
import { seedMenu, type MenuFixture } from './menu-fixture.js';
import { TestClock, addCourier, courierPost, customerPost, fcmToken, registerCustomerBrowser, registerCustomerFcm, startPushService } from './push-fixture.js';
import { FcmStandIns, WebPushReceiver } from './push-standins.js';
import { openStream } from './stream-client.js';
import { createCustomer, login, type TestService } from './support.js';

// A deployment: no sandbox, FCM and Web Push through loopback stand-ins of Google and a browser's push service.
describe('one push path with three carriers', () => {
  let clock: TestClock;
  let fcm: FcmStandIns;
  let browsers: WebPushReceiver;
  let service: TestService;
  let menu: MenuFixture;
  beforeAll(async () => {
    clock = new TestClock();
    [fcm, browsers] = await Promise.all([FcmStandIns.start(clock.read), WebPushReceiver.start()]);
    service = await startPushService(clock, { sandbox: false, metrics: true, fcmServiceAccountFile: fcm.accountFile, fcmApiUrl: fcm.apiUrl, webPushOrigins: [browsers.origin] });
    menu = await seedMenu(service.db);
  });
  afterAll(async () => {
    // When the setup fails halfway, some of these are still undefined; the optional calls keep the
    // teardown from adding an error of its own.
    await service?.close();
    await Promise.all([fcm?.close(), browsers?.close()]);
  });

  it("sends the couriers' alert of a new order and each of its steps to the phone, the browser and the open page, once each", async () => {
    const customer = await createCustomer(service, { city: 'كسلا' });
    const token = (await login(service, customer.phone, customer.password)).body.token as string;
    const id = (await service.app.verifyToken(token))!.subjectId;
    const phone = fcmToken(`customer${id}`);
    const browser = browsers.subscribe();
    await registerCustomerFcm(service, token, phone);
    await registerCustomerBrowser(service, token, browser);
    const base = await service.app.listen({ host: '127.0.0.1', port: 0 });
    const page = await openStream(base, token, `users${id}`);
    const courier = await addCourier(service, 'كسلا');

    const placed = await customerPost(service, token, '/api/user/orders/createrestaurantorder.php', {
      lat: '15.4557',
      long: '36.4122',
      address: 'حي الختمية قرب المسجد',
      desc: '',
      city: 'كسلا',
      items: JSON.stringify([{ item_id: menu.a.a1, qty: 1 }]),
    });
    const orderId = Number(placed.body.order_id);
    for (const step of ['accept', 'setoff', 'arrive', 'finish']) {
      expect((await courierPost(service, courier.token, `/api/courier/orders/${orderId}/${step}`, {})).statusCode).toBe(200);
    }
    // The FCM and browser records below are read once, without polling, so both waits must come
    // first.
    await service.app.pushDispatcher.settled();
    await service.app.pushCarriers.drain();

    // Keeps only this order's messages that carry a status, in order of arrival, so position
    // updates drop out and a status sent twice would appear twice.
    const statuses = (messages: { data: Record<string, string> }[]) => messages.filter((m) => m.data.pageid === String(orderId) && m.data.orders_status).map((m) => m.data.orders_status);
    // The city's couriers: the alert, then the notice that the order left the list.
    expect(fcm.to(courierTopic('كسلا')).map((m) => m.notification?.title ?? m.data.pagename)).toEqual(['طلب توصيل جديد', 'deliverylist']);
    expect(statuses(fcm.to(phone))).toEqual(['2', '3', '4', '5']);
    expect(statuses(browsers.to(browser.id).map((push) => ({ data: push.payload.data ?? {} })))).toEqual(['2', '3', '4', '5']);
    // Stream events travel over their own connection, which the two waits above do not cover,
    // hence the poll.
    await expect.poll(() => statuses(page.events as { data: Record<string, string> }[])).toEqual(['2', '3', '4', '5']);
    // The courier's positions are data for the phone's open map: never a browser notification.
    expect(fcm.to(phone).some((m) => m.data.pagename === 'courierposition')).toBe(true);
    expect(browsers.to(browser.id).every((push) => push.payload.notification !== undefined)).toBe(true);
    // And the metrics count them by carrier.
    const text = await service.app.metrics!.registry.metrics();
    expect(text).toMatch(/push_sends_total\{carrier="fcm",result="sent"\} [1-9]/);
    // Four browser sends, one for each status from 2 to 5. The FCM count is only asked to be above
    // zero, because topic alerts and positions are counted there too.
    expect(text).toMatch(/push_sends_total\{carrier="webpush",result="sent"\} 4/);
    page.close();
  });
});
