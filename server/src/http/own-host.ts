import { HEALTH_PATHS } from './health.js';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { failure } from './envelope.js';

const LOOPBACK_NAMES = ['127.0.0.1', 'localhost', '[::1]'];
const HOST_SYNTAX = /^(\[[0-9a-f:.]+\]|[a-z0-9]([a-z0-9-]*[a-z0-9])?(\.[a-z0-9]([a-z0-9-]*[a-z0-9])?)*)(:\d{1,5})?$/;

/**
 * PUBLIC_HOSTS: the names (with a port when it is not the scheme's own) by which
 * a deployment is reached, comma-separated. A value that is not a host stops the start.
 */
export function readPublicHosts(raw: string | undefined): string[] {
  const hosts = (raw ?? '')
    .split(',')
    .map((host) => host.trim().toLowerCase())
    .filter(Boolean);
  for (const host of hosts) {
    if (!HOST_SYNTAX.test(host)) throw new Error(`PUBLIC_HOSTS must list host names, with an optional :port; got "${host}".`);
  }
  return hosts;
}

/**
 * Whether the request names this service: a loopback name with the port it came
 * in on, or one of the deployer's public hosts. An injected request has no
 * socket port to compare, so any port on a loopback name is taken.
 */
export function isOwnHost(request: FastifyRequest, publicHosts: readonly string[]): boolean {
  const host = request.host.toLowerCase();
  if (publicHosts.includes(host)) return true;
  const port = request.socket.localPort;
  return LOOPBACK_NAMES.some((name) =>
    port === undefined ? host === name || host.startsWith(`${name}:`) : host === `${name}:${port}` || (port === 80 && host === name),
  );
}

/**
 * A page on another name that resolves to this machine (DNS rebinding) sends
 * its own name as Host; such requests are refused before any route sees them.
 */
export function registerHostCheck(app: FastifyInstance, publicHosts: readonly string[]): void {
  app.addHook('onRequest', async (request, reply) => {
    // A proxy or an orchestrator probes by address, under whatever name it knows the instance by.
    if (isOwnHost(request, publicHosts) || HEALTH_PATHS.has(request.url.split('?', 1)[0]!)) return;
    await reply.code(421).send(failure('MISDIRECTED_REQUEST'));
    return reply;
  });
}
