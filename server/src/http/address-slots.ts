import type { Server } from 'node:http';
import { addressKey } from './client-address.js';

/**
 * What each client address holds at once (connections, push streams), against a
 * ceiling. One instance per kind of slot, so each kind can have a ceiling of its own.
 */
export class AddressSlots {
  readonly #held = new Map<string, number>();

  constructor(readonly max: number) {}

  /** Takes a slot for the address; false when it already holds its share. */
  take(key: string): boolean {
    const held = this.#held.get(key) ?? 0;
    if (held >= this.max) return false;
    this.#held.set(key, held + 1);
    return true;
  }

  release(key: string): void {
    const held = (this.#held.get(key) ?? 0) - 1;
    if (held > 0) this.#held.set(key, held);
    else this.#held.delete(key);
  }

  held(key: string): number {
    return this.#held.get(key) ?? 0;
  }
}

/**
 * Closes a connection at once when its address already holds its share, so one
 * address cannot take the whole server's connections. A trusted proxy's own
 * address carries every client behind it and is left to the proxy's limits.
 */
export function capConnectionsPerAddress(server: Server, slots: AddressSlots, isTrustedProxy: (address: string) => boolean): void {
  server.on('connection', (socket) => {
    const address = socket.remoteAddress ?? '';
    if (isTrustedProxy(address)) return;
    const key = addressKey(address);
    if (!slots.take(key)) {
      socket.destroy();
      return;
    }
    socket.once('close', () => slots.release(key));
  });
}
