import { createParser } from 'eventsource-parser';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signedInCustomer } from './order-fixture.js';
import { startService, type TestService } from './support.js';

let service: TestService;
let base: string;
beforeAll(async () => {
  service = await startService();
  base = await service.app.listen({ host: '127.0.0.1', port: 0 });
});
afterAll(() => service.close());

/** Opens the stream and collects the data of each event until closed. */
async function openStream(token: string, topics: string) {
  const abort = new AbortController();
  const response = await fetch(`${base}/api/push/stream?topics=${encodeURIComponent(topics)}`, {
    headers: { authorization: `Bearer ${token}` },
    signal: abort.signal,
  });
  const events: unknown[] = [];
  if (response.ok) {
    const parser = createParser({ onEvent: (event) => events.push(JSON.parse(event.data)) });
    const reader = response.body!.pipeThrough(new TextDecoderStream()).getReader();
    void (async () => {
      for (;;) {
        const { value, done } = await reader.read().catch(() => ({ value: undefined, done: true }));
        if (done) return;
        parser.feed(value!);
      }
    })();
  }
  return { status: response.status, events, close: () => abort.abort() };
}

const until = async (check: () => boolean) => {
  for (let i = 0; i < 100 && !check(); i++) await new Promise((resolve) => setTimeout(resolve, 20));
};

describe('the push stream', () => {
  it("delivers the messages of the customer's own topics, and only those", async () => {
    const who = await signedInCustomer(service);
    const other = await signedInCustomer(service);
    const stream = await openStream(who.token, `users,users${who.id}`);
    expect(stream.status).toBe(200);
    // The stream subscribes before its headers go out, so an answer in hand means it is listening.
    const message = { notification: { title: 'طلب رقم #1', body: 'المندوب وصل' }, data: { pageid: '1', pagename: 'refreshorderspending' } };
    await service.app.pushHub.publish({ topic: `users${other.id}`, ...message, data: { ...message.data, pageid: 'not yours' } });
    await service.app.pushHub.publish({ topic: `users${who.id}`, ...message });
    await service.app.pushHub.publish({ topic: 'users', notification: { title: 'عرض', body: 'للجميع' }, data: {} });
    await until(() => stream.events.length >= 2);
    stream.close();
    expect(stream.events).toEqual([message, { notification: { title: 'عرض', body: 'للجميع' }, data: {} }]);
  });

  it.each([
    ["another customer's topic", (id: number) => `users${id + 1}`, 403],
    ["the couriers' topic", () => 'deliverykhartoum', 403],
    ['no topic', () => '', 403],
  ])('refuses %s', async (_case, topics, status) => {
    const who = await signedInCustomer(service);
    const stream = await openStream(who.token, topics(who.id));
    stream.close();
    expect(stream.status).toBe(status);
  });

  it('refuses a stream without a valid token', async () => {
    const stream = await openStream('not-a-token', 'users');
    expect(stream.status).toBe(401);
  });
});
