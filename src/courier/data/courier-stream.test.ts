/*
 * Runs the stream client against a real HTTP server on the loopback address, so headers, event
 * framing and reconnection pass through the network. The handler logs each request in the shared
 * requests array, then either answers 401 with a JSON message or leaves an event stream open for
 * the test to write to. The tests share that log, and the first one reads it by index, so it has
 * to be the first to connect.
 */
import { createServer, type ServerResponse, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PushMessage } from '../../platform/push-port';
import { CourierStream } from './courier-stream';

let server: Server;
let url = '';
const requests: { url?: string; authorization?: string; lastEventId?: string }[] = [];
let open: ServerResponse | undefined;
/**
 * While set, each request is refused with this text as the message; undefined lets streams open.
 */
let refuse: string | undefined;

beforeAll(async () => {
  server = createServer((request, response) => {
    requests.push({ url: request.url, authorization: request.headers.authorization, lastEventId: request.headers['last-event-id'] as string | undefined });
    if (refuse) {
      response.writeHead(401, { 'content-type': 'application/json' });
      response.end(JSON.stringify({ status: 'failure', message: refuse }));
      return;
    }
    response.writeHead(200, { 'content-type': 'text/event-stream' });
    // A line starting with a colon is a comment in the event-stream format: it sends bytes without
    // delivering a message.
    response.write(': listening\n\n');
    open = response;
  });
  // Port 0 asks the system for a free port, known only after listening, so the URL is built
  // afterwards.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/push/stream`;
});

afterAll(() => {
  // Streams are never ended by the handler, and close() waits for open connections, so they are
  // cut first.
  server.closeAllConnections();
  return new Promise<void>((resolve) => server.close(() => resolve()));
});

/** Resolves once the condition holds; the stream works on the network's time, not the test's. */
async function until(condition: () => boolean): Promise<void> {
  while (!condition()) await new Promise((resolve) => setTimeout(resolve, 5));
}

describe('the courier push stream', () => {
  it('opens with the token for the topics, tells each (re)connect, and resumes from the last event seen', async () => {
    const opened: number[] = [];
    const messages: PushMessage[] = [];
    const stream = new CourierStream({ url, token: () => 'tok', page: undefined, firstRetryMillis: 10 });
    const close = stream.open(['deliverykhartoum', 'couriers7'], {
      onOpen: () => opened.push(requests.length),
      onMessage: (message) => messages.push(message),
      onRefused: () => undefined,
    });
    await until(() => opened.length === 1);
    expect(requests[0]).toEqual({ url: '/api/push/stream?topics=deliverykhartoum%2Ccouriers7', authorization: 'Bearer tok', lastEventId: undefined });
    open!.write(`id: 41\ndata: ${JSON.stringify({ notification: { title: 'طلب توصيل جديد', body: 'ب' }, data: { pageid: 'none', pagename: 'refreshorderspending' } })}\n\n`);
    await until(() => messages.length === 1);
    expect(messages[0]).toEqual({ notification: { title: 'طلب توصيل جديد', body: 'ب' }, data: { pageid: 'none', pagename: 'refreshorderspending' } });
    // Cutting the connection makes the client retry; its second request must carry 41, the id of
    // the last event written.
    open!.destroy();
    await until(() => opened.length === 2);
    expect(requests[1]?.lastEventId).toBe('41');
    close();
  });

  it('tells a refusal of the session, and never that it opened', async () => {
    refuse = 'ACCOUNT_DISABLED';
    const told: string[] = [];
    const stream = new CourierStream({ url, token: () => 'tok', page: undefined, firstRetryMillis: 1 });
    const close = stream.open(['couriers7'], { onOpen: () => told.push('open'), onMessage: () => undefined, onRefused: (code) => told.push(code) });
    await until(() => told.length === 1);
    refuse = undefined;
    expect(told).toEqual(['ACCOUNT_DISABLED']);
    close();
  });
});
