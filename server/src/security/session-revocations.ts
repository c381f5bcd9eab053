import type { MessageBus } from '../db/store.js';
import type { Role } from './tokens.js';

type Listener = (subjectId: number, role: Role) => void;

/**
 * Announces that someone's earlier tokens stopped counting (a new password, a
 * disabled courier), so that what outlives a request, the open push streams,
 * can end at once, on whichever instance they are open.
 */
export class SessionRevocations {
  readonly #listeners = new Set<Listener>();
  readonly #unsubscribe: () => void;

  constructor(private readonly bus: MessageBus) {
    this.#unsubscribe = bus.subscribe('sessions', (payload) => {
      // A customer's id travels bare, as it always has; other roles name themselves.
      const [role, id] = payload.includes(':') ? payload.split(':', 2) : ['customer', payload];
      const subjectId = Number(id);
      if (!Number.isSafeInteger(subjectId) || (role !== 'customer' && role !== 'courier' && role !== 'operator')) return;
      for (const listener of [...this.#listeners]) listener(subjectId, role);
    });
  }

  /** Resolves once every instance has been told. */
  revoked(subjectId: number, role: Role = 'customer'): Promise<void> {
    return this.bus.publish('sessions', role === 'customer' ? String(subjectId) : `${role}:${subjectId}`);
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
