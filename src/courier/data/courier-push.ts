import { PushDeviceRegistration } from '../../core/services/push-device-registration';
import type { PushDevice } from '../../platform/push-port';
import { BrowserPushSubscription, readServerKey } from '../../platform/push-web-subscription';

export interface CourierPushDeps {
  /** The API's root, e.g. "/api/". */
  base: string;
  subscription: Pick<BrowserPushSubscription, 'askPermission' | 'current' | 'release' | 'onChange'>;
  fetch?: typeof fetch;
}

/** The same limit as the couriers' API calls: a 2G line with a few retransmits stays well inside it. */
const answerMillis = 45_000;

/** The browser's subscription, made through the courier app's worker with the service's key. */
export function courierSubscription(base: string): BrowserPushSubscription {
  return new BrowserPushSubscription({ worker: globalThis.navigator?.serviceWorker, serverKey: () => readServerKey(`${base}push/webpush-key`, globalThis.fetch.bind(globalThis)) });
}

/**
 * New orders reach a courier whose app is closed by Web Push: after sign-in the
 * app asks for the permission and registers its subscription with the couriers'
 * API; at sign-out it removes it with the token it registered it with.
 */
export class CourierPush {
  private readonly send: typeof fetch;
  private readonly registration: PushDeviceRegistration;
  private token: string | undefined;

  constructor(private readonly deps: CourierPushDeps) {
    this.send = deps.fetch ?? globalThis.fetch.bind(globalThis);
    this.registration = new PushDeviceRegistration({
      address: async () => {
        const subscription = await deps.subscription.current();
        return subscription && { kind: 'webpush', subscription };
      },
      register: (device, bearer) => this.post('courier/push/devices', { kind: 'webpush', subscription: subscriptionOf(device) }, bearer),
      remove: (device, bearer) => this.post('courier/push/devices/remove', { kind: 'webpush', endpoint: subscriptionOf(device).endpoint }, bearer),
      release: () => deps.subscription.release(),
    });
    deps.subscription.onChange(() => this.registration.changed());
  }

  /** Follows the session's token: a courier signed in is registered, a sign-out removes the device. */
  follow(token: string | undefined): void {
    if (token === this.token) return;
    if (this.token !== undefined) void this.registration.signedOut();
    this.token = token;
    if (token === undefined) return;
    this.registration.signedIn(token);
    void this.deps.subscription.askPermission();
  }

  private async post(path: string, body: object, bearer: string): Promise<boolean> {
    try {
      const reply = await this.send(`${this.deps.base}${path}`, {
        method: 'POST',
        headers: { Accept: 'application/json', 'Content-Type': 'application/json', Authorization: `Bearer ${bearer}` },
        body: JSON.stringify(body),
        signal: AbortSignal.timeout(answerMillis),
        cache: 'no-store',
      });
      const json = (await reply.json().catch(() => undefined)) as { status?: unknown } | undefined;
      return reply.ok && json?.status === 'success';
    } catch {
      return false;
    }
  }
}

function subscriptionOf(device: PushDevice) {
  if (device.kind !== 'webpush') throw new Error('the courier app registers browser subscriptions only');
  return device.subscription;
}
