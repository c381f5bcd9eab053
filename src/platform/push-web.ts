import { notificationTag, textMembers, workerTapMessage } from './push-data';
import { deliver, type PushDevice, type PushListener, type PushMessage, type PushPort } from './push-port';
import { BrowserPushSubscription, readServerKey } from './push-web-subscription';

const storageKey = 'push.topics';

/** The event a test dispatches on window to stand for a tapped notification: `detail` is its data. */
export const pushTappedEvent = 'push-tapped';
const notificationIcon = '/icons/icon-192.png';
const firstRetryMillis = 1000;
const longestRetryMillis = 60_000;
/** Sign-in joins two topics in a row; one connection follows both. */
const topicSettleMillis = 300;

export interface PushWebOptions {
  /** The local service's event stream, e.g. http://127.0.0.1:8080/api/push/stream. */
  streamUrl: string;
  /** The service's Web Push key, e.g. http://127.0.0.1:8080/api/push/webpush-key. */
  serverKeyUrl: string;
  /** The signed-in customer's token; the stream names only that customer's topics. */
  readToken: () => Promise<string | undefined>;
  storage?: Storage;
  fetch?: typeof fetch;
  /** The offline worker's side, where notifications are shown and their taps come from; absent when there is no worker. */
  worker?: ServiceWorkerContainer;
  /** Where pagehide and pageshow arrive; the window by default. */
  page?: Pick<EventTarget, 'addEventListener'>;
}


function messageOf(text: string): PushMessage | undefined {
  try {
    const parsed: unknown = JSON.parse(text);
    if (typeof parsed !== 'object' || parsed === null) return undefined;
    const { notification, data } = parsed as { notification?: unknown; data?: unknown };
    const parts = typeof notification === 'object' && notification !== null ? (notification as Record<string, unknown>) : undefined;
    const textOf = (value: unknown) => (typeof value === 'string' ? value : undefined);
    return {
      notification: parts ? { title: textOf(parts.title), body: textOf(parts.body) } : undefined,
      data: textMembers(data),
    };
  } catch {
    return undefined;
  }
}

/**
 * Stands in for Firebase messaging in the browser: it keeps the topics the page
 * joined and reads the local service's event stream for them (with fetch, so the
 * bearer token goes along), reconnecting with growing waits. While the page is
 * hidden a message becomes a system notification, whose click counts as a tap.
 * With every window closed the worker shows what Web Push brings: the device's
 * address is the browser's subscription.
 */
export class PushWeb implements PushPort {
  private readonly storage: Storage;
  private readonly send: typeof fetch;
  private readonly worker: ServiceWorkerContainer | undefined;
  private readonly foreground = new Set<PushListener>();
  private readonly tapped = new Set<(data: Readonly<Record<string, string>>) => void>();
  private readonly subscription: BrowserPushSubscription;
  private connection: AbortController | undefined;
  private pending: ReturnType<typeof setTimeout> | undefined;
  private retryMillis = firstRetryMillis;
  private lastEventId: string | undefined;
  private started = false;
  private hidden = false;

  constructor(private readonly options: PushWebOptions) {
    this.storage = options.storage ?? window.localStorage;
    this.send = options.fetch ?? globalThis.fetch.bind(globalThis);
    this.worker = 'worker' in options ? options.worker : globalThis.navigator?.serviceWorker;
    this.subscription = new BrowserPushSubscription({ worker: this.worker, serverKey: () => readServerKey(options.serverKeyUrl, this.send) });
    // An open stream keeps the page out of the back-forward cache: it closes while the page
    // is put away and opens again, from the last event seen, when the page comes back.
    const page = options.page ?? window;
    page.addEventListener('pagehide', () => this.putAway());
    page.addEventListener('pageshow', () => this.bringBack());
  }

  async initialize(): Promise<void> {}

  get topics(): string[] {
    try {
      const parsed: unknown = JSON.parse(this.storage.getItem(storageKey) ?? '[]');
      return Array.isArray(parsed) ? parsed.filter((t): t is string => typeof t === 'string') : [];
    } catch {
      return [];
    }
  }

  async subscribeToTopic(topic: string): Promise<void> {
    const topics = this.topics;
    if (!topics.includes(topic)) this.storage.setItem(storageKey, JSON.stringify([...topics, topic]));
    this.reconnect(topicSettleMillis);
  }

  async unsubscribeFromTopic(topic: string): Promise<void> {
    this.storage.setItem(storageKey, JSON.stringify(this.topics.filter((t) => t !== topic)));
    this.reconnect(topicSettleMillis);
  }

  async requestPermission(): Promise<void> {
    await this.subscription.askPermission();
  }

  async deviceAddress(): Promise<PushDevice | undefined> {
    const subscription = await this.subscription.current();
    return subscription && { kind: 'webpush', subscription };
  }

  onDeviceChange(listener: () => void): () => void {
    return this.subscription.onChange(listener);
  }

  async releaseDevice(): Promise<void> {
    await this.subscription.release();
  }

  onForegroundMessage(listener: PushListener): () => void {
    this.foreground.add(listener);
    if (!this.started) {
      this.started = true;
      this.reconnect(0);
    }
    return () => this.foreground.delete(listener);
  }

  onNotificationTapped(listener: (data: Readonly<Record<string, string>>) => void): void {
    if (!this.tapped.size) {
      window.addEventListener(pushTappedEvent, (event) => deliver(this.tapped, textMembers((event as CustomEvent<unknown>).detail)));
      this.worker?.addEventListener('message', (event) => {
        const posted: unknown = event.data;
        if (typeof posted === 'object' && posted !== null && (posted as { type?: unknown }).type === workerTapMessage) {
          deliver(this.tapped, textMembers((posted as { data?: unknown }).data));
        }
      });
    }
    this.tapped.add(listener);
  }

  /** Drops the current connection and opens one for the topics joined now, after `delay`. */
  private reconnect(delay: number): void {
    if (!this.started) return;
    this.disconnect();
    if (!this.hidden) this.pending = setTimeout(() => void this.connect(), delay);
  }

  private disconnect(): void {
    this.connection?.abort();
    this.connection = undefined;
    clearTimeout(this.pending);
    this.pending = undefined;
  }

  private putAway(): void {
    this.hidden = true;
    this.disconnect();
  }

  private bringBack(): void {
    // The first pageshow comes with the page's load, before anything was put away.
    if (!this.hidden) return;
    this.hidden = false;
    this.retryMillis = firstRetryMillis;
    this.reconnect(0);
  }

  private async connect(): Promise<void> {
    const topics = this.topics;
    const token = topics.length ? await this.options.readToken().catch(() => undefined) : undefined;
    if (!topics.length || !token) return;
    const abort = new AbortController();
    this.connection = abort;
    try {
      const headers: Record<string, string> = { Authorization: `Bearer ${token}`, Accept: 'text/event-stream' };
      if (this.lastEventId) headers['Last-Event-ID'] = this.lastEventId;
      const url = `${this.options.streamUrl}?topics=${encodeURIComponent(topics.join(','))}`;
      const response = await this.send(url, { headers, signal: abort.signal, cache: 'no-store' });
      if (!response.ok || !response.body) throw new Error(`push stream answered ${response.status}`);
      this.retryMillis = firstRetryMillis;
      // Only a signed-in customer opens a stream: the parser stays off the sign-in screen's path.
      const { createParser } = await import('eventsource-parser');
      const parser = createParser({
        onEvent: (event) => {
          if (event.id) this.lastEventId = event.id;
          const message = messageOf(event.data);
          if (message) this.arrive(message);
        },
      });
      const reader = response.body.pipeThrough(new TextDecoderStream()).getReader();
      for (;;) {
        const { value, done } = await reader.read();
        if (done) break;
        parser.feed(value);
      }
    } catch {
      // Any failure ends in the wait below; a deliberate abort is followed by its own connection.
    }
    if (abort.signal.aborted || this.connection !== abort) return;
    this.connection = undefined;
    this.pending = setTimeout(() => void this.connect(), this.retryMillis);
    this.retryMillis = Math.min(this.retryMillis * 2, longestRetryMillis);
  }

  private arrive(message: PushMessage): void {
    const hidden = typeof document !== 'undefined' && document.visibilityState === 'hidden';
    if (hidden && message.notification && typeof Notification !== 'undefined' && Notification.permission === 'granted') {
      void this.showSystemNotification(message);
      return;
    }
    deliver(this.foreground, message);
  }

  /**
   * Through the worker where there is one: Chrome on Android shows no notification
   * built in the page. Without a worker, the page's own notification; without
   * either, the message reaches the page as in front.
   */
  private async showSystemNotification(message: PushMessage): Promise<void> {
    const title = message.notification?.title ?? '';
    const body = message.notification?.body ?? '';
    const registration = await this.worker?.getRegistration().catch(() => undefined);
    if (registration) {
      try {
        // The same status may have come by Web Push a moment ago: the worker shows that one.
        const tag = notificationTag(message.data);
        const shown = tag ? await registration.getNotifications({ tag }).catch(() => []) : [];
        if (shown.some((notification) => notification.title === title && notification.body === body)) return;
        await registration.showNotification(title, { body, icon: notificationIcon, lang: 'ar', dir: 'rtl', tag, data: message.data });
        return;
      } catch {
        // A worker that may not show notifications: fall through to the page's own.
      }
    }
    try {
      const shown = new Notification(title, { body, icon: notificationIcon, lang: 'ar', dir: 'rtl', tag: notificationTag(message.data) });
      shown.onclick = () => {
        window.focus();
        shown.close();
        deliver(this.tapped, message.data);
      };
    } catch {
      deliver(this.foreground, message);
    }
  }
}
