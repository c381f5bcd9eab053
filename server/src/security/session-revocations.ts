import type { MessageBus } from '../db/store.js';

type Listener = (customerId: number) => void;

/**
 * Announces that a customer's earlier tokens stopped counting (a new password),
 * so that what outlives a request, the open push streams, can end at once, on
 * whichever instance they are open.
 */
export class SessionRevocations {
  readonly #listeners = new Set<Listener>();
  readonly #unsubscribe: () => void;

  constructor(private readonly bus: MessageBus) {
    this.#unsubscribe = bus.subscribe('sessions', (payload) => {
      const customerId = Number(payload);
      if (!Number.isSafeInteger(customerId)) return;
      for (const listener of [...this.#listeners]) listener(customerId);
    });
  }

  /** Resolves once every instance has been told. */
  revoked(customerId: number): Promise<void> {
    return this.bus.publish('sessions', String(customerId));
  }

  /** The returned function stops listening. */
  onRevoked(listener: Listener): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  close(): void {
    this.#unsubscribe();
  }
}
