import type { ConnectivityPort } from '../../platform/connectivity-port';
import { decode } from '../functions/decode';
import { PrefKeys } from '../services/pref-keys';
import type { PreferencesStore } from '../services/preferences-store';
import { ConnectivityTrust } from './connectivity-trust';
import type { RequestResult } from './server-reply';
import { StatusRequest } from './status-request';

export interface CrudLimits {
  /** How long the connectivity check may take. */
  lookupMillis: number;
  /** How long the whole answer may take, body included. */
  answerMillis: number;
}

export interface CrudDeps {
  store: PreferencesStore;
  connectivity: ConnectivityPort;
  fetch?: typeof fetch;
  limits?: CrudLimits;
  /** Milliseconds, monotonic; how long a passed connectivity check is trusted is measured on it. */
  clock?: () => number;
}

const defaultLimits: CrudLimits = { lookupMillis: 60_000, answerMillis: 120_000 };

/** Node's fetch names the socket failure in the error's cause chain. */
const socketErrorCodes: ReadonlySet<string> = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'EHOSTUNREACH',
  'ENOTFOUND',
  'ENETUNREACH',
  'EAI_AGAIN',
  'UND_ERR_SOCKET',
]);

/** Sends the app's form posts; every outcome, failures included, comes back as a result. */
export class Crud {
  private readonly store: PreferencesStore;
  private readonly connectivity: ConnectivityTrust;
  private readonly send: typeof fetch;
  private readonly limits: CrudLimits;

  constructor(deps: CrudDeps) {
    this.store = deps.store;
    this.connectivity = new ConnectivityTrust({ connectivity: deps.connectivity, clock: deps.clock });
    // Browsers refuse a fetch called on anything but the global object.
    this.send = deps.fetch ?? globalThis.fetch.bind(globalThis);
    this.limits = deps.limits ?? defaultLimits;
  }

  /** Read at every call so that signing in or out takes effect on the next request. */
  async getAuthHeaders(): Promise<Record<string, string>> {
    return { Authorization: `Bearer ${this.store.getString(PrefKeys.token) ?? ''}` };
  }

  /** `bearer` signs the request instead of the stored token: a call made at sign-out goes out after the store is emptied. */
  async postData(url: string, fields: Record<string, string>, bearer?: string): Promise<RequestResult> {
    const result = await this.call(url, fields, bearer);
    // The next call checks the line again before sending anything.
    if (result === StatusRequest.offlinefailure) this.connectivity.lost();
    return result;
  }

  private async call(url: string, fields: Record<string, string>, bearer: string | undefined): Promise<RequestResult> {
    if (!(await this.connectivity.hasInternet(this.limits.lookupMillis))) return StatusRequest.offlinefailure;
    const headers = {
      ...(bearer === undefined ? await this.getAuthHeaders() : { Authorization: `Bearer ${bearer}` }),
      'Content-Type': 'application/x-www-form-urlencoded;charset=UTF-8',
    };
    // One limit for the whole answer: a server that sends headers and then stalls is as late as a silent one.
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), this.limits.answerMillis);
    try {
      let response: Response;
      try {
        response = await this.send(url, {
          method: 'POST',
          headers,
          body: new URLSearchParams(fields).toString(),
          signal: abort.signal,
        });
      } catch (error) {
        if (abort.signal.aborted) return StatusRequest.serverfailure;
        // A browser's fetch says nothing more than TypeError when the connection fails.
        return error instanceof TypeError || isSocketError(error) ? StatusRequest.offlinefailure : StatusRequest.serverfailure;
      }
      // Whatever its status, an answer shows the line works.
      this.connectivity.vouched();
      if (response.status !== 200 && response.status !== 201) return StatusRequest.serverfailure;
      try {
        const body = bodyText(new Uint8Array(await response.arrayBuffer()), response.headers.get('Content-Type'));
        return body === undefined ? StatusRequest.serverfailure : decode(body);
      } catch (error) {
        return !abort.signal.aborted && isSocketError(error) ? StatusRequest.offlinefailure : StatusRequest.serverfailure;
      }
    } finally {
      clearTimeout(timer);
      // Releases the connection of a reply whose body was never read.
      abort.abort();
    }
  }
}

function isSocketError(error: unknown): boolean {
  for (let current = error; current instanceof Error; current = current.cause) {
    const code = (current as { code?: unknown }).code;
    if (typeof code === 'string' && socketErrorCodes.has(code)) return true;
  }
  return false;
}

/**
 * JSON without a charset is UTF-8, a named charset is used as named, and
 * anything else is ISO-8859-1. Undefined when the charset is unknown.
 */
function bodyText(bytes: Uint8Array, contentType: string | null): string | undefined {
  const [essence = '', ...parameters] = (contentType ?? '').split(';');
  const charset = parameters
    .map((parameter) => parameter.split('='))
    .find(([name]) => name?.trim().toLowerCase() === 'charset')?.[1]
    ?.trim()
    .replace(/^"(.*)"$/, '$1');
  if (charset !== undefined) {
    try {
      return new TextDecoder(charset).decode(bytes);
    } catch {
      return undefined;
    }
  }
  if (essence.trim().toLowerCase() === 'application/json') return new TextDecoder('utf-8').decode(bytes);
  return latin1(bytes);
}

/** TextDecoder's "latin1" is windows-1252; true ISO-8859-1 maps every byte to the same code point. */
function latin1(bytes: Uint8Array): string {
  const chunk = 0x8000;
  let text = '';
  for (let start = 0; start < bytes.length; start += chunk) {
    text += String.fromCharCode(...bytes.subarray(start, start + chunk));
  }
  return text;
}
