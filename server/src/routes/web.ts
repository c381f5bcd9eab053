import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';

// Paths the single-page app never owns; they answer JSON 404 rather than index.html.
export function isServicePath(path: string): boolean {
  return /^\/(api|dev|maps|v1)(\/|$)/.test(path) || /^\/token(\?|$)/.test(path);
}

/** Returns the directory being served, if any. */
export async function registerWeb(
  app: FastifyInstance,
  staticDir: string | undefined,
): Promise<string | undefined> {
  // The app's connectivity probe; called cross-origin from the Android shell.
  app.get('/generate_204', async (_request, reply) => {
    return reply.code(204).header('access-control-allow-origin', '*').header('cache-control', 'no-store').send();
  });

  if (!staticDir || !existsSync(staticDir)) return undefined;
  const root = resolve(staticDir);
  await app.register(fastifyStatic, { root, prefix: '/' });
  return root;
}

/** Serves index.html for client-side routes; false when it does not apply. */
export function trySpaFallback(
  request: FastifyRequest,
  reply: FastifyReply,
  servedRoot: string | undefined,
): FastifyReply | false {
  if (!servedRoot || (request.method !== 'GET' && request.method !== 'HEAD')) return false;
  const path = request.url.split('?', 1)[0] ?? '/';
  if (isServicePath(path)) return false;
  // Checked per request: sendFile on a missing index.html would land back here.
  if (!existsSync(join(servedRoot, 'index.html'))) return false;
  return reply.header('cache-control', 'no-cache').sendFile('index.html');
}
