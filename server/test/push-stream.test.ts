import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signedInCustomer } from './order-fixture.js';
import { openStream as openStreamAt } from './stream-client.js';
import { FORM, createCustomer, login, startService, verifiedRecovery, type TestService } from './support.js';

let service: TestService;
let base: string;
beforeAll(async () => {
  service = await startService();
  base = await service.app.listen({ host: '127.0.0.1', port: 0 });
});
afterAll(() => service.close());

const openStream = (token: string, topics: string, lastEventId?: string, at = base) => openStreamAt(at, token, topics, lastEventId);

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

  it('sends a page that reconnects what it missed, once, then the live messages', async () => {
    const who = await signedInCustomer(service);
    const first = await openStream(who.token, `users${who.id}`);
    const sent = (body: string) => service.app.pushHub.publish({ topic: `users${who.id}`, notification: { title: 'طلب', body }, data: {} });
    await sent('قبل الانقطاع');
    await until(() => first.events.length === 1);
    first.close();
    await sent('أثناء الانقطاع 1');
    await sent('أثناء الانقطاع 2');

    const again = await openStream(who.token, `users${who.id}`, first.ids[0]);
    await until(() => again.events.length >= 2);
    await sent('بعد العودة');
    await until(() => again.events.length >= 3);
    again.close();

    expect(again.events.map((event) => (event as { notification: { body: string } }).notification.body)).toEqual([
      'أثناء الانقطاع 1',
      'أثناء الانقطاع 2',
      'بعد العودة',
    ]);
  });

  it('refuses a stream without a valid token', async () => {
    const stream = await openStream('not-a-token', 'users');
    expect(stream.status).toBe(401);
  });

  describe('ends when its token stops counting', () => {
    async function customerWithStream() {
      const customer = await createCustomer(service);
      const { body } = await login(service, customer.phone, customer.password);
      const id = (body.data as { users_id: number }).users_id;
      const stream = await openStream(body.token as string, `users${id}`);
      expect(stream.status).toBe(200);
      return { ...customer, id, token: body.token as string, stream };
    }

    it('after a new password by profile edit, also from another session', async () => {
      const me = await customerWithStream();
      const other = (await login(service, me.phone, me.password)).body.token as string;
      const response = await service.app.inject({
        method: 'POST',
        url: '/api/user/auth/editprofile.php',
        headers: { ...FORM, authorization: `Bearer ${other}` },
        payload: new URLSearchParams({ id: String(me.id), username: me.username, password: 'fresh pass 9', phone: me.phone, city: me.city, current_password: me.password }).toString(),
      });
      expect(response.json()).toMatchObject({ status: 'success', token: expect.any(String) });

      await me.stream.ended;
      const fresh = await openStream(response.json().token as string, `users${me.id}`);
      fresh.close();
      expect(fresh.status).toBe(200);
    });

    it('after a reset by recovery', async () => {
      const me = await customerWithStream();
      const verifycode = await verifiedRecovery(service, me.phone);
      expect((await service.post('resetpassword.php', { phone: me.phone, password: 'fresh pass 9', verifycode })).body).toEqual({ status: 'success' });
      await me.stream.ended;
      expect(me.stream.events).toEqual([]);
    });

    it('once it has expired, before the next message reaches it', async () => {
      const me = await customerWithStream();
      service.advance(31 * 24 * 60 * 60_000);
      await service.app.pushHub.publish({ topic: `users${me.id}`, notification: { title: 'طلب', body: 'بعد انتهاء الجلسة' }, data: {} });
      await me.stream.ended;
      expect(me.stream.events).toEqual([]);
    });
  });
});

describe('push streams from one address', () => {
  it('are capped over all its customers as well as per customer', async () => {
    const shared = await startService({ connectionLimits: { maxStreamsPerAddress: 6 } });
    const at = await shared.app.listen({ host: '127.0.0.1', port: 0 });
    const streams: Awaited<ReturnType<typeof openStream>>[] = [];
    const open = async (token: string) => {
      const stream = await openStream(token, 'users', undefined, at);
      streams.push(stream);
      return stream.status;
    };
    try {
      const [first, second, third] = [await signedInCustomer(shared), await signedInCustomer(shared), await signedInCustomer(shared)];
      for (let i = 0; i < 5; i++) expect(await open(first.token)).toBe(200);
      expect(await open(first.token)).toBe(429);
      expect(await open(second.token)).toBe(200);

      expect(await open(second.token)).toBe(429);
      expect(await open(third.token)).toBe(429);

      streams[0]!.close();
      await expect.poll(() => shared.app.pushHub.listeners('users')).toBe(5);
      expect(await open(third.token)).toBe(200);
    } finally {
      for (const stream of streams) stream.close();
      await shared.close();
    }
  });
});
