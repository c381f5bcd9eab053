import { connect, createServer, type AddressInfo, type Socket } from 'node:net';

/** One direction of the line: how fast it sends and how long a byte travels. */
export interface LineDirection {
  kbitPerSecond: number;
  delayMillis: number;
}

export interface LineShape {
  down: LineDirection;
  up: LineDirection;
}

export interface ShapedLine {
  url: string;
  /** Bytes delivered so far, both directions, headers included. */
  bytes(): number;
  close(): Promise<void>;
}

/** A link-layer frame's payload: large writes are split so connections interleave on the link. */
const packetBytes = 1460;

interface Flow {
  source: Socket;
  target: Socket;
  queued: number;
  paused: boolean;
}

type Packet = { flow: Flow; bytes: Buffer } | { flow: Flow; end: true };

/**
 * One direction of the one link that every connection shares, as a phone's radio is
 * shared: packets leave in the order they came, one at a time at the line's rate, and
 * arrive after the delay. A connection stops reading from its sender while it has
 * more than a window queued, as TCP would, so no single download owns the queue.
 */
class Link {
  private readonly queue: Packet[] = [];
  private readonly bytesPerMilli: number;
  private readonly window: number;
  private freeAt = 0;
  private sending = false;
  delivered = 0;

  constructor(private readonly direction: LineDirection) {
    this.bytesPerMilli = (direction.kbitPerSecond * 1000) / 8 / 1000;
    // About one bandwidth-delay product, never less than a few packets.
    this.window = Math.max(16 * 1024, Math.round(this.bytesPerMilli * direction.delayMillis * 2));
  }

  send(flow: Flow, chunk: Buffer): void {
    for (let start = 0; start < chunk.length; start += packetBytes) {
      const bytes = chunk.subarray(start, start + packetBytes);
      this.queue.push({ flow, bytes });
      flow.queued += bytes.length;
    }
    if (flow.queued > this.window && !flow.paused) {
      flow.paused = true;
      flow.source.pause();
    }
    this.pump();
  }

  end(flow: Flow): void {
    this.queue.push({ flow, end: true });
    this.pump();
  }

  private pump(): void {
    if (this.sending) return;
    const packet = this.queue.shift();
    if (!packet) return;
    this.sending = true;
    const now = performance.now();
    const size = 'bytes' in packet ? packet.bytes.length : 0;
    this.freeAt = Math.max(now, this.freeAt) + size / this.bytesPerMilli;
    setTimeout(() => {
      this.sending = false;
      const { flow } = packet;
      if ('bytes' in packet) {
        flow.queued -= size;
        if (flow.paused && flow.queued <= this.window / 2) {
          flow.paused = false;
          flow.source.resume();
        }
      }
      setTimeout(() => {
        if (flow.target.destroyed) return;
        if ('bytes' in packet) {
          this.delivered += size;
          flow.target.write(packet.bytes);
        } else {
          flow.target.end();
        }
      }, this.direction.delayMillis);
      this.pump();
    }, Math.max(0, this.freeAt - now));
  }
}

/**
 * A TCP proxy in front of the local service that shapes the line: bandwidth and delay
 * per direction, one link for every connection of the page and of its worker (the
 * browser's own emulation throttles the page only). Connecting costs a round trip.
 */
export function startShapedLine(targetPort: number, shape: LineShape): Promise<ShapedLine> {
  const down = new Link(shape.down);
  const up = new Link(shape.up);
  const sockets = new Set<Socket>();
  const server = createServer((client) => {
    client.pause();
    const upstream = connect(targetPort, '127.0.0.1');
    for (const socket of [client, upstream]) {
      sockets.add(socket);
      socket.on('close', () => sockets.delete(socket));
      socket.on('error', () => {
        client.destroy();
        upstream.destroy();
      });
    }
    const toServer: Flow = { source: client, target: upstream, queued: 0, paused: false };
    const toClient: Flow = { source: upstream, target: client, queued: 0, paused: false };
    client.on('data', (chunk) => up.send(toServer, chunk));
    client.on('end', () => up.end(toServer));
    upstream.on('data', (chunk) => down.send(toClient, chunk));
    upstream.on('end', () => down.end(toClient));
    // The handshake: the client's first bytes leave one round trip after it connected.
    setTimeout(() => client.resume(), shape.down.delayMillis + shape.up.delayMillis);
  });
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      resolve({
        url: `http://127.0.0.1:${port}/`,
        bytes: () => down.delivered + up.delivered,
        close: () =>
          new Promise<void>((done) => {
            sockets.forEach((socket) => socket.destroy());
            server.close(() => done());
          }),
      });
    });
  });
}

/** A symmetric line: the same rate both ways, half the round trip each way. */
export function symmetricLine(kbitPerSecond: number, rttMillis: number): LineShape {
  const direction = { kbitPerSecond, delayMillis: rttMillis / 2 };
  return { down: direction, up: direction };
}
