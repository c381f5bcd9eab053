import { generateRequestDetails, generateVAPIDKeys } from 'web-push';
import type { SettingsRepository } from '../repositories/settings.js';
import { noAnswer, type CarrierAnswer } from './fcm-sender.js';

/** The browsers' own push services: an endpoint elsewhere is not one a browser made. */
export const DEFAULT_WEBPUSH_ORIGINS: readonly string[] = [
  'https://fcm.googleapis.com',
  'https://updates.push.services.mozilla.com',
  'https://web.push.apple.com',
  'https://*.notify.windows.com',
];

const SEND_TIMEOUT_MS = 5_000;
/** A status a push service holds for an offline browser this long; later it is stale. */
const TTL_SEC = 24 * 60 * 60;

export interface VapidKeys {
  /** base64url of the uncompressed P-256 point, as the browser's applicationServerKey takes it. */
  publicKey: string;
  privateKey: string;
  /** A mailto: or https: contact the push services may write to. */
  subject: string;
}

export interface WebPushSubscription {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

/**
 * An origin rule is `scheme://host[:port]`; a host beginning with `*.` stands
 * for any name under it (one label or more), never the bare name itself.
 * Ports must match exactly, the scheme's own when none is written.
 */
const RULE = /^(https?:)\/\/(\*\.)?([a-z0-9.-]+|\[[0-9a-f:.]+\])(?::([0-9]{1,5}))?$/i;

/** Whether a text is an origin rule as WEBPUSH_ORIGINS takes them. */
export function isOriginRule(rule: string): boolean {
  return RULE.test(rule.trim());
}

function matchesRule(url: URL, rule: string): boolean {
  const match = RULE.exec(rule.trim());
  if (!match) return false;
  const [, scheme, wildcard, host, port] = match;
  if (url.protocol !== scheme!.toLowerCase()) return false;
  const defaultPort = url.protocol === 'https:' ? '443' : '80';
  if ((url.port || defaultPort) !== (port ?? defaultPort)) return false;
  const name = url.hostname.toLowerCase();
  const wanted = host!.toLowerCase();
  return wildcard ? name.endsWith(`.${wanted}`) : name === wanted;
}

/** Whether the service may POST to this endpoint: a plain URL on one of the allowed origins. */
export function isAllowedEndpoint(endpoint: string, origins: readonly string[]): boolean {
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return false;
  }
  if (url.username !== '' || url.password !== '' || url.hash !== '') return false;
  return origins.some((rule) => matchesRule(url, rule));
}

/** The contact when VAPID_SUBJECT is not set: a mailbox at the deployment's own name. */
export function defaultVapidSubject(publicHosts: readonly string[] | undefined): string {
  return `mailto:push@${(publicHosts?.[0] ?? 'localhost').replace(/:[0-9]+$/, '')}`;
}

const isKey = (text: string, bytes: number) => /^[A-Za-z0-9_-]+$/.test(text) && Buffer.from(text, 'base64url').length === bytes;

/**
 * The keys the browsers' subscriptions are bound to: the deployer's, or made by
 * whichever instance starts first and kept for all of them, since a new pair
 * would orphan every subscription made with the old one.
 */
export async function loadOrCreateVapidKeys(
  settings: SettingsRepository,
  given: { publicKey?: string; privateKey?: string; subject: string },
): Promise<VapidKeys> {
  if (given.publicKey && given.privateKey) {
    if (!isKey(given.publicKey, 65) || !isKey(given.privateKey, 32)) throw new Error('VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY must be base64url P-256 keys (65 and 32 bytes).');
    return { publicKey: given.publicKey, privateKey: given.privateKey, subject: given.subject };
  }
  const stored = JSON.parse(await settings.findOrCreate('vapid_keys', () => JSON.stringify(generateVAPIDKeys()))) as { publicKey: string; privateKey: string };
  if (!isKey(stored.publicKey, 65) || !isKey(stored.privateKey, 32)) throw new Error('The stored VAPID keys are not P-256 keys.');
  return { publicKey: stored.publicKey, privateKey: stored.privateKey, subject: given.subject };
}

/**
 * Web Push (RFC 8030/8291/8292): web-push encrypts the payload and signs the
 * VAPID header; the request itself is sent here, since web-push's own send
 * speaks only https (the tests' receiver is plain loopback) and its timeout is
 * an idle-socket one, where a push service that trickles could hold a send for
 * ever. Redirects are never followed: the endpoint's origin was checked, the
 * target of a redirect would not be.
 */
export class WebPushSender {
  constructor(
    private readonly vapid: VapidKeys,
    private readonly origins: readonly string[],
  ) {}

  async send(subscription: WebPushSubscription, payload: string): Promise<CarrierAnswer> {
    if (!isAllowedEndpoint(subscription.endpoint, this.origins)) {
      return { status: 403, retryAfter: null, text: 'ENDPOINT_NOT_ALLOWED', gone: true };
    }
    let request: ReturnType<typeof generateRequestDetails>;
    try {
      request = generateRequestDetails(subscription, payload, {
        vapidDetails: this.vapid,
        TTL: TTL_SEC,
        urgency: 'high',
        contentEncoding: 'aes128gcm',
      });
    } catch (error) {
      // Keys a browser would never have made: the subscription can never be sent to.
      return { status: 400, retryAfter: null, text: `unusable subscription: ${(error as Error).message}`.slice(0, 300), gone: true };
    }
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(request.headers)) {
      if (name.toLowerCase() !== 'content-length') headers[name] = String(value);
    }
    try {
      const response = await fetch(request.endpoint, {
        method: 'POST',
        headers,
        body: request.body ? new Uint8Array(request.body) : undefined,
        redirect: 'manual',
        signal: AbortSignal.timeout(SEND_TIMEOUT_MS),
      });
      const text = await response.text();
      return {
        status: response.status,
        retryAfter: response.headers.get('retry-after'),
        text: `${response.status} ${text}`.slice(0, 300),
        gone: response.status === 404 || response.status === 410,
      };
    } catch (error) {
      return noAnswer(error);
    }
  }
}
