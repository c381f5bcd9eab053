import type { Browser, BrowserContext, CDPSession, Page, Worker } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_CITY } from '../server/src/config';
import { SANDBOX_COURIER_PASSWORD, sandboxCourierPhone } from '../server/src/services/sandbox-couriers';
import { WebPushReceiver } from '../server/test/push-standins';
import { expectAccessible } from './support/axe';
import { keepScreenshot, launchChromium, newPhonePage } from './support/browser';
import { openPastSplash, signInToHome } from './support/journey';
import { courier, placeOrder } from './support/orders';
import { expectArrival, shownScreen } from './support/screen';
import { demo, startService, type RunningService } from './support/service';

/**
 * The arguments of one showNotification call; `renotify` is joined on so that an expected value
 * can name it.
 */
interface Shown {
  title: string;
  options: NotificationOptions & { renotify?: boolean };
}

/**
 * Headless Chromium has no push service: `pushManager.subscribe` is refused. The page's
 * push manager is replaced by one that hands out a subscription of the loopback receiver,
 * with keys the receiver decrypts with, bound to the key the app subscribed with.
 */
async function standInPushManager(context: BrowserContext, subscription: { endpoint: string; keys: { p256dh: string; auth: string } }): Promise<void> {
  // An init script runs ahead of the page's own scripts on each load, so this must be called
  // before the first navigation. Its function is sent to the browser as text and sees nothing of
  // this module, hence `held` as an argument.
  await context.addInitScript((held) => {
    // Local storage lets the subscription outlive a reload; the sign-out test reads this same key
    // by its literal name.
    const key = 'e2e.pushSubscription';
    const made = (serverKey: number[]) => ({
      endpoint: held.endpoint,
      expirationTime: null,
      options: { userVisibleOnly: true, applicationServerKey: new Uint8Array(serverKey).buffer },
      toJSON: () => ({ endpoint: held.endpoint, expirationTime: null, keys: held.keys }),
      unsubscribe: async () => {
        localStorage.removeItem(key);
        return true;
      },
    });
    // Null until subscribe has stored a key, and null again after unsubscribe, as for a browser
    // without a subscription.
    PushManager.prototype.getSubscription = async function () {
      const stored = localStorage.getItem(key);
      return (stored ? made(JSON.parse(stored) as number[]) : null) as unknown as PushSubscription;
    };
    PushManager.prototype.subscribe = async function (options?: PushSubscriptionOptionsInit) {
      // Spread into plain numbers because JSON writes a Uint8Array as an object with index keys:
      // bytes 4 and 17 are stored as [4,17], which getSubscription can turn back into bytes.
      const serverKey = [...new Uint8Array(options!.applicationServerKey as Uint8Array)];
      localStorage.setItem(key, JSON.stringify(serverKey));
      return made(serverKey) as unknown as PushSubscription;
    };
  }, subscription);
}

/** The worker's registration id, as the DevTools protocol names it. */
async function registrationId(cdp: CDPSession, scope: string): Promise<string> {
  // The listener is attached before the domain is enabled, since enabling is what makes the
  // browser report registrations that already exist; attached later, it could miss them and wait
  // forever.
  const found = new Promise<string>((resolve) => {
    cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
      // The scope must match in full, which keeps the app at the root apart from the one under
      // courier/.
      const registration = registrations.find((candidate) => candidate.scopeURL === scope && !candidate.isDeleted);
      if (registration) resolve(registration.registrationId);
    });
  });
  await cdp.send('ServiceWorker.enable');
  return found;
}

/** The worker of the page's app, once the browser runs it. */
async function workerOf(context: BrowserContext, script: string): Promise<Worker> {
  // A worker already running raises no new event, so the running ones are searched first. The
  // leading slash in the script's path matters: "/sw.js" does not match "/courier/courier-sw.js".
  return context.serviceWorkers().find((candidate) => candidate.url().endsWith(script)) ?? context.waitForEvent('serviceworker', { predicate: (candidate) => candidate.url().endsWith(script) });
}

/**
 * Records what the worker asks its registration to show. Headless Chromium's tray is not to
 * be trusted: now and then `getNotifications()` has lost a notification whose `showNotification`
 * had just resolved, so the journey reads the worker's own requests.
 */
const recordShown = (worker: Worker) =>
  worker.evaluate(() => {
    const scope = self as unknown as { registration: ServiceWorkerRegistration; shownForTest: Shown[] };
    // Bound before the method is replaced: the native function needs its registration as `this`,
    // and the replacement still calls it.
    const show = scope.registration.showNotification.bind(scope.registration);
    // The list lives in the worker's global scope, so it lasts only as long as this run of the
    // worker. Calling recordShown again would empty it.
    scope.shownForTest = [];
    scope.registration.showNotification = (title: string, options: NotificationOptions = {}) => {
      // Recorded before the real call, so the entry is there whatever becomes of the notification.
      scope.shownForTest.push({ title, options });
      return show(title, options);
    };
  });
const shownBy = (worker: Worker) => worker.evaluate(() => (self as unknown as { shownForTest: Shown[] }).shownForTest);

/**
 * Taps a notification of this data the way the worker hears it. A headless browser has no tray
 * to tap and refuses a window to a script-made event, so the worker's own tap handler runs on a
 * dispatched `notificationclick`, and what it asks to open is what the test opens.
 */
const tap = (worker: Worker, data: unknown) =>
  worker.evaluate((tapped) => {
    const scope = self as unknown as { clients: { openWindow(url: string): Promise<unknown> }; dispatchEvent(event: Event): boolean };
    // Resolves with the URL given to openWindow. A handler that opens no window leaves this
    // pending, and the test then fails by timeout.
    const asked = new Promise<string>((resolve) => {
      scope.clients.openWindow = async (url: string) => {
        resolve(url);
        return null;
      };
    });
    // A plain Event has neither `notification` nor `waitUntil`, so both are added. The empty
    // waitUntil holds nothing open; the caller waits on `asked` instead.
    const click = Object.assign(new Event('notificationclick'), { notification: { data: tapped, close: () => undefined }, waitUntil: () => undefined });
    scope.dispatchEvent(click);
    return asked;
  }, data);

describe('pushes to a browser whose app is closed', () => {
  let receiver: WebPushReceiver;
  let service: RunningService;
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;

  beforeAll(async () => {
    // The receiver starts first because its origin is a setting of the service; the other two can
    // then start side by side.
    receiver = await WebPushReceiver.start();
    // The service sends Web Push only to endpoints on the allowed origins: here, the loopback receiver.
    [service, browser] = await Promise.all([startService({ WEBPUSH_ORIGINS: receiver.origin }), launchChromium()]);
  });
  afterAll(async () => {
    // Optional calls, because a failed start leaves the later variables unset and the rest must
    // still be stopped.
    await browser?.close();
    await service?.stop();
    await receiver?.close();
  });
  // What the page's security policy refused: the app must need none of it.
  let refused: string[] = [];
  beforeEach(async () => {
    ({ context, page } = await newPhonePage(browser));
    refused = [];
    context.on('console', (message) => {
      if (message.text().includes('Content Security Policy')) refused.push(message.text());
    });
  });
  afterEach(async (test) => {
    // Taken before the context closes, while there is still a page to photograph.
    if (test.task.result?.state === 'fail') await keepScreenshot(page, test.task.name);
    await context?.close();
    expect(refused).toEqual([]);
  });

  it("subscribes after sign-in, shows the order's status from Web Push with no window open, one per order, and a tap opens its details", async () => {
    const subscription = receiver.subscribe();
    await context.grantPermissions(['notifications'], { origin: new URL(service.url).origin });
    await standInPushManager(context, subscription);

    // The wait begins before sign-in, as the app may send the request before signInToHome returns.
    const registered = page.waitForRequest((request) => request.url().endsWith('/api/user/push/devices.php'));
    await signInToHome(page, service.url);
    const registration = await registered;
    // The form carries the subscription as JSON text, so the order of its members counts and the
    // expirationTime from toJSON must be absent.
    expect(Object.fromEntries(new URLSearchParams(registration.postData() ?? ''))).toEqual({ kind: 'webpush', subscription: JSON.stringify({ endpoint: subscription.endpoint, keys: subscription.keys }) });
    expect(await (await registration.response())!.json()).toMatchObject({ status: 'success' });

    const { orderId, restaurant } = await placeOrder(page, service, demo.phone);
    const cdp = await context.newCDPSession(page);
    const workerRegistration = await registrationId(cdp, service.url);
    const worker = await workerOf(context, '/sw.js');
    await recordShown(worker);
    // The phone in a pocket: no window of the app is open.
    await page.goto('about:blank');

    // `count` is the total this subscription has received so far, 1 after accept and 2 after
    // setoff; once the poll reaches it, the last entry is this step's push. The receiver holds the
    // message, not the browser, so it is delivered to the worker by hand.
    const statusPushed = async (step: string, count: number) => {
      await courier(page, service, orderId, step);
      await expect.poll(() => receiver.to(subscription.id).length, { timeout: 20_000 }).toBe(count);
      const pushed = receiver.to(subscription.id).at(-1)!;
      await cdp.send('ServiceWorker.deliverPushMessage', { origin: service.url, registrationId: workerRegistration, data: JSON.stringify(pushed.payload) });
      return pushed;
    };
    const accepted = await statusPushed('accept', 1);
    // The push must be signed with the key the service publishes, the one a browser subscribes
    // with.
    const { key } = (await (await page.request.get(`${service.url}api/push/webpush-key`)).json()) as { key: string };
    expect(accepted.vapidKey).toBe(key);
    const data = { pageid: String(orderId), pagename: 'refreshorderspending', orders_status: '2' };
    expect(accepted.payload).toEqual({ notification: { title: `طلب رقم #${orderId}`, body: 'تم قبول طلبك - بانتظار تحرك المندوب' }, data });
    // What the worker should make of a payload: order 17 gets the tag "order-17" whatever its
    // status, and only the body and orders_status change between steps.
    const shown = (body: string, orderStatus: string): Shown => ({
      title: `طلب رقم #${orderId}`,
      options: { body, icon: '/icons/icon-192.png', badge: '/icons/badge-96.png', lang: 'ar', dir: 'rtl', tag: `order-${orderId}`, renotify: true, data: { ...data, orders_status: orderStatus } },
    });
    await expect.poll(() => shownBy(worker)).toEqual([shown('تم قبول طلبك - بانتظار تحرك المندوب', '2')]);

    // The next status, under the same tag: it replaces the first in the tray, and sounds again.
    await statusPushed('setoff', 2);
    // Both entries remain because the list records requests, not what the tray still holds.
    await expect.poll(() => shownBy(worker)).toEqual([shown('تم قبول طلبك - بانتظار تحرك المندوب', '2'), shown('المندوب في الطريق إليك', '3')]);

    const landing = await tap(worker, { ...data, orders_status: '3' });
    expect(landing).toBe(`/order/${orderId}`);
    // The replaced openWindow opened nothing, so the test loads the address itself, made absolute
    // against the service.
    await openPastSplash(page, new URL(landing, service.url).href);
    await page.waitForURL('**/details');
    await page.getByRole('heading', { name: restaurant }).waitFor();
    await page.getByText('فول بالجبنة × 2').waitFor();
    await expectAccessible(page, 'the details a tapped notification opened');
  });

  it('removes the device at sign-out and ends the subscription', async () => {
    const subscription = receiver.subscribe();
    await context.grantPermissions(['notifications'], { origin: new URL(service.url).origin });
    await standInPushManager(context, subscription);
    // Waits for the response, not just the request, so the registration has been answered before
    // sign-out begins.
    const registered = page.waitForResponse((response) => response.url().endsWith('/api/user/push/devices.php'));
    await signInToHome(page, service.url);
    await registered;

    const removed = page.waitForRequest((request) => request.url().endsWith('/api/user/push/devices/remove.php'));
    await page.getByRole('button', { name: 'الإعدادات' }).click();
    await page.getByRole('button', { name: 'تسجيل الخروج', exact: true }).click();
    await page.getByRole('button', { name: 'تسجيل الدخول', exact: true }).waitFor();
    const removal = await removed;
    // Removal names the device by its endpoint alone; the keys are not sent.
    expect(Object.fromEntries(new URLSearchParams(removal.postData() ?? ''))).toEqual({ kind: 'webpush', endpoint: subscription.endpoint });
    expect(await (await removal.response())!.json()).toMatchObject({ status: 'success' });
    await expect.poll(() => page.evaluate(() => localStorage.getItem('e2e.pushSubscription'))).toBeNull();
  });

  it("registers a courier's browser, shows a new order from Web Push with the app closed, and a tap opens the app", async () => {
    const subscription = receiver.subscribe();
    await context.grantPermissions(['notifications'], { origin: new URL(service.url).origin });
    await standInPushManager(context, subscription);
    const registered = page.waitForRequest((request) => request.url().endsWith('/api/courier/push/devices'));
    await page.goto(`${service.url}courier/`);
    await page.getByRole('textbox', { name: 'رقم الهاتف', exact: true }).fill(sandboxCourierPhone(DEMO_CITY));
    await page.getByRole('textbox', { name: 'كلمة المرور', exact: true }).fill(SANDBOX_COURIER_PASSWORD);
    await page.getByRole('button', { name: 'تسجيل الدخول', exact: true }).click();
    const registration = await registered;
    // The courier app posts JSON with the subscription as a nested object, where the customer app
    // posts a form with it as text.
    expect(registration.postDataJSON()).toEqual({ kind: 'webpush', subscription: { endpoint: subscription.endpoint, keys: subscription.keys } });
    expect(await (await registration.response())!.json()).toMatchObject({ status: 'success' });

    const cdp = await context.newCDPSession(page);
    const workerRegistration = await registrationId(cdp, `${service.url}courier/`);
    const worker = await workerOf(context, '/courier/courier-sw.js');
    await recordShown(worker);
    // Leaves the app before the order is placed, so the push arrives with no courier window open.
    await page.goto('about:blank');
    const { orderId } = await placeOrder(page, service, demo.phone);
    await expect.poll(() => receiver.to(subscription.id).length, { timeout: 20_000 }).toBe(1);
    const { payload } = receiver.to(subscription.id)[0]!;
    expect(payload.notification).toEqual({ title: 'طلب توصيل جديد', body: 'طلب جديد بانتظار من يقبله' });
    await cdp.send('ServiceWorker.deliverPushMessage', { origin: service.url, registrationId: workerRegistration, data: JSON.stringify(payload) });
    // The tag names the list rather than the order, unlike the customer's "order-" tags, and the
    // payload's data passes through unchanged.
    await expect.poll(() => shownBy(worker)).toEqual([
      {
        title: 'طلب توصيل جديد',
        options: { body: 'طلب جديد بانتظار من يقبله', icon: '/icons/icon-192.png', badge: '/icons/badge-96.png', lang: 'ar', dir: 'rtl', tag: 'list-refreshorderspending', renotify: true, data: payload.data },
      },
    ]);

    const landing = await tap(worker, payload.data);
    expect(landing).toBe('/courier/');
    await page.goto(new URL(landing, service.url).href);
    await expectArrival(page, 'الطلبات المتاحة');
    // The list shows order numbers in Arabic-Indic digits, which start at U+0660, so 105 is looked
    // up as ١٠٥.
    const indic = String(orderId).replace(/[0-9]/g, (digit) => String.fromCharCode(0x0660 + Number(digit)));
    await shownScreen(page).getByRole('article', { name: `طلب رقم #${indic}` }).waitFor();
    await expectAccessible(page, "the couriers' list a tapped notification opened");
  });
});
