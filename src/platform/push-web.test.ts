/*
 * Drives PushWeb under fake timers with a scripted stream endpoint, an in-memory topic store and a
 * bare EventTarget as the page. Tests write event-stream text into the latest response body and
 * check what reached the listeners, the worker's notifications or the page's own. Reconnects wait
 * on timers while reading runs on promises, so tests advance the clock and then call `flush`;
 * doing only one of the two leaves work half done. Requests are recorded in order, which shows
 * when a connection was opened, with which topics and from which event it resumed.
 */
import { beforeAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PushMessage } from './push-port';
import { PushWeb } from './push-web';

/**
 * Holds just the two methods PushWeb calls. A missing key gives null, as in a real Storage, which
 * the `topics` getter reads as an empty list. Each `setUp` makes its own, so topics do not carry
 * over between tests.
 */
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
  /**
   * Only requests answered with 200 add a controller, so `write` and `end` act on the latest
   * stream that really opened.
   */
  private readonly bodies: ReadableStreamDefaultController<Uint8Array>[] = [];
  /**
   * Statuses for the coming requests, used up one at a time; once the queue is empty every request
   * gets 200.
   */
  answers: number[] = [];
  aborted = 0;

  readonly fetch = (async (url: string, init: RequestInit) => {
    // Recorded before the status is chosen, so refused attempts count as requests too.
    this.requests.push({ url, headers: init.headers as Record<string, string> });
    const status = this.answers.shift() ?? 200;
    if (status !== 200) return new Response('{}', { status });
    // `start` runs inside the constructor, so the controller is in `bodies` before the response is
    // handed back.
    const body = new ReadableStream<Uint8Array>({ start: (controller) => void this.bodies.push(controller) });
    // A real fetch breaks off its body on abort; here that is done by hand. `cancel` rejects when
    // the stream is locked by a reader, hence the catch; the tests rely on the counter.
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
    // Closing makes the reader report `done`, which PushWeb treats like a failure: it waits and
    // connects again.
    this.bodies.at(-1)!.close();
  }
}

// The parser is loaded on the first connection; once loaded, its import settles in a few turns.
beforeAll(() => import('eventsource-parser'));

const flush = async () => {
  // Only promise callbacks run here, no timers. The count just has to exceed the chain from the
  // body through the decoder and parser to the notification calls, so a longer chain may need more
  // turns.
  for (let i = 0; i < 50; i++) await Promise.resolve();
};

/**
 * null stands for signed out, because undefined would bring the default 'tok' back. `worker` is
 * always passed on, even as undefined, which keeps PushWeb from looking at
 * `navigator.serviceWorker`.
 */
async function setUp(token: string | null = 'tok', worker?: ServiceWorkerContainer) {
  const streams = new FakeStreams();
  const storage = new MemoryStorage();
  const page = new EventTarget();
  const push = new PushWeb({
    streamUrl: 'http://local/api/push/stream',
    serverKeyUrl: 'http://local/api/push/webpush-key',
    readToken: async () => token ?? undefined,
    storage: storage as unknown as Storage,
    fetch: streams.fetch,
    worker,
    page,
  });
  const received: PushMessage[] = [];
  // The topics are joined before the first listener, so neither call connects;
  // `onForegroundMessage` then starts a single connection with no delay, and advancing by 0 ms
  // fires it.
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
    // The numeric `n` is missing from the expected data: only members with text values are kept.
    streams.write('id: a-1\ndata: {"notification":{"title":"طلب رقم #5","body":"منتهي"},"data":{"pagename":"refreshordersarchive","n":3}}\n\n');
    // Neither the unreadable event nor the comment line after it may reach a listener or end the
    // stream; the next write proves that reading goes on.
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
    // Silences the expected errors and counts them, one for each event the broken handler
    // received.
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
    // The waits run 1000, 2000, then 4000 ms. The ended stream is retried after 1000 and gets 500,
    // the next try after 2000 gets 500, and the third wait is checked to the millisecond: nothing
    // at 3999, a fourth request one later.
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
    // The id outlives the failed attempts in between, so no event since run-7 is skipped.
    expect(streams.requests.at(-1)!.headers['Last-Event-ID']).toBe('run-7');
  });

  it('closes the stream while the page is put away, and reopens it from the last event when it comes back', async () => {
    const { streams, page } = await setUp();
    streams.write('id: seen-3\ndata: {"data":{}}\n\n');
    await flush();
    // This pageshow comes without a pagehide before it, as on a page's first load, and must not
    // open a second stream.
    page.dispatchEvent(new Event('pageshow'));
    await vi.advanceTimersByTimeAsync(0);
    await flush();
    expect(streams.requests).toHaveLength(1);
    page.dispatchEvent(new Event('pagehide'));
    await flush();
    expect(streams.aborted).toBe(1);
    // Two minutes is twice the longest retry wait, so a retry left pending by the pagehide would
    // show up here.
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
    // Topics are joined and a listener is set, but without a token `connect` returns before
    // sending anything.
    const signedOut = await setUp(null);
    expect(signedOut.streams.requests).toEqual([]);

    const { push, streams } = await setUp();
    await push.unsubscribeFromTopic('users57');
    // Changing topics drops the stream at once and opens the new one after the 300 ms settle
    // delay; a shorter advance would find only the first request.
    await vi.advanceTimersByTimeAsync(300);
    await flush();
    expect(streams.requests.map((r) => r.url)).toEqual([
      'http://local/api/push/stream?topics=users%2Cusers57',
      'http://local/api/push/stream?topics=users',
    ]);
  });

  it("gives the worker's subscription as the device's address, bound to the key the service names", async () => {
    vi.stubGlobal('Notification', { permission: 'granted' });
    try {
      // Every address requested through `send` is noted. The key's address must be the only one,
      // since no foreground listener was added and so no stream starts.
      const asked: string[] = [];
      const send = (async (url: string) => {
        asked.push(url);
        return new Response(JSON.stringify({ status: 'success', key: 'BAEC' }));
      }) as unknown as typeof fetch;
      // The fake has no `options`, which is enough here: the bound key is compared only for a
      // subscription that `getSubscription` already returned.
      const subscribe = vi.fn(async () => ({ toJSON: () => ({ endpoint: 'https://push.example/1', keys: { p256dh: 'p', auth: 'a' } }) }));
      const registration = { active: {}, pushManager: { getSubscription: async () => null, subscribe } };
      // `ready` can be left out because the registration is active, and PushWeb's subscription
      // waits on it only when it is not.
      const worker = Object.assign(new EventTarget(), { getRegistration: async () => registration }) as unknown as ServiceWorkerContainer;
      const push = new PushWeb({
        streamUrl: 'http://local/api/push/stream',
        serverKeyUrl: 'http://local/api/push/webpush-key',
        readToken: async () => 'tok',
        storage: new MemoryStorage() as unknown as Storage,
        fetch: send,
        worker,
        page: new EventTarget(),
      });
      expect(await push.deviceAddress()).toEqual({ kind: 'webpush', subscription: { endpoint: 'https://push.example/1', keys: { p256dh: 'p', auth: 'a' } } });
      expect(asked).toEqual(['http://local/api/push/webpush-key']);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  describe('while the page is hidden', () => {
    const statusPush = 'data: {"notification":{"title":"طلب رقم #12","body":"تم قبول طلبك"},"data":{"pageid":"12","pagename":"refreshorderspending"}}\n\n';
    /** A worker side whose registration records what it was asked to show, or refuses; `inTray` is what it shows already. */
    function fakeWorker(showNotification: (title: string, options: NotificationOptions) => Promise<void>, inTray: { title: string; body: string; tag: string }[] = []) {
      const side = new EventTarget();
      // Filters by tag as a real registration does. What `showNotification` receives is not added
      // to `inTray`, so a test must preload whatever should count as already shown.
      const getNotifications = async ({ tag }: { tag: string }) => inTray.filter((shown) => shown.tag === tag);
      return Object.assign(side, { getRegistration: async () => ({ showNotification, getNotifications }) }) as unknown as ServiceWorkerContainer;
    }
    let pageShown: { title: string; options: NotificationOptions }[];

    beforeEach(() => {
      pageShown = [];
      // A visible page would hand the message to the foreground listeners instead. `window` is
      // stubbed as well, because `onNotificationTapped` listens on it.
      vi.stubGlobal('document', { visibilityState: 'hidden' });
      vi.stubGlobal('window', Object.assign(new EventTarget(), { focus() {} }));
      vi.stubGlobal(
        'Notification',
        Object.assign(
          function PageNotification(title: string, options: NotificationOptions) {
            pageShown.push({ title, options });
          },
          { permission: 'granted' },
        ),
      );
    });
    afterEach(() => vi.unstubAllGlobals());

    it('shows the message through the worker, one per order, and a tap relayed by the worker routes it', async () => {
      const shown: { title: string; options: NotificationOptions }[] = [];
      const worker = fakeWorker(async (title, options) => void shown.push({ title, options }));
      const { push, streams, received } = await setUp('tok', worker);
      const taps: Record<string, string>[] = [];
      // The first tap listener is what makes PushWeb listen to the worker's messages, so it must
      // be added before the events below are dispatched.
      push.onNotificationTapped((data) => taps.push({ ...data }));

      streams.write(statusPush);
      await flush();
      expect(shown).toEqual([
        {
          title: 'طلب رقم #12',
          options: expect.objectContaining({ body: 'تم قبول طلبك', tag: 'order-12', lang: 'ar', dir: 'rtl', icon: '/icons/icon-192.png', data: { pageid: '12', pagename: 'refreshorderspending' } }),
        },
      ]);
      // One message goes one way only: shown by the worker, it reaches neither the foreground
      // listeners nor the page's own notification.
      expect(received).toEqual([]);
      expect(pageShown).toEqual([]);

      // Messages of another type share the channel, and only 'push-tapped' counts as a tap.
      worker.dispatchEvent(new MessageEvent('message', { data: { type: 'other', data: { pagename: 'x' } } }));
      worker.dispatchEvent(new MessageEvent('message', { data: { type: 'push-tapped', data: { pageid: '12', pagename: 'refreshorderspending' } } }));
      expect(taps).toEqual([{ pageid: '12', pagename: 'refreshorderspending' }]);
    });

    it('shows nothing more when the same status of the order came by Web Push first', async () => {
      const shown: string[] = [];
      // The tray already holds this order's notification with the same title and body, as if Web
      // Push had arrived before the stream.
      const worker = fakeWorker(async (title) => void shown.push(title), [{ title: 'طلب رقم #12', body: 'تم قبول طلبك', tag: 'order-12' }]);
      const { streams, received } = await setUp('tok', worker);
      streams.write(statusPush);
      // Same order and tag but another body, so it is a new status and must be shown. The single
      // title expected below comes from this event, not from the repeated one.
      streams.write(statusPush.replace('تم قبول طلبك', 'المندوب في الطريق إليك'));
      await flush();
      expect([shown, received, pageShown]).toEqual([['طلب رقم #12'], [], []]);
    });

    it('falls back to the page notification when the worker may not show one', async () => {
      // The registration exists but refuses, which differs from having no worker: the error has to
      // be caught before the page's own notification is tried.
      const worker = fakeWorker(async () => {
        throw new TypeError('no permission');
      });
      const { streams, received } = await setUp('tok', worker);
      streams.write(statusPush);
      await flush();
      expect(pageShown.map((n) => [n.title, n.options.tag, n.options.dir])).toEqual([['طلب رقم #12', 'order-12', 'rtl']]);
      // The foreground listeners are the last resort, used only if the page's notification cannot
      // be built either.
      expect(received).toEqual([]);
    });
  });
});
