import { createConnection, createServer, type Server, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signedInCustomer } from './order-fixture.js';
import { openStream } from './stream-client.js';
import { BACKEND, createTestDatabase, startService, type TestDatabase, type TestService } from './support.js';

/** A loopback hop in front of PostgreSQL that can play a database restart: every connection cut, new ones refused. */
async function databaseHop(target: URL) {
  const sockets = new Set<Socket>();
  let down = false;
  let refused = 0;
  const server: Server = createServer((client) => {
    client.on('error', () => undefined);
    if (down) {
      refused += 1;
      client.destroy();
      return;
    }
    const upstream = createConnection({ host: target.hostname, port: Number(target.port) });
    upstream.on('error', () => undefined);
    for (const socket of [client, upstream]) {
      sockets.add(socket);
      socket.on('close', () => sockets.delete(socket));
    }
    client.pipe(upstream).pipe(client);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as { port: number }).port;
  const url = new URL(target);
  url.host = `127.0.0.1:${port}`;
  return {
    url: url.toString(),
    stop() {
      down = true;
      for (const socket of sockets) socket.destroy();
    },
    start() {
      down = false;
    },
    refused: () => refused,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

describe.skipIf(BACKEND !== 'postgres')('pushes across a database restart', () => {
  let database: TestDatabase;
  let hop: Awaited<ReturnType<typeof databaseHop>>;
  let a: TestService;
  let b: TestService;
  beforeAll(async () => {
    database = await createTestDatabase();
    hop = await databaseHop(new URL(database.url));
    [a, b] = await Promise.all([startService({ databaseUrl: hop.url }), startService({ databaseUrl: database.url })]);
  });
  afterAll(async () => {
    await Promise.all([a?.close(), b?.close()]);
    await hop?.close();
    await database?.drop();
  });

  it('listen again once the database is back, and tell open streams to reconnect and read back what they missed', async () => {
    const base = await a.app.listen({ host: '127.0.0.1', port: 0 });
    const who = await signedInCustomer(b);
    const before = await openStream(base, who.token, `users${who.id}`);
    expect(before.status).toBe(200);

    hop.stop();
    // Down long enough that the first tries to listen again fail.
    await expect.poll(() => hop.refused(), { timeout: 20_000 }).toBeGreaterThanOrEqual(2);
    // Not ready while the database is out of reach.
    const ready = await a.app.inject({ url: '/readyz' });
    expect([ready.statusCode, ready.json().message]).toEqual([503, 'NOT_READY']);
    const missed = await b.app.pushHub.publish({ topic: `users${who.id}`, data: { pageid: '1', pagename: 'refreshorderspending' } });
    hop.start();

    await before.ended;
    const after = await openStream(base, who.token, `users${who.id}`, String(missed.id - 1));
    await expect.poll(() => after.events.length, { timeout: 20_000 }).toBe(1);
    // And live again: a message sent through the other instance arrives here.
    await b.app.pushHub.publish({ topic: `users${who.id}`, data: { pageid: '2', pagename: 'refreshorderspending' } });
    await expect.poll(() => after.events.length, { timeout: 20_000 }).toBe(2);
    after.close();
  }, 60_000);

  it('carry a message whose text is over the inline limit in bytes though not in letters', async () => {
    const base = await a.app.listen({ host: '127.0.0.1', port: 0 }).catch(() => `http://127.0.0.1:${(a.app.server.address() as { port: number }).port}`);
    const who = await signedInCustomer(b);
    const stream = await openStream(base, who.token, `users${who.id}`);
    const body = 'م'.repeat(4500);
    await b.app.pushHub.publish({ topic: `users${who.id}`, notification: { title: 'طلب', body }, data: { pageid: '3', pagename: 'refreshorderspending' } });
    await expect.poll(() => stream.events.length, { timeout: 20_000 }).toBe(1);
    expect((stream.events[0] as { notification: { body: string } }).notification.body).toBe(body);
    stream.close();
  });
});
