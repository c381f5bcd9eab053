import { notificationTag, subscriptionChangedMessage, textMembers, workerTapMessage } from '../platform/push-data';

export const notificationIcon = '/icons/icon-192.png';
/** The status bar's small white shape, where Android shows one. */
export const notificationBadge = '/icons/badge-96.png';

/** The customer app and the courier app share the origin: each worker tells its own windows apart, and where a tap lands. */
export interface WorkerApp {
  /** Whether a window at this path of the origin is one of the app's. */
  owns(path: string): boolean;
  /** The page a tap opens when no window of the app is open. */
  landing(data: Readonly<Record<string, string>>): string;
}

const courierPath = /^\/courier(?:\/|$)/;
/** The other apps served beside the customer app, each with a page of its own. */
const otherApps = /^\/(?:courier|operator)(?:\/|$)/;
const orderId = /^[1-9][0-9]{0,15}$/;
/** The lists a message without an order names, by the shortcut that opens them (src/core/functions/launch-target.ts). */
const listShortcuts: Readonly<Record<string, string>> = { refreshorderspending: 'pending', refreshordersarchive: 'archive' };

export const customerApp: WorkerApp = {
  owns: (path) => !otherApps.test(path),
  // The app opens an order's link on its details once the customer is signed in.
  landing: ({ pageid = '', pagename = '' }) => (orderId.test(pageid) ? `/order/${pageid}` : listShortcuts[pagename] ? `/?open=${listShortcuts[pagename]}` : '/'),
};

export const courierApp: WorkerApp = {
  owns: (path) => courierPath.test(path),
  landing: () => '/courier/',
};

export interface WorkerScope {
  readonly registration: Pick<ServiceWorkerRegistration, 'showNotification' | 'getNotifications' | 'pushManager'>;
  readonly clients: Pick<Clients, 'matchAll' | 'openWindow'>;
  readonly location: { readonly origin: string };
}

export interface PushedMessage {
  title: string;
  body: string;
  data: Record<string, string>;
}

/** A Web Push payload in the system's one layout, `{notification: {title, body}, data}`; undefined for anything else. */
export function pushedMessage(text: string | undefined): PushedMessage | undefined {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text ?? '');
  } catch {
    return undefined;
  }
  if (typeof parsed !== 'object' || parsed === null) return undefined;
  const { notification, data } = parsed as { notification?: unknown; data?: unknown };
  const parts = typeof notification === 'object' && notification !== null ? textMembers(notification) : {};
  if (parts.title === undefined && parts.body === undefined) return undefined;
  return { title: parts.title ?? '', body: parts.body ?? '', data: textMembers(data) };
}

async function appWindows(scope: WorkerScope, app: WorkerApp): Promise<readonly WindowClient[]> {
  const windows = await scope.clients.matchAll({ type: 'window', includeUncontrolled: true });
  return windows.filter((client) => {
    const url = new URL(client.url);
    return url.origin === scope.location.origin && app.owns(url.pathname);
  });
}

/**
 * Shows a pushed message, unless a window of the app is in front: that page has it
 * from its own stream and shows its own bar. A later one of the same order or list
 * replaces the earlier and sounds again; the same status of an order, which a
 * hidden page may have shown from its stream a moment before, is not shown twice.
 */
export async function showPushed(scope: WorkerScope, app: WorkerApp, text: string | undefined): Promise<void> {
  const message = pushedMessage(text);
  if (!message) return;
  if ((await appWindows(scope, app)).some((client) => client.visibilityState === 'visible')) return;
  const { title, body, data } = message;
  const tag = notificationTag(data);
  if (tag?.startsWith('order-')) {
    const shown = await scope.registration.getNotifications({ tag });
    if (shown.some((notification) => notification.title === title && notification.body === body)) return;
  }
  // Chrome takes renotify with a tag; the type library has dropped it.
  const options: NotificationOptions & { renotify?: boolean } = { body, icon: notificationIcon, badge: notificationBadge, lang: 'ar', dir: 'rtl', tag, renotify: tag !== undefined, data };
  await scope.registration.showNotification(title, options);
}

/**
 * A tap brings an open window of the app to the front and tells it the
 * notification's data, as Firebase does on a phone; with none open it opens the
 * page the data leads to (an order's details), so the data is not lost.
 */
export async function openTapped(scope: WorkerScope, app: WorkerApp, rawData: unknown): Promise<void> {
  const data = textMembers(rawData);
  const windows = await appWindows(scope, app);
  const open = windows.find((client) => client.focused) ?? windows[0];
  if (!open) {
    await scope.clients.openWindow(app.landing(data));
    return;
  }
  open.postMessage({ type: workerTapMessage, data });
  await open.focus().catch(() => undefined);
}

/**
 * The browser replaced or dropped the subscription: a new one with the same key,
 * and the open windows are told, since only a page can register it (it holds the token).
 * With none open, the next start registers what it finds.
 */
export async function renewSubscription(scope: WorkerScope, app: WorkerApp, old: PushSubscription | null): Promise<void> {
  const applicationServerKey = old?.options.applicationServerKey;
  if (applicationServerKey && !(await scope.registration.pushManager.getSubscription())) {
    await scope.registration.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey }).catch(() => undefined);
  }
  for (const client of await appWindows(scope, app)) client.postMessage({ type: subscriptionChangedMessage });
}

/** The worker's push, tap and subscription-change handlers. */
export function listenForPushes(worker: ServiceWorkerGlobalScope, app: WorkerApp): void {
  worker.addEventListener('push', (event) => event.waitUntil(showPushed(worker, app, event.data?.text())));
  worker.addEventListener('notificationclick', (event) => {
    event.notification.close();
    event.waitUntil(openTapped(worker, app, event.notification.data));
  });
  worker.addEventListener('pushsubscriptionchange', (event) => event.waitUntil(renewSubscription(worker, app, (event as PushSubscriptionChangeEvent).oldSubscription)));
}
