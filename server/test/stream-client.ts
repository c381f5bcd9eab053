import { createParser } from 'eventsource-parser';

export interface OpenStream {
  status: number;
  /** The data of each event, parsed, in arrival order. */
  events: unknown[];
  /** The id of each event, in arrival order. */
  ids: string[];
  /** The id a fresh stream was told it begins at, as the page keeps it for a reconnect. */
  mark(): string | undefined;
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
  let lastMark: string | undefined;
  const ids: string[] = [];
  let ended: Promise<void> = Promise.resolve();
  if (response.ok) {
    const parser = createParser({
      onEvent: (event) => {
        const parsed = JSON.parse(event.data) as { notification: unknown; data: Record<string, string> };
        // The mark of where a fresh stream begins carries no message.
        if (parsed.notification === null && Object.keys(parsed.data ?? {}).length === 0) return void (lastMark = event.id);
        events.push(parsed);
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
  return { status: response.status, events, ids, mark: () => lastMark, ended, close: () => abort.abort() };
}
