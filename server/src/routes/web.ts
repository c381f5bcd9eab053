import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { existsSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';

// Paths the single-page app never owns; they answer JSON 404 rather than index.html.
export function isServicePath(path: string): boolean {
  return /^\/(api|dev|maps|v1)(\/|$)/.test(path) || /^\/token(\?|$)/.test(path);
}

/**
 * The page may run only its own scripts; styles may be inline, since the UI kit's
 * components set theirs at run time. Nothing may frame it, and workers, the manifest,
 * fonts, images and calls stay on this origin, but for Google's map hosts, which a
 * build with the Google map form and Google's web services draws from.
 */
export const PAGE_CSP = [
  "default-src 'self'",
  "script-src 'self' https://maps.googleapis.com",
  "style-src 'self' 'unsafe-inline' https://fonts.googleapis.com",
  "img-src 'self' data: blob: https://*.googleapis.com https://*.gstatic.com",
  "font-src 'self' https://fonts.gstatic.com",
  "connect-src 'self' https://maps.googleapis.com",
  "worker-src 'self'",
  "manifest-src 'self'",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

// The service's JSON answers are never a document: nothing in them may load or be framed.
const SERVICE_CSP = "default-src 'none'; frame-ancestors 'none'";

// Vite writes content-hashed names at the top of assets/ (name-XXXXXXXX.ext), the couriers'
// app at the top of courier/assets/, the operators' console at the top of operator/assets/;
// the public folder's files (images, animations) sit in subfolders with stable names.
const HASHED_ASSET = /^(?:courier\/|operator\/)?assets\/[^/]+-[\w-]{8}\.\w+$/;
const IMMUTABLE = 'public, max-age=31536000, immutable';
// Everything else (the page, the manifest, the worker, stable names) is checked on every use.
const REVALIDATE = 'no-cache';

/** The cache rule of a file of the built app, by its path inside the build. */
export function cacheControlFor(pathInBuild: string): string {
  const path = pathInBuild.split(sep).join('/').replace(/\.(br|gz)$/, '');
  return HASHED_ASSET.test(path) ? IMMUTABLE : REVALIDATE;
}

/** The couriers' app: its own page and worker under its own path, built into the same folder. */
const COURIER_ROOT = '/courier/';
const COURIER_WORKER = '/courier/courier-sw.js';
/** The operators' console: a page of its own under its own path, without a worker. */
const OPERATOR_ROOT = '/operator/';

/** Returns the directory being served, if any. */
export async function registerWeb(
  app: FastifyInstance,
  staticDir: string | undefined,
): Promise<string | undefined> {
  app.addHook('onSend', async (request, reply) => {
    reply.header('x-content-type-options', 'nosniff');
    reply.header('referrer-policy', 'no-referrer');
    // A policy binds documents and workers only; on scripts, styles and fonts it would be
    // dead weight on every response of a slow network.
    const path = request.url.split('?', 1)[0];
    if (reply.hasHeader('content-security-policy')) return; // a page of the service with a policy of its own
    if (isServicePath(path)) reply.header('content-security-policy', SERVICE_CSP);
    else if (path === '/sw.js' || path === COURIER_WORKER || String(reply.getHeader('content-type') ?? '').startsWith('text/html')) {
      reply.header('content-security-policy', PAGE_CSP);
    }
  });

  // The app's connectivity probe; called cross-origin from the Android shell.
  app.get('/generate_204', async (_request, reply) => {
    return reply.code(204).header('access-control-allow-origin', '*').header('cache-control', 'no-store').send();
  });

  if (!staticDir || !existsSync(staticDir)) return undefined;
  const root = resolve(staticDir);
  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    // The build writes .br and .gz copies beside each text file; sent by Accept-Encoding.
    preCompressed: true,
    cacheControl: false,
    // The ETag is enough for revalidation; every header counts on a slow line.
    lastModified: false,
    acceptRanges: false,
    setHeaders(res, path) {
      res.setHeader('cache-control', cacheControlFor(relative(root, path)));
      res.setHeader('vary', 'Accept-Encoding');
    },
  });
  // The couriers' app is within its manifest's scope with the slash only.
  app.get(COURIER_ROOT.slice(0, -1), async (request, reply) => reply.redirect(COURIER_ROOT + request.url.slice(COURIER_ROOT.length - 1), 301));
  // The console's own relative addresses need the slash too.
  app.get(OPERATOR_ROOT.slice(0, -1), async (request, reply) => reply.redirect(OPERATOR_ROOT + request.url.slice(OPERATOR_ROOT.length - 1), 301));
  return root;
}

/**
 * Serves index.html for client-side routes; false when it does not apply. A missing
 * file (under /assets/, or any name with an extension) is a 404: a stale chunk after
 * a new build must fail as a script, not load the page as one.
 */
export function trySpaFallback(
  request: FastifyRequest,
  reply: FastifyReply,
  servedRoot: string | undefined,
): FastifyReply | false {
  if (!servedRoot || (request.method !== 'GET' && request.method !== 'HEAD')) return false;
  const path = request.url.split('?', 1)[0] ?? '/';
  if (isServicePath(path) || path.startsWith('/assets/') || path.startsWith(`${COURIER_ROOT}assets/`) || path.startsWith(`${OPERATOR_ROOT}assets/`) || /\.[^/]*$/.test(path)) return false;
  // The couriers' app and the operators' console own everything under their paths.
  const page = path.startsWith(COURIER_ROOT) ? 'courier/index.html' : path.startsWith(OPERATOR_ROOT) ? 'operator/index.html' : 'index.html';
  // Checked per request: sendFile on a missing index.html would land back here.
  if (!existsSync(join(servedRoot, page))) return false;
  return reply.sendFile(page);
}
