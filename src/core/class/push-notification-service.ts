import type { ServiceAccountCredentials } from '../constant/settings';

export const fcmScope = 'https://www.googleapis.com/auth/firebase.messaging';
const callMillis = 120_000;

export interface PushNotificationDeps {
  credentials: ServiceAccountCredentials;
  fcmProjectId: string;
  /** Scheme and host of the push send API. */
  fcmHost: string;
  fetch?: typeof fetch;
  clock?: () => number;
  callMillis?: number;
}

export type SendResult = { status: 'success' } | { status: 'failure'; code: number } | { status: 'failure'; error: string };

/** The couriers' alert of a new order, in the one layout every push message of the system has. */
export function courierAlert(topic: string) {
  return {
    message: {
      topic,
      notification: { title: 'طلب توصيل جديد', body: 'طلب جديد بانتظار من يقبله' },
      data: { pageid: 'none', pagename: 'refreshorderspending' },
    },
  };
}

/**
 * Sends the courier alert through the push v1 API with a token minted from
 * service-account credentials. Only for a server that does not alert couriers
 * itself: whoever holds a build with credentials holds the private key.
 */
export class PushNotificationService {
  private readonly send: typeof fetch;

  constructor(private readonly deps: PushNotificationDeps) {
    this.send = deps.fetch ?? globalThis.fetch.bind(globalThis);
  }

  /** Never fails: every outcome is in the result. */
  async sendNotificationTopic(topic: string): Promise<SendResult> {
    try {
      const token = await this.getAccessToken();
      const { fcmHost, fcmProjectId } = this.deps;
      // Judged by the HTTP status alone; the body is never read.
      const status = await this.call(
        `${fcmHost}/v1/projects/${encodeURIComponent(fcmProjectId)}/messages:send`,
        { method: 'POST', headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` }, body: JSON.stringify(courierAlert(topic)) },
        async (response) => response.status,
      );
      return status === 200 ? { status: 'success' } : { status: 'failure', code: status };
    } catch (error) {
      return { status: 'failure', error: error instanceof Error ? error.message : String(error) };
    }
  }

  /** A fresh token for every alert: an RS256 assertion exchanged at the credentials' token address. */
  async getAccessToken(): Promise<string> {
    const { SignJWT, importPKCS8 } = await import('jose');
    const { credentials } = this.deps;
    const now = Math.floor((this.deps.clock ?? Date.now)() / 1000);
    const assertion = await new SignJWT({ scope: fcmScope })
      .setProtectedHeader({ alg: 'RS256', typ: 'JWT', kid: credentials.private_key_id })
      .setIssuer(credentials.client_email)
      .setSubject(credentials.client_email)
      .setAudience(credentials.token_uri)
      .setIssuedAt(now)
      .setExpirationTime(now + 3600)
      .sign(await importPKCS8(credentials.private_key, 'RS256'));
    const token = await this.call(
      credentials.token_uri,
      {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer', assertion }).toString(),
      },
      async (response) => {
        if (response.status !== 200) throw new Error(`token request refused (${response.status})`);
        return ((await response.json()) as { access_token?: unknown }).access_token;
      },
    );
    if (typeof token !== 'string' || token === '') throw new Error('token reply without a token');
    return token;
  }

  /** One call and the reading of its answer, within the call's own limit. */
  private async call<T>(url: string, init: RequestInit, read: (response: Response) => Promise<T>): Promise<T> {
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(new Error('no answer in time')), this.deps.callMillis ?? callMillis);
    try {
      return await read(await this.send(url, { ...init, signal: abort.signal }));
    } finally {
      clearTimeout(timer);
      abort.abort();
    }
  }
}
