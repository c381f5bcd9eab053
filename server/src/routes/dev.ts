import type { FastifyInstance } from 'fastify';
import { failure } from '../http/envelope.js';
import type { SmsOutbox } from '../sms.js';
import { canonicalPhone } from '../validation.js';

/** Sandbox only: lets testers and automated runs read the code "sent" to a phone. */
export function registerDevRoutes(app: FastifyInstance, sms: SmsOutbox): void {
  app.get('/dev/sms', async (request, reply) => {
    const { phone } = request.query as Record<string, unknown>;
    const canonical = typeof phone === 'string' ? canonicalPhone(phone) : null;
    const sent = canonical === null ? undefined : sms.latest(canonical);
    if (!sent) return reply.code(404).send(failure('NOT_FOUND'));
    return sent;
  });
}
