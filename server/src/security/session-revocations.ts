type Listener = (customerId: number) => void;

/**
 * Announces that a customer's earlier tokens stopped counting (a new password),
 * so that what outlives a request, the open push streams, can end at once.
 */
export class SessionRevocations {
  readonly #listeners = new Set<Listener>();

  revoked(customerId: number): void {
    for (const listener of [...this.#listeners]) listener(customerId);
  }

  /** The returned function stops listening. */
  onRevoked(listener: Listener): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }
}
