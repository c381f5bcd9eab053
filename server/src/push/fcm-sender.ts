import { createPrivateKey, type KeyObject } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { SignJWT } from 'jose';

export const FCM_SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
export const DEFAULT_FCM_API_URL = 'https://fcm.googleapis.com';
const JWT_BEARER_GRANT = 'urn:ietf:params:oauth:grant-type:jwt-bearer';
/** A cached token is renewed this long before it runs out, so no send carries one that dies on the way. */
const RENEW_BEFORE_MS = 5 * 60_000;
const ASSERTION_LIFETIME_SEC = 3600;
const TOKEN_TIMEOUT_MS = 10_000;
const SEND_TIMEOUT_MS = 10_000;

/** What the sender needs of a Google service-account key file. */
export interface ServiceAccount {
  project_id: string;
  client_email: string;
  private_key: string;
  private_key_id?: string;
  token_uri: string;
}

const LOOPBACK_HOSTS = ['127.0.0.1', 'localhost', '[::1]'];

/** https, or plain http on this machine (the tests' stand-ins): a bearer or a key never crosses a network in the clear. */
export function isSafeServiceUrl(text: string): boolean {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return false;
  }
  if (url.username !== '' || url.password !== '') return false;
  return url.protocol === 'https:' || (url.protocol === 'http:' && LOOPBACK_HOSTS.includes(url.hostname));
}

/** Reads and checks the key file; a file that is not one stops the start with the reason (never its contents). */
export function readServiceAccount(path: string): ServiceAccount {
  let parsed: unknown;
  try {
    parsed = JSON.parse(readFileSync(path, 'utf8'));
  } catch (error) {
    throw new Error(`FCM_SERVICE_ACCOUNT_FILE ${path} could not be read as JSON: ${(error as Error).message.split('\n', 1)[0]}`);
  }
  const file = (typeof parsed === 'object' && parsed !== null ? parsed : {}) as Record<string, unknown>;
  for (const name of ['project_id', 'client_email', 'private_key', 'token_uri'] as const) {
    if (typeof file[name] !== 'string' || file[name] === '') throw new Error(`FCM_SERVICE_ACCOUNT_FILE ${path} has no ${name}.`);
  }
  if (!isSafeServiceUrl(file.token_uri as string)) throw new Error(`FCM_SERVICE_ACCOUNT_FILE ${path}: token_uri must be an https address.`);
  try {
    createPrivateKey(file.private_key as string);
  } catch {
    throw new Error(`FCM_SERVICE_ACCOUNT_FILE ${path}: private_key is not a PEM private key.`);
  }
  return {
    project_id: file.project_id as string,
    client_email: file.client_email as string,
    private_key: file.private_key as string,
    ...(typeof file.private_key_id === 'string' ? { private_key_id: file.private_key_id } : {}),
    token_uri: file.token_uri as string,
  };
}

/**
 * The OAuth2 bearer for FCM: a signed assertion exchanged at the key file's
 * token_uri, kept until five minutes before it runs out. Every send that
 * needs one while a fetch is under way waits for that same fetch.
 */
export class FcmTokenSource {
  readonly #key: KeyObject;
  #cached: { token: string; renewAt: number } | undefined;
  #pending: Promise<string> | undefined;
  /** Fetches made, for the start-up log and tests. */
  fetches = 0;

  constructor(
    private readonly account: ServiceAccount,
    private readonly clock: () => number,
  ) {
    this.#key = createPrivateKey(account.private_key);
  }

  get(): Promise<string> {
    const cached = this.#cached;
    if (cached && this.clock() < cached.renewAt) return Promise.resolve(cached.token);
    this.#pending ??= this.#fetch().finally(() => {
      this.#pending = undefined;
    });
    return this.#pending;
  }

  /** After FCM refused a token it should have taken: the next send fetches a fresh one. */
  forget(token: string): void {
    if (this.#cached?.token === token) this.#cached = undefined;
  }

  async #fetch(): Promise<string> {
    this.fetches += 1;
    const { account } = this;
    const issuedAt = Math.floor(this.clock() / 1000);
    const assertion = await new SignJWT({ scope: FCM_SCOPE })
      .setProtectedHeader({ alg: 'RS256', typ: 'JWT', ...(account.private_key_id ? { kid: account.private_key_id } : {}) })
      .setIssuer(account.client_email)
      .setAudience(account.token_uri)
      .setIssuedAt(issuedAt)
      .setExpirationTime(issuedAt + ASSERTION_LIFETIME_SEC)
      .sign(this.#key);
    const response = await fetch(account.token_uri, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ grant_type: JWT_BEARER_GRANT, assertion }).toString(),
      redirect: 'manual',
      signal: AbortSignal.timeout(TOKEN_TIMEOUT_MS),
    });
    const text = await response.text();
    if (response.status !== 200) throw new Error(`token endpoint answered ${response.status}: ${text.slice(0, 200)}`);
    const body = JSON.parse(text) as { access_token?: unknown; expires_in?: unknown };
    if (typeof body.access_token !== 'string' || typeof body.expires_in !== 'number') throw new Error('token endpoint answered without a token');
    this.#cached = { token: body.access_token, renewAt: this.clock() + body.expires_in * 1000 - RENEW_BEFORE_MS };
    return body.access_token;
  }
}

/** A carrier's answer to one send, as the delivery loop records it. */
export interface CarrierAnswer {
  /** null when no answer came (network error, timeout, no token). */
  status: number | null;
  retryAfter: string | null;
  /** Short text kept as the delivery's last answer. */
  text: string;
  /** The target no longer exists: its device is removed. */
  gone: boolean;
}

export const noAnswer = (error: unknown): CarrierAnswer => ({
  status: null,
  retryAfter: null,
  text: `no answer: ${error instanceof Error ? error.message : String(error)}`.slice(0, 300),
  gone: false,
});

/** FCM's own reason in an error answer, e.g. UNREGISTERED for an app that was removed. */
function fcmErrorCode(text: string): string | undefined {
  try {
    const body = JSON.parse(text) as { error?: { status?: unknown; details?: { errorCode?: unknown }[] } };
    const detail = body.error?.details?.find((d) => typeof d?.errorCode === 'string')?.errorCode;
    return typeof detail === 'string' ? detail : typeof body.error?.status === 'string' ? body.error.status : undefined;
  } catch {
    return undefined;
  }
}

/** The HTTP v1 send, one message a request. */
export class FcmSender {
  readonly #endpoint: string;

  constructor(
    account: ServiceAccount,
    apiUrl: string,
    readonly tokens: FcmTokenSource,
  ) {
    this.#endpoint = `${apiUrl.replace(/\/+$/, '')}/v1/projects/${encodeURIComponent(account.project_id)}/messages:send`;
  }

  /** `body` is the whole request body; `toDevice` says whether a 404 means the device is gone. */
  async send(body: string, toDevice: boolean): Promise<CarrierAnswer> {
    let answer = await this.#post(body);
    // A refused bearer is ours to renew: once, at once, rather than failing the message.
    if (answer instanceof Response && answer.status === 401) answer = await this.#post(body);
    if (!(answer instanceof Response)) return answer;
    const text = await answer.text().catch(() => '');
    const code = answer.status >= 400 ? fcmErrorCode(text) : undefined;
    return {
      status: answer.status,
      retryAfter: answer.headers.get('retry-after'),
      text: `${answer.status} ${code ?? text}`.slice(0, 300),
      gone: toDevice && (code === 'UNREGISTERED' || answer.status === 404),
    };
  }

  async #post(body: string): Promise<Response | CarrierAnswer> {
    let token: string;
    try {
      token = await this.tokens.get();
    } catch (error) {
      return noAnswer(error);
    }
    try {
      const response = await fetch(this.#endpoint, {
        method: 'POST',
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json; charset=utf-8' },
        body,
        redirect: 'manual',
        signal: AbortSignal.timeout(SEND_TIMEOUT_MS),
      });
      if (response.status === 401) {
        this.tokens.forget(token);
        await response.body?.cancel();
      }
      return response;
    } catch (error) {
      return noAnswer(error);
    }
  }
}
