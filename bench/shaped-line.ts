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

/** A request on the line, and the bytes sent down while it was its connection's latest (one at a time on HTTP/1.1). */
export interface LineRequest {
  path: string;
  /** Its Sec-Fetch-Dest: "image" for a logo, a picture or a map tile. */
  dest: string | undefined;
  bytes: number;
}

export interface ShapedLine {
  url: string;
  /** Bytes delivered so far, both directions, headers included. */
  bytes(): number;
  /** Every request so far, in the order they left. */
  requests(): LineRequest[];
  /** Marks a moment in the request log, when there is one. */
  note(text: string): void;
  close(): Promise<void>;
}

/** A link-layer frame's payload: large writes are split so connections interleave on the link. */
const packetBytes = 1460;

interface Flow {
  source: Socket;
  target: Socket;
  queued: number;
  paused: boolean;
  delivered: number;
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
          flow.delivered += size;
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
export function startShapedLine(targetPort: number, shape: LineShape, ownPort = 0): Promise<ShapedLine> {
  const down = new Link(shape.down);
  const up = new Link(shape.up);
  const sockets = new Set<Socket>();
  const log = requestLog();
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
    const toServer: Flow = { source: client, target: upstream, queued: 0, paused: false, delivered: 0 };
    const toClient: Flow = { source: upstream, target: client, queued: 0, paused: false, delivered: 0 };
    const connection = log.connection(toClient);
    client.on('data', (chunk) => {
      connection.sent(chunk);
      up.send(toServer, chunk);
    });
    client.on('end', () => up.end(toServer));
    upstream.on('data', (chunk) => down.send(toClient, chunk));
    upstream.on('end', () => down.end(toClient));
    // The handshake: the client's first bytes leave one round trip after it connected.
    setTimeout(() => client.resume(), shape.down.delayMillis + shape.up.delayMillis);
  });
  return new Promise((resolve) => {
    if (process.env.BENCH_LINE_LOG) server.on('close', log.print);
    server.listen(ownPort, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      resolve({
        url: `http://127.0.0.1:${port}/`,
        bytes: () => down.delivered + up.delivered,
        requests: log.requests,
        note: (text) => log.note(text),
        close: () =>
          new Promise<void>((done) => {
            sockets.forEach((socket) => socket.destroy());
            server.close(() => done());
          }),
      });
    });
  });
}

/**
 * Every request on the line, when it left (ms since the line opened) and the bytes
 * delivered down the line while it was its connection's latest; printed with BENCH_LINE_LOG.
 */
function requestLog() {
  const opened = performance.now();
  const entries: { at: number; line: string; connection: number; flow?: Flow; startBytes: number; endBytes?: number; path?: string; dest?: string }[] = [];
  const bytesOf = (entry: (typeof entries)[number]) => (entry.endBytes ?? entry.flow!.delivered) - entry.startBytes;
  let connections = 0;
  return {
    note(text: string) {
      entries.push({ at: performance.now() - opened, line: `-- ${text}`, connection: 0, startBytes: 0 });
    },
    connection(flow: Flow) {
      const id = ++connections;
      let latest: (typeof entries)[number] | undefined;
      return {
        sent(chunk: Buffer) {
          const head = chunk.subarray(0, 4000).toString('latin1');
          const line = /^(GET|POST|PUT|DELETE|HEAD|OPTIONS) (\S+)/.exec(head);
          if (!line) return;
          if (latest) latest.endBytes = flow.delivered;
          const dest = /\r\nsec-fetch-dest: *([^\r\n]+)/i.exec(head)?.[1];
          latest = { at: performance.now() - opened, line: `${line[1]} ${line[2]}`, connection: id, flow, startBytes: flow.delivered, path: line[2], dest };
          entries.push(latest);
        },
      };
    },
    requests(): LineRequest[] {
      return entries.filter((entry) => entry.connection !== 0).map((entry) => ({ path: entry.path!, dest: entry.dest, bytes: bytesOf(entry) }));
    },
    print() {
      for (const entry of entries) {
        if (entry.connection === 0) {
          console.log(`    line ${entry.at.toFixed(0).padStart(6)} ms ${entry.line}`);
          continue;
        }
        const bytes = bytesOf(entry);
        console.log(`    line ${entry.at.toFixed(0).padStart(6)} ms #${entry.connection} ${entry.line} ~${(bytes / 1024).toFixed(1)} KB`);
      }
    },
  };
}

/** A port free now, for a line whose address the service must know before it starts. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

/** A symmetric line: the same rate both ways, half the round trip each way. */
export function symmetricLine(kbitPerSecond: number, rttMillis: number): LineShape {
  const direction = { kbitPerSecond, delayMillis: rttMillis / 2 };
  return { down: direction, up: direction };
}
