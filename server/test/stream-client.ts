import { createParser } from 'eventsource-parser';

export interface OpenStream {
  status: number;
  /** The data of each event, parsed, in arrival order. */
  events: unknown[];
  /** The id of each event, in arrival order. */
  ids: string[];
  /** Settles when the service ends the stream (or the test closes it). */
  ended: Promise<void>;
  close(): void;
}

/** Opens a push stream at `base` and collects its events until closed. */
export async function openStream(base: string, token: string, topics: string, lastEventId?: string): Promise<OpenStream> {
  const abort = new AbortController();
  const response = await fetch(`${base}/api/push/stream?topics=${encodeURIComponent(topics)}`, {
    headers: { authorization: `Bearer ${token}`, ...(lastEventId ? { 'last-event-id': lastEventId } : {}) },
    signal: abort.signal,
  });
  const events: unknown[] = [];
  const ids: string[] = [];
  let ended: Promise<void> = Promise.resolve();
  if (response.ok) {
    const parser = createParser({
      onEvent: (event) => {
        events.push(JSON.parse(event.data));
        ids.push(event.id ?? '');
      },
    });
    const reader = response.body!.pipeThrough(new TextDecoderStream()).getReader();
    ended = (async () => {
      for (;;) {
        const { value, done } = await reader.read().catch(() => ({ value: undefined, done: true }));
        if (done) return;
        parser.feed(value!);
      }
    })();
  }
  return { status: response.status, events, ids, ended, close: () => abort.abort() };
}
