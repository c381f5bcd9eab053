import type { FastifyInstance } from 'fastify';

/**
 * No answer leaves before the writes it may tell of are on the disk: an order confirmed is
 * an order kept, even through a power cut. Usually nothing is waiting and the answer goes
 * at once; under parallel writes, one flush of the log serves them all.
 */
export function registerDurableAnswers(app: FastifyInstance, durable: () => Promise<void> | undefined): void {
  app.addHook('onSend', (_request, _reply, payload, done) => {
    const flushed = durable();
    if (!flushed) return done(null, payload);
    flushed.then(
      () => done(null, payload),
      (error: unknown) => done(error instanceof Error ? error : new Error(String(error))),
    );
  });
}
