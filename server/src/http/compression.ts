import fastifyCompress from '@fastify/compress';
import type { FastifyInstance } from 'fastify';
import { constants } from 'node:zlib';

// Below this, compressing saves less than it costs; most answers of the API are this small.
export const COMPRESS_MIN_BYTES = 1024;
// A restaurants page (3.5 KB) costs about 0.1 ms of CPU at 5 and comes within 2% of 6's size.
export const BROTLI_QUALITY = 5;

/**
 * Compresses answers above a small size by what the client accepts, brotli first,
 * streamed through zlib's threads rather than on the event loop. Covers the routes
 * added after it; files the build already compressed are sent as they are.
 */
export async function registerCompression(app: FastifyInstance): Promise<void> {
  await app.register(fastifyCompress, {
    threshold: COMPRESS_MIN_BYTES,
    encodings: ['br', 'gzip'],
    brotliOptions: { params: { [constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY } },
    // Request bodies are small forms, read as sent: nothing inflates a compressed one past the body limit.
    globalDecompression: false,
  });
}
