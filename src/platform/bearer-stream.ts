import { createParser } from 'eventsource-parser';
import { textMembers } from './push-data';
import type { PushMessage } from './push-port';

/** The refusals of the stream that end the session: no new attempt follows. */
export type StreamRefusal = 'UNAUTHORIZED' | 'ACCOUNT_DISABLED';

export interface StreamListener {
  /** The stream is (again) open: what happened while it was not is known only by reading afresh. */
  onOpen(): void;
  onMessage(message: PushMessage): void;
  /** The service refused the stream for the session itself; no new attempt follows. */
  onRefused(code: StreamRefusal): void;
}

/** The service's push stream for a set of topics, kept open until closed. */
export interface BearerStreamPort {
  open(topics: readonly string[], listener: StreamListener): () => void;
}

export interface BearerStreamDeps {
  /** The service's event stream, e.g. /api/push/stream. */
  url: string;
  token: () => string | undefined;
  fetch?: typeof fetch;
  /** Where the line coming back and the page being put away are heard; the window by default. */
  page?: Pick<EventTarget, 'addEventListener' | 'removeEventListener'>;
  /** The first wait before a new attempt; it doubles up to a minute. */
  firstRetryMillis?: number;
}

const firstRetryMillis = 1000;
const longestRetryMillis = 60_000;
// The service writes a ping every 25 s: a stream silent for longer died somewhere on the way.
const silenceMillis = 70_000;

function messageOf(text: string): PushMessage | undefined {
  try {
    const parsed: unknown = JSON.parse(text);
    if (typeof parsed !== 'object' || parsed === null) return undefined;
    const { notification, data } = parsed as { notification?: unknown; data?: unknown };
    const parts = typeof notification === 'object' && notification !== null ? (notification as Record<string, unknown>) : undefined;
    const textOf = (value: unknown) => (typeof value === 'string' ? value : undefined);
    return { notification: parts ? { title: textOf(parts.title), body: textOf(parts.body) } : undefined, data: textMembers(data) };
  } catch {
    return undefined;
  }
}

/**
 * Reads the service's server-sent events with fetch, so the bearer token goes
 * along, as the customer app's push stand-in does (the couriers' app and the
 * operators' console both listen this way); reconnects with growing
 * waits, at once when the line comes back, and from the last event seen.
 */
export class BearerStream implements BearerStreamPort {
  private readonly send: typeof fetch;
  private readonly page: Pick<EventTarget, 'addEventListener' | 'removeEventListener'> | undefined;

  constructor(private readonly deps: BearerStreamDeps) {
    this.send = deps.fetch ?? globalThis.fetch.bind(globalThis);
    this.page = 'page' in deps ? deps.page : globalThis.window;
  }

  open(topics: readonly string[], listener: StreamListener): () => void {
    let closed = false;
    let connection: AbortController | undefined;
    let pending: ReturnType<typeof setTimeout> | undefined;
    const firstWait = this.deps.firstRetryMillis ?? firstRetryMillis;
    let retryMillis = firstWait;
    let lastEventId: string | undefined;
    let hidden = false;

    const connect = async () => {
      pending = undefined;
      const token = this.deps.token();
      if (closed || hidden || !token) return;
      const abort = new AbortController();
      connection = abort;
      let silence: ReturnType<typeof setTimeout> | undefined;
      const heard = () => {
        clearTimeout(silence);
        silence = setTimeout(() => abort.abort(), silenceMillis);
      };
      try {
        const headers: Record<string, string> = { Authorization: `Bearer ${token}`, Accept: 'text/event-stream' };
        if (lastEventId) headers['Last-Event-ID'] = lastEventId;
        heard();
        const response = await this.send(`${this.deps.url}?topics=${encodeURIComponent(topics.join(','))}`, { headers, signal: abort.signal, cache: 'no-store' });
        if (response.status === 401 || response.status === 403) {
          const body = (await response.json().catch(() => undefined)) as { message?: unknown } | undefined;
          if (body?.message === 'UNAUTHORIZED' || body?.message === 'ACCOUNT_DISABLED') {
            closed = true;
            listener.onRefused(body.message);
            return;
          }
        }
        if (!response.ok || !response.body) throw new Error(`push stream answered ${response.status}`);
        retryMillis = firstWait;
        listener.onOpen();
        const parser = createParser({
          onEvent: (event) => {
            if (event.id) lastEventId = event.id;
            const message = messageOf(event.data);
            if (message && !closed) listener.onMessage(message);
          },
        });
        const reader = response.body.pipeThrough(new TextDecoderStream()).getReader();
        for (;;) {
          const { value, done } = await reader.read();
          if (done) break;
          heard();
          parser.feed(value);
        }
      } catch {
        // Every failure ends in the wait below; a deliberate stop is followed by nothing, a line back by its own attempt.
      } finally {
        clearTimeout(silence);
      }
      if (closed || connection !== abort || hidden) return;
      connection = undefined;
      pending = setTimeout(() => void connect(), retryMillis);
      retryMillis = Math.min(retryMillis * 2, longestRetryMillis);
    };

    const restart = () => {
      connection?.abort();
      connection = undefined;
      clearTimeout(pending);
      retryMillis = firstWait;
      pending = setTimeout(() => void connect(), 0);
    };
    // An open stream keeps the page out of the back-forward cache: it closes while the page is put away.
    const putAway = () => {
      hidden = true;
      connection?.abort();
      connection = undefined;
      clearTimeout(pending);
    };
    const bringBack = () => {
      if (!hidden) return;
      hidden = false;
      restart();
    };
    // A stream from before the line dropped is as good as dead: a new one, and a fresh read with it.
    const lineBack = () => {
      if (!hidden) restart();
    };
    this.page?.addEventListener('online', lineBack);
    this.page?.addEventListener('pagehide', putAway);
    this.page?.addEventListener('pageshow', bringBack);
    void connect();

    return () => {
      closed = true;
      connection?.abort();
      clearTimeout(pending);
      this.page?.removeEventListener('online', lineBack);
      this.page?.removeEventListener('pagehide', putAway);
      this.page?.removeEventListener('pageshow', bringBack);
    };
  }
}
