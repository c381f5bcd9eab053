import { subscriptionChangedMessage } from './push-data';
import type { WebPushSubscriptionJson } from './push-port';

export interface BrowserPushOptions {
  /** The worker whose registration holds the subscription; absent where the browser has none. */
  worker: ServiceWorkerContainer | undefined;
  /** The service's VAPID public key, base64url: the subscription is bound to it. */
  serverKey: () => Promise<string>;
  /** Where the permission's changes are heard; the browser's own by default. */
  permissions?: Pick<Permissions, 'query'>;
}

const base64url = (bytes: ArrayBuffer): string =>
  btoa(String.fromCharCode(...new Uint8Array(bytes)))
    .replace(/\+/g, '-')
    .replace(/\//g, '_')
    .replace(/=+$/, '');

function bytesOf(key: string): Uint8Array<ArrayBuffer> {
  const text = atob(key.replace(/-/g, '+').replace(/_/g, '/'));
  return Uint8Array.from(text, (char) => char.charCodeAt(0));
}

function jsonOf(subscription: PushSubscription): WebPushSubscriptionJson | undefined {
  const { endpoint, keys } = subscription.toJSON();
  return endpoint && keys?.p256dh && keys.auth ? { endpoint, keys: { p256dh: keys.p256dh, auth: keys.auth } } : undefined;
}

const permission = (): NotificationPermission => (typeof Notification === 'undefined' ? 'denied' : Notification.permission);

/** Reads the service's VAPID public key from `GET /api/push/webpush-key`. */
export async function readServerKey(url: string, send: typeof fetch): Promise<string> {
  const reply = await send(url, { headers: { Accept: 'application/json' }, cache: 'no-store' });
  const body = (await reply.json().catch(() => undefined)) as { status?: unknown; key?: unknown } | undefined;
  if (!reply.ok || body?.status !== 'success' || typeof body.key !== 'string' || body.key === '') throw new Error(`webpush-key answered ${reply.status}`);
  return body.key;
}

/**
 * The browser's Web Push subscription, made through the offline worker's
 * registration with the service's key, so that pushes reach the worker with
 * every window of the app closed. Shared by the customer and the courier app.
 */
export class BrowserPushSubscription {
  private readonly worker: ServiceWorkerContainer | undefined;
  private readonly listeners = new Set<() => void>();
  private watching = false;
  private activated: Promise<void> | undefined;

  constructor(private readonly options: BrowserPushOptions) {
    this.worker = options.worker;
  }

  /** Asks to show notifications while the browser has no answer yet; a grant is told to the listeners. */
  async askPermission(): Promise<void> {
    if (permission() !== 'default') return;
    const answer = await Notification.requestPermission().catch(() => 'default' as const);
    if (answer === 'granted') this.announce();
  }

  /**
   * The subscription, made if there is none or it was made with another key; undefined
   * without the permission or an active worker. Rejects when the browser's push service refuses.
   */
  async current(): Promise<WebPushSubscriptionJson | undefined> {
    if (permission() !== 'granted' || !this.worker) return undefined;
    const registration = await this.registration();
    if (!registration) return undefined;
    const key = await this.options.serverKey();
    let subscription = await registration.pushManager.getSubscription();
    const boundTo = subscription?.options.applicationServerKey;
    if (subscription && (!boundTo || base64url(boundTo) !== key.replace(/=+$/, ''))) {
      // A subscription of an older key can never be sent to: the browser takes one key per subscription.
      await subscription.unsubscribe().catch(() => false);
      subscription = null;
    }
    subscription ??= await registration.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: bytesOf(key) });
    return jsonOf(subscription);
  }

  /** Ends the subscription: its endpoint answers 410 from then on, so the service forgets it even if told nothing. */
  async release(): Promise<void> {
    const registration = await this.worker?.getRegistration().catch(() => undefined);
    const subscription = await registration?.pushManager?.getSubscription().catch(() => null);
    await subscription?.unsubscribe().catch(() => false);
  }

  /** The permission given, or the worker reporting a new subscription: the listener asks `current` again. */
  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    if (!this.watching) {
      this.watching = true;
      this.worker?.addEventListener('message', (event) => {
        const posted: unknown = event.data;
        if (typeof posted === 'object' && posted !== null && (posted as { type?: unknown }).type === subscriptionChangedMessage) this.announce();
      });
      const permissions = 'permissions' in this.options ? this.options.permissions : globalThis.navigator?.permissions;
      permissions
        ?.query({ name: 'notifications' })
        .then((status) => status.addEventListener('change', () => status.state === 'granted' && this.announce()))
        .catch(() => undefined);
    }
    return () => this.listeners.delete(listener);
  }

  /**
   * Only an active worker holds a subscription. One registered a moment ago or still
   * installing gives none now, and the listeners are told once it is active; in a build
   * without a worker, never, and nothing waits for it.
   */
  private async registration(): Promise<ServiceWorkerRegistration | undefined> {
    const worker = this.worker!;
    const registration = await worker.getRegistration();
    if (registration?.active && registration.pushManager) return registration;
    this.activated ??= worker.ready.then(() => this.announce());
    return undefined;
  }

  private announce(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
