import type { FastifyInstance } from 'fastify';
import { failure } from '../http/envelope.js';
import type { PushHub } from '../push/push-hub.js';
import type { SandboxOutbox } from '../sms.js';
import { canonicalPhone } from '../validation.js';

/** The outbox as the sandbox sees it: messages go out in the background of the reply that wrote them. */
export interface AlertsInFlight {
  settled(): Promise<void>;
}

/** Sandbox only: lets testers and automated runs read the code "sent" to a phone and the pushes sent to a topic. */
export function registerDevRoutes(app: FastifyInstance, sms: SandboxOutbox, pushHub: PushHub, alerts: AlertsInFlight): void {
  app.get('/dev/sms', async (request, reply) => {
    const { phone } = request.query as Record<string, unknown>;
    const canonical = typeof phone === 'string' ? canonicalPhone(phone) : null;
    const sent = canonical === null ? undefined : sms.latest(canonical);
    if (!sent) return reply.code(404).send(failure('NOT_FOUND'));
    return sent;
  });

  app.get('/dev/fcm', async (request, reply) => {
    const { topic } = request.query as Record<string, unknown>;
    if (typeof topic !== 'string' || topic === '') return reply.code(400).send(failure('TOPIC_REQUIRED'));
    // Answers once what the outbox holds is dispatched, so a count read after an order reply is final.
    await alerts.settled();
    return { topic, messages: await pushHub.sentTo(topic) };
  });
}
