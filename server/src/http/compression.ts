import fastifyCompress from '@fastify/compress';
import type { FastifyInstance } from 'fastify';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

// Below this, compressing saves less than it costs; most answers of the API are this small.
export const COMPRESS_MIN_BYTES = 1024;
// A restaurants page (3.5 KB) costs about 80 µs in one call at 5 and comes within 2% of 6's size.
export const BROTLI_QUALITY = 5;
/**
 * Up to this, an answer is compressed in one call on the loop (under a millisecond); a zlib
 * stream per answer costs about four times as much for the few kilobytes the API sends.
 */
export const ONE_CALL_MAX_BYTES = 64 * 1024;

export type Encoding = 'br' | 'gzip';

const COMPRESSIBLE = /^(?:text\/|application\/(?:json|javascript|xml|manifest\+json)|image\/svg\+xml)/i;
const BROTLI = { params: { [constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY } };

// Browsers send one of a few headers, again and again: each is read once.
const negotiated = new Map<string, Encoding | undefined>();
const NEGOTIATED_MAX = 64;

/** What Accept-Encoding takes: brotli only when named, gzip when named or covered by `*`. */
export function negotiate(header: string | string[] | undefined): Encoding | undefined {
  if (!header) return undefined;
  const text = String(header);
  if (negotiated.has(text)) return negotiated.get(text);
  const encoding = readAcceptEncoding(text);
  if (negotiated.size < NEGOTIATED_MAX) negotiated.set(text, encoding);
  return encoding;
}

function readAcceptEncoding(header: string): Encoding | undefined {
  const weights = new Map<string, number>();
  for (const part of header.split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    weights.set(name.trim(), q === undefined ? 1 : Number(q));
  }
  if ((weights.get('br') ?? 0) > 0) return 'br';
  const gzip = weights.get('gzip') ?? weights.get('*') ?? 0;
  return gzip > 0 ? 'gzip' : undefined;
}

export function compress(body: Buffer | string, encoding: Encoding): Buffer {
  return encoding === 'br' ? brotliCompressSync(body, BROTLI) : gzipSync(body);
}

/** Adds accept-encoding to Vary, keeping what is there. */
export function varyOnEncoding(current: unknown): string {
  const text = Array.isArray(current) ? current.join(', ') : typeof current === 'string' ? current : '';
  if (/(^|,)\s*(accept-encoding|\*)\s*(,|$)/i.test(text)) return text;
  return text ? `${text}, accept-encoding` : 'accept-encoding';
}

/**
 * Compresses answers above a small size by what the client accepts, brotli first: those
 * up to 64 KB in one call, larger ones and streams through zlib's threads. Covers the
 * routes added after it; what is already encoded (the build's files, the catalogue's
 * cached pages) is sent as it is.
 */
export async function registerCompression(app: FastifyInstance): Promise<void> {
  // Global, so it runs before the per-route hook of the plugin, which then sees the encoding and passes.
  app.addHook('onSend', async (request, reply, payload) => {
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload;
    const size = Buffer.byteLength(payload);
    if (size < COMPRESS_MIN_BYTES || size > ONE_CALL_MAX_BYTES) return payload;
    if (reply.hasHeader('content-encoding') || request.headers['x-no-compression'] !== undefined) return payload;
    if (!COMPRESSIBLE.test(String(reply.getHeader('content-type') ?? 'application/json'))) return payload;
    const encoding = negotiate(request.headers['accept-encoding']);
    if (!encoding) return payload;
    reply.header('vary', varyOnEncoding(reply.getHeader('vary')));
    reply.header('content-encoding', encoding);
    reply.removeHeader('content-length');
    return compress(payload, encoding);
  });
  await app.register(fastifyCompress, {
    threshold: COMPRESS_MIN_BYTES,
    encodings: ['br', 'gzip'],
    brotliOptions: BROTLI,
    // Request bodies are small forms, read as sent: nothing inflates a compressed one past the body limit.
    globalDecompression: false,
  });
}
