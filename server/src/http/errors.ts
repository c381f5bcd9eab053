import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import { ServiceBusyError } from '../security/hash-queue.js';
import { failure } from './envelope.js';
import { isServicePath } from '../routes/web.js';

const CODES: Readonly<Record<number, string>> = {
  400: 'BAD_REQUEST',
  404: 'NOT_FOUND',
  408: 'REQUEST_TIMEOUT',
  413: 'BODY_TOO_LARGE',
  415: 'UNSUPPORTED_MEDIA_TYPE',
  431: 'HEADERS_TOO_LARGE',
};

function clientErrorCode(status: number): string {
  return CODES[status] ?? 'BAD_REQUEST';
}

/**
 * Answers from the API, and every error anywhere, are never kept by a cache, but for
 * what a route marks cacheable itself (the restaurants' logos, the same for everyone).
 */
export function registerNoStore(app: FastifyInstance): void {
  app.addHook('onSend', async (request, reply) => {
    if (reply.statusCode >= 400 || (isServicePath(request.url) && !reply.hasHeader('cache-control'))) reply.header('cache-control', 'no-store');
  });
}

/** Fastify's own refusals (bad URL, body, type, size) and ours speak the one JSON envelope. */
export function registerErrorHandler(app: FastifyInstance, logged: boolean): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof ServiceBusyError) {
      return reply.code(503).header('retry-after', String(error.retryAfterSec)).send(failure('SERVER_BUSY'));
    }
    const status = typeof error.statusCode === 'number' ? error.statusCode : 500;
    if (status >= 400 && status < 500) {
      return reply.code(status).send(failure(clientErrorCode(status)));
    }
    if (logged) request.log.error({ err: error }, 'request failed');
    else console.error(`${request.method} ${request.url.split('?', 1)[0]} failed:`, error);
    return reply.code(500).send(failure('SERVER_ERROR'));
  });
}

/** For Fastify's `frameworkErrors`: a URL it cannot route, before any hook runs. */
export function frameworkError(error: FastifyError, _request: FastifyRequest, reply: FastifyReply): void {
  const status = typeof error.statusCode === 'number' && error.statusCode < 500 ? error.statusCode : 400;
  void reply.code(status).header('cache-control', 'no-store').send(failure(clientErrorCode(status)));
}

/**
 * For Fastify's `clientErrorHandler`: requests Node refuses before Fastify sees
 * them (headers too large, a body too slow, broken HTTP). The socket is closed after.
 */
export function clientError(error: NodeJS.ErrnoException, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const status =
    error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : error.code === 'HPE_HEADER_OVERFLOW' ? 431 : 400;
  const body = JSON.stringify(failure(clientErrorCode(status)));
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n` +
        'Content-Type: application/json; charset=utf-8\r\n' +
        `Content-Length: ${Buffer.byteLength(body)}\r\n` +
        'Cache-Control: no-store\r\n' +
        'Connection: close\r\n\r\n' +
        body,
    );
  }
  socket.destroy(error);
}
