import type { FastifyInstance } from 'fastify';
import { failure } from '../http/envelope.js';
import type { SmsOutbox } from '../sms.js';

/** Sandbox only: lets testers and automated runs read the code "sent" to a phone. */
export function registerDevRoutes(app: FastifyInstance, sms: SmsOutbox): void {
  app.get('/dev/sms', async (request, reply) => {
    const { phone } = request.query as Record<string, unknown>;
    const sent = typeof phone === 'string' ? sms.latest(phone.trim()) : undefined;
    if (!sent) return reply.code(404).send(failure('NOT_FOUND'));
    return sent;
  });
}
