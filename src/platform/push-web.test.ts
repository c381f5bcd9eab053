import { beforeAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PushMessage } from './push-port';
import { PushWeb } from './push-web';

class MemoryStorage {
  private readonly values = new Map<string, string>();
  getItem(key: string) {
    return this.values.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    this.values.set(key, value);
  }
}

/** A fake stream endpoint: each request gets a body the test writes events into, or a status. */
class FakeStreams {
  readonly requests: { url: string; headers: Record<string, string> }[] = [];
  private readonly bodies: ReadableStreamDefaultController<Uint8Array>[] = [];
  answers: number[] = [];
  aborted = 0;

  readonly fetch = (async (url: string, init: RequestInit) => {
    this.requests.push({ url, headers: init.headers as Record<string, string> });
    const status = this.answers.shift() ?? 200;
    if (status !== 200) return new Response('{}', { status });
    const body = new ReadableStream<Uint8Array>({ start: (controller) => void this.bodies.push(controller) });
    init.signal?.addEventListener('abort', () => {
      this.aborted++;
      body.cancel().catch(() => undefined);
    });
    return new Response(body, { status: 200, headers: { 'content-type': 'text/event-stream' } });
  }) as unknown as typeof fetch;

  write(text: string) {
    this.bodies.at(-1)!.enqueue(new TextEncoder().encode(text));
  }
  end() {
    this.bodies.at(-1)!.close();
  }
}

// The parser is loaded on the first connection; once loaded, its import settles in a few turns.
beforeAll(() => import('eventsource-parser'));

const flush = async () => {
  for (let i = 0; i < 50; i++) await Promise.resolve();
};

async function setUp(token: string | null = 'tok') {
  const streams = new FakeStreams();
  const storage = new MemoryStorage();
  const page = new EventTarget();
  const push = new PushWeb({ streamUrl: 'http://local/api/push/stream', readToken: async () => token ?? undefined, storage: storage as unknown as Storage, fetch: streams.fetch, page });
  const received: PushMessage[] = [];
  await push.subscribeToTopic('users');
  await push.subscribeToTopic('users57');
  push.onForegroundMessage((m) => received.push(m));
  await vi.advanceTimersByTimeAsync(0);
  await flush();
  return { push, streams, received, page };
}

describe('PushWeb', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('reads one stream for the topics it joined, with the bearer, and hands every event on', async () => {
    const { streams, received } = await setUp();
    expect(streams.requests.map((r) => [r.url, r.headers.Authorization])).toEqual([
      ['http://local/api/push/stream?topics=users%2Cusers57', 'Bearer tok'],
    ]);
    streams.write('id: a-1\ndata: {"notification":{"title":"طلب رقم #5","body":"منتهي"},"data":{"pagename":"refreshordersarchive","n":3}}\n\n');
    streams.write('data: not json\n\n: ping\n\n');
    streams.write('data: {"notification":null,"data":{"pagename":"x"}}\n\n');
    await flush();
    expect(received).toEqual([
      { notification: { title: 'طلب رقم #5', body: 'منتهي' }, data: { pagename: 'refreshordersarchive' } },
      { notification: undefined, data: { pagename: 'x' } },
    ]);
  });

  it('keeps the stream going when a handler throws', async () => {
    const { push, streams, received } = await setUp();
    push.onForegroundMessage(() => {
      throw new Error('broken handler');
    });
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    streams.write('data: {"data":{"n":"1"}}\n\n');
    streams.write('data: {"data":{"n":"2"}}\n\n');
    await flush();
    expect(received.map((m) => m.data.n)).toEqual(['1', '2']);
    expect(logged).toHaveBeenCalledTimes(2);
  });

  it('reconnects after a drop with growing waits, resuming after the last event it saw', async () => {
    const { streams } = await setUp();
    streams.write('id: run-7\ndata: {"data":{}}\n\n');
    await flush();
    streams.answers = [500, 500];
    streams.end();
    await flush();
    await vi.advanceTimersByTimeAsync(1000);
    await flush();
    await vi.advanceTimersByTimeAsync(2000);
    await flush();
    expect(streams.requests).toHaveLength(3);
    await vi.advanceTimersByTimeAsync(3999);
    await flush();
    expect(streams.requests).toHaveLength(3);
    await vi.advanceTimersByTimeAsync(1);
    await flush();
    expect(streams.requests).toHaveLength(4);
    expect(streams.requests.at(-1)!.headers['Last-Event-ID']).toBe('run-7');
  });

  it('closes the stream while the page is put away, and reopens it from the last event when it comes back', async () => {
    const { streams, page } = await setUp();
    streams.write('id: seen-3\ndata: {"data":{}}\n\n');
    await flush();
    page.dispatchEvent(new Event('pageshow'));
    await vi.advanceTimersByTimeAsync(0);
    await flush();
    expect(streams.requests).toHaveLength(1);
    page.dispatchEvent(new Event('pagehide'));
    await flush();
    expect(streams.aborted).toBe(1);
    await vi.advanceTimersByTimeAsync(120_000);
    await flush();
    expect(streams.requests).toHaveLength(1);
    page.dispatchEvent(new Event('pageshow'));
    await vi.advanceTimersByTimeAsync(0);
    await flush();
    expect(streams.requests).toHaveLength(2);
    expect(streams.requests[1].headers['Last-Event-ID']).toBe('seen-3');
  });

  it('opens no stream without a token, and follows the topics when they change', async () => {
    const signedOut = await setUp(null);
    expect(signedOut.streams.requests).toEqual([]);

    const { push, streams } = await setUp();
    await push.unsubscribeFromTopic('users57');
    await vi.advanceTimersByTimeAsync(300);
    await flush();
    expect(streams.requests.map((r) => r.url)).toEqual([
      'http://local/api/push/stream?topics=users%2Cusers57',
      'http://local/api/push/stream?topics=users',
    ]);
  });
});
