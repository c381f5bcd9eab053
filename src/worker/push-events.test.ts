/*
 * Runs the push, tap and subscription handlers against an in-memory worker scope, so no browser or
 * service worker is needed. Each test builds its windows and any notifications already on display,
 * passes them through fakeScope, calls a handler, then reads the arrays and window records the
 * fakes wrote to. The payload builders produce JSON text, so messages are parsed on the way as
 * they would be in a push event. The last test goes through the registered event listeners instead
 * of calling the handlers directly.
 */
import { describe, expect, it } from 'vitest';
import { notificationTag } from '../platform/push-data';
import { courierApp, customerApp, listenForPushes, openTapped, pushedMessage, renewSubscription, showPushed, type WorkerApp } from './push-events';

/**
 * The first three fields are what the handlers read from a client. The fake scope writes to posted
 * and focusCalls, and the tests read them back from the same object.
 */
interface FakeWindow {
  url: string;
  visibilityState: DocumentVisibilityState;
  focused: boolean;
  posted: unknown[];
  focusCalls: number;
}

/**
 * By default a window is hidden and unfocused, so one made from a URL alone does not hold a
 * notification back.
 */
function windowAt(url: string, visibilityState: DocumentVisibilityState = 'hidden', focused = false): FakeWindow {
  return { url, visibilityState, focused, posted: [], focusCalls: 0 };
}

/** A worker's registration and clients: what it shows, what it opens, and the windows it finds. */
function fakeScope(windows: FakeWindow[] = [], tray: { title: string; body: string; tag?: string }[] = []) {
  const shown: { title: string; options: NotificationOptions & { renotify?: boolean } }[] = [];
  const opened: string[] = [];
  const subscribed: PushSubscriptionOptionsInit[] = [];
  // Starts as null because renewSubscription subscribes only when getSubscription finds nothing;
  // after one subscribe the fake reports a subscription.
  let subscription: object | null = null;
  const scope = {
    location: { origin: 'https://app.example' },
    registration: {
      showNotification: async (title: string, options: NotificationOptions) => void shown.push({ title, options }),
      // Showing a notification does not add it to the tray, so what counts as already shown is
      // just what the test passed in.
      getNotifications: async ({ tag }: { tag?: string } = {}) => tray.filter((notification) => notification.tag === tag),
      pushManager: {
        getSubscription: async () => subscription,
        subscribe: async (options: PushSubscriptionOptionsInit) => {
          subscribed.push(options);
          subscription = {};
          return subscription;
        },
      },
    },
    clients: {
      // The options are ignored and every window is returned, so filtering by origin and app is
      // left to the code under test. Clients are spread copies: focusCalls is a number, so the
      // count has to go up on the original object or the test would still read 0.
      matchAll: async () =>
        windows.map((client) => ({
          ...client,
          postMessage: (message: unknown) => client.posted.push(message),
          // It has to return a promise, since openTapped chains catch onto the result.
          focus: async () => void (client.focusCalls += 1),
        })),
      openWindow: async (url: string) => void opened.push(url),
    },
  };
  // The cast is needed because the fakes implement just the members the handlers use, not the full
  // browser types.
  return { scope: scope as unknown as Parameters<typeof showPushed>[0], shown, opened, subscribed };
}

/**
 * Two calls with the same id share title and tag and differ by body alone, which is how the cases
 * below tell a repeated status from a newer one.
 */
const status = (id: string, body = 'تم قبول طلبك - بانتظار تحرك المندوب', extra: Record<string, string> = {}) =>
  JSON.stringify({ notification: { title: `طلب رقم #${id}`, body }, data: { pageid: id, pagename: 'refreshorderspending', orders_status: '2', ...extra } });
/**
 * With 'none' as its pageid the message is tagged by its list, so showPushed skips the comparison
 * with notifications already shown.
 */
const newOrder = JSON.stringify({ notification: { title: 'طلب توصيل جديد', body: 'طلب جديد بانتظار من يقبله' }, data: { pageid: 'none', pagename: 'refreshorderspending' } });

describe('a pushed message', () => {
  // The last three cases give undefined by two routes: data only parses but has neither title nor
  // body, while the other two make JSON.parse throw. In the second case the number 4 is dropped
  // because only text members are kept.
  it.each([
    ['a status', status('12'), { title: 'طلب رقم #12', body: 'تم قبول طلبك - بانتظار تحرك المندوب', data: { pageid: '12', pagename: 'refreshorderspending', orders_status: '2' } }],
    ['a title alone, data of texts only', '{"notification":{"title":"ت"},"data":{"pageid":"3","n":4}}', { title: 'ت', body: '', data: { pageid: '3' } }],
    ['data only', '{"data":{"pageid":"all"}}', undefined],
    ['not JSON', 'hello', undefined],
    ['nothing', undefined, undefined],
  ])('reads %s', (_case, text, expected) => {
    expect(pushedMessage(text)).toEqual(expected);
  });

  // The order decides before the list: '12' gives order-12 although a pagename is present. With
  // neither an order nor a pagename there is no tag, and showPushed then sets renotify to false.
  it.each([
    [{ pageid: '12', pagename: 'refreshorderspending' }, 'order-12'],
    [{ pageid: 'none', pagename: 'refreshorderspending' }, 'list-refreshorderspending'],
    [{ pageid: 'all' }, undefined],
  ])('is tagged by its order, or by its list: %j', (data, tag) => {
    expect(notificationTag(data)).toBe(tag);
  });
});

describe("the worker's push handler", () => {
  it('shows the status in Arabic with the brand icon, tagged by the order so that a later one replaces it and sounds again', async () => {
    // Both windows are visible yet neither may suppress the message: the first fails the origin
    // check, the second is on the right origin but its path belongs to the courier app.
    const { scope, shown } = fakeScope([windowAt('https://other.example/', 'visible'), windowAt('https://app.example/courier/', 'visible')]);
    await showPushed(scope, customerApp, status('12'));
    expect(shown).toEqual([
      {
        title: 'طلب رقم #12',
        options: {
          body: 'تم قبول طلبك - بانتظار تحرك المندوب',
          icon: '/icons/icon-192.png',
          badge: '/icons/badge-96.png',
          lang: 'ar',
          dir: 'rtl',
          tag: 'order-12',
          renotify: true,
          data: { pageid: '12', pagename: 'refreshorderspending', orders_status: '2' },
        },
      },
    ]);
  });

  // The last column is how many notifications are shown. An identical text is dropped only under
  // an order tag: the repeated status of order 12 gives 0, whereas the repeated new-order text has
  // a list tag and gives 1, since it may announce a different order.
  it.each<[string, WorkerApp, FakeWindow[], { title: string; body: string; tag?: string }[], string, number]>([
    ["a customer's window in front, which has it from its stream", customerApp, [windowAt('https://app.example/pending', 'visible')], [], status('12'), 0],
    ["only the operators' console in front", customerApp, [windowAt('https://app.example/operator/', 'visible')], [], status('12'), 1],
    ["a customer's window hidden", customerApp, [windowAt('https://app.example/pending')], [], status('12'), 1],
    ['the same status already shown by the hidden page', customerApp, [], [{ title: 'طلب رقم #12', body: 'تم قبول طلبك - بانتظار تحرك المندوب', tag: 'order-12' }], status('12'), 0],
    ['a newer status of that order', customerApp, [], [{ title: 'طلب رقم #12', body: 'تم قبول طلبك - بانتظار تحرك المندوب', tag: 'order-12' }], status('12', 'المندوب وصل'), 1],
    ["a courier's window in front", courierApp, [windowAt('https://app.example/courier/orders', 'visible')], [], newOrder, 0],
    ["a second new order for a courier, though its text is the same", courierApp, [windowAt('https://app.example/', 'visible')], [{ title: 'طلب توصيل جديد', body: 'طلب جديد بانتظار من يقبله', tag: 'list-refreshorderspending' }], newOrder, 1],
    ['a message without a notification', customerApp, [], [], '{"data":{"pageid":"all","pagename":"refreshorderspending"}}', 0],
  ])('shows it or not: with %s', async (_case, app, windows, tray, text, times) => {
    const { scope, shown } = fakeScope(windows, tray);
    await showPushed(scope, app, text);
    expect(shown).toHaveLength(times);
  });
});

describe("the worker's tap handler", () => {
  it("brings the app's open window to the front, the focused one first, and tells it the notification's data", async () => {
    // These two are focused and come first in the list, so the test would pick one of them if
    // windows were not filtered by app before the focused one is looked for.
    const courierWindow = windowAt('https://app.example/courier/', 'visible', true);
    const operatorWindow = windowAt('https://app.example/operator/board', 'visible', true);
    // The unfocused window precedes the focused one, which shows that focus wins over position.
    const [first, focused] = [windowAt('https://app.example/homescreen'), windowAt('https://app.example/pending', 'visible', true)];
    const { scope, opened } = fakeScope([courierWindow, operatorWindow, first, focused]);
    // The stray number must not reach the page, because openTapped reduces the data to its text
    // members before posting it.
    await openTapped(scope, customerApp, { pageid: '12', pagename: 'refreshorderspending', stray: 1 });
    expect(opened).toEqual([]);
    expect([focused.posted, focused.focusCalls, first.posted, courierWindow.posted, operatorWindow.posted]).toEqual([
      [{ type: 'push-tapped', data: { pageid: '12', pagename: 'refreshorderspending' } }],
      1,
      [],
      [],
      [],
    ]);
  });

  // An order number wins over the pagename, so '7' with the archive list still opens /order/7.
  // 'none' is no order number and falls through to the list's shortcut, and an unknown list or
  // null data ends at the root. The courier app lands on its own page whatever the data.
  it.each<[WorkerApp, Record<string, string> | null, string]>([
    [customerApp, { pageid: '12', pagename: 'refreshorderspending', orders_status: '2' }, '/order/12'],
    [customerApp, { pageid: '7', pagename: 'refreshordersarchive', orders_status: '4' }, '/order/7'],
    [customerApp, { pageid: 'none', pagename: 'refreshorderspending' }, '/?open=pending'],
    [customerApp, { pageid: 'none', pagename: 'refreshordersarchive' }, '/?open=archive'],
    [customerApp, { pageid: 'none', pagename: 'somethingelse' }, '/'],
    [customerApp, null, '/'],
    [courierApp, { pageid: 'none', pagename: 'refreshorderspending' }, '/courier/'],
  ])('with no window of the app open, opens what the data leads to: %#', async (app, data, landing) => {
    // Windows are open, but one has another origin and the other belongs to the other app, so
    // openTapped finds none of its own and must open a page.
    const { scope, opened } = fakeScope([windowAt('https://other.example/order/12'), windowAt(app === courierApp ? 'https://app.example/' : 'https://app.example/courier/')]);
    await openTapped(scope, app, data);
    expect(opened).toEqual([landing]);
  });
});

describe('a renewed subscription', () => {
  it('is made again with the same key, and the open windows are told to register it', async () => {
    // The bytes are not interpreted here; the test checks only that the old key is passed on to
    // subscribe.
    const key = new Uint8Array([4, 1, 2]).buffer;
    // This window is hidden, and is told all the same: visibility plays no part in who hears of
    // the change.
    const open = windowAt('https://app.example/homescreen');
    const { scope, subscribed } = fakeScope([open]);
    await renewSubscription(scope, customerApp, { options: { applicationServerKey: key } } as unknown as PushSubscription);
    expect([subscribed, open.posted]).toEqual([[{ userVisibleOnly: true, applicationServerKey: key }], [{ type: 'push-subscription-changed' }]]);
  });
});

describe('the handlers on a worker', () => {
  it('listen for pushes, taps and subscription changes, each keeping the worker alive until done', async () => {
    const { scope, shown, opened } = fakeScope();
    // Keyed by event type, so the map holds one listener for each, and its keys come out in the
    // order of registration.
    const listeners = new Map<string, (event: unknown) => void>();
    // Object.assign returns the same scope object with the method added, so shown and opened still
    // record what the listeners do.
    const worker = Object.assign(scope, { addEventListener: (type: string, listener: (event: unknown) => void) => listeners.set(type, listener) });
    listenForPushes(worker as unknown as ServiceWorkerGlobalScope, customerApp);
    expect([...listeners.keys()]).toEqual(['push', 'notificationclick', 'pushsubscriptionchange']);
    // Collects the promises handed to waitUntil. Awaiting them is how the test knows that the
    // asynchronous work has finished before it checks the results.
    const work: Promise<unknown>[] = [];
    const waitUntil = (promise: Promise<unknown>) => void work.push(promise);
    listeners.get('push')!({ data: { text: () => status('12') }, waitUntil });
    let closed = false;
    // The listener itself has to close the notification, as openTapped does not. No window exists,
    // so the tap opens the order's page.
    listeners.get('notificationclick')!({ notification: { data: { pageid: '12' }, close: () => (closed = true) }, waitUntil });
    await Promise.all(work);
    expect([shown.map((notification) => notification.options.tag), closed, opened]).toEqual([['order-12'], true, ['/order/12']]);
  });
});
