import type { Server } from 'node:http';
import type { Socket } from 'node:net';

/**
 * Ordinary connections and push streams are counted apart, each against a cap
 * of its own: a stream stays open for as long as the app runs, so tens of
 * thousands of them must not lock out everyone's requests, and a flood of
 * requests must not stop the streams. Every connection starts ordinary; one
 * that becomes a push stream moves over to the streams' count.
 */
export class ConnectionPools {
  #ordinary = 0;
  #streams = 0;
  readonly #counted = new WeakSet<Socket>();
  readonly #streaming = new WeakSet<Socket>();

  constructor(
    readonly maxConnections: number,
    readonly maxStreams: number,
  ) {}

  /** Closes at once a connection past the ordinary cap, as Node's own cap would. */
  attach(server: Server): void {
    server.maxConnections = this.maxConnections + this.maxStreams;
    server.on('connection', (socket: Socket) => {
      if (this.#ordinary >= this.maxConnections) {
        socket.destroy();
        return;
      }
      this.#ordinary += 1;
      this.#counted.add(socket);
      socket.once('close', () => {
        if (this.#streaming.has(socket)) this.#streams -= 1;
        else this.#ordinary -= 1;
      });
    });
  }

  /** Counts the connection as a push stream from now on; false when the streams are full. */
  toStream(socket: Socket): boolean {
    if (!this.#counted.has(socket) || this.#streaming.has(socket)) return true;
    if (this.#streams >= this.maxStreams) return false;
    this.#streaming.add(socket);
    this.#streams += 1;
    this.#ordinary -= 1;
    return true;
  }

  get ordinary(): number {
    return this.#ordinary;
  }

  get streams(): number {
    return this.#streams;
  }
}
