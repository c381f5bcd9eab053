import type { FastifyInstance } from 'fastify';
import { failure, success } from '../http/envelope.js';
import { readFields } from '../http/fields.js';
import type { PushHub } from '../push/push-hub.js';

/** Sandbox only: sends one message in the system's push layout to a topic, as FCM would deliver it. */
export function registerDevPush(app: FastifyInstance, hub: PushHub): void {
  app.post('/dev/push', async (request, reply) => {
    const input = readFields(request.body, ['topic', 'title', 'body', 'pageid', 'pagename']);
    if (!input || !/^[A-Za-z0-9_-]{1,64}$/.test(input.topic)) return reply.code(400).send(failure('INVALID_INPUT'));
    const { topic, title, body, pageid, pagename } = input;
    const sent = await hub.publish({ topic, notification: { title, body }, data: { pageid, pagename } });
    return success({ id: sent.id });
  });

  /** Lets a journey wait until the page's stream is listening before it sends. */
  app.get('/dev/push/listeners', async (request) => {
    const { topic } = request.query as Record<string, unknown>;
    return success({ count: typeof topic === 'string' ? hub.listeners(topic) : 0 });
  });
}
