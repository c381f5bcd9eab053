/** A TCP round-robin in front of several instances, as a plain layer-4 balancer would spread connections. */
import net from 'node:net';

export interface RoundRobin {
  port: number;
  close(): Promise<void>;
}

export function startRoundRobin(ports: readonly number[]): Promise<RoundRobin> {
  let turn = 0;
  const sockets = new Set<net.Socket>();
  const server = net.createServer((client) => {
    const port = ports[turn++ % ports.length]!;
    // From the client's own loopback address, so each instance still sees who is calling.
    const upstream = net.connect({ host: '127.0.0.1', port, localAddress: client.remoteAddress });
    for (const socket of [client, upstream]) {
      sockets.add(socket);
      socket.on('close', () => sockets.delete(socket));
      socket.on('error', () => {
        client.destroy();
        upstream.destroy();
      });
    }
    client.pipe(upstream).pipe(client);
  });
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      resolve({
        port: (server.address() as net.AddressInfo).port,
        close: () =>
          new Promise((done) => {
            for (const socket of sockets) socket.destroy();
            server.close(() => done());
          }),
      });
    });
  });
}
