import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { matchesTag, type CachedPage, type CataloguePageCache } from '../catalogue/page-cache.js';
import { isCity } from '../cities.js';
import { COMPRESS_MIN_BYTES, negotiate, varyOnEncoding } from '../http/compression.js';
import { failure, success } from '../http/envelope.js';
import { readFields } from '../http/fields.js';
import type { LogosRepository } from '../repositories/logos.js';
import type { MenuItemsRepository } from '../repositories/menu-items.js';
import type { SellersRepository } from '../repositories/sellers.js';

const COUNT = /^[0-9]{1,9}$/;
// Longer than any restaurant's name: a search past it can only be noise.
const SEARCH_MAX = 100;
// Plain names only: no separators, no dots but the extension's, so nothing leaves the folder.
const LOGO_FILE = /^[a-z0-9][a-z0-9_-]{0,63}\.(png|jpg|jpeg|webp|svg)$/;
/** An uploaded logo's name: its content hash, kept in the database, so its bytes never change. */
export const STORED_LOGO = /^[0-9a-f]{32}\.webp$/;
const LOGO_TYPES: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  webp: 'image/webp',
  svg: 'image/svg+xml',
};

export function registerCatalogueRoutes(
  app: FastifyInstance,
  deps: { sellers: SellersRepository; items: MenuItemsRepository; logos: LogosRepository; pages: CataloguePageCache; pageSize: number; uploadDir: string },
): void {
  const customerOnly = { preHandler: app.requireCustomer };

  /** Sends a kept answer: compressed as asked, and not at all to whoever already has it. */
  const sendKept = (request: FastifyRequest, reply: FastifyReply, page: CachedPage) => {
    const encoding = page.body.length >= COMPRESS_MIN_BYTES ? negotiate(request.headers['accept-encoding']) : undefined;
    const etag = page.etag(encoding);
    reply.header('etag', etag).header('vary', varyOnEncoding(reply.getHeader('vary')));
    if (matchesTag(request.headers['if-none-match'], etag)) return reply.code(304).send();
    reply.header('content-type', 'application/json; charset=utf-8');
    if (encoding) reply.header('content-encoding', encoding);
    return reply.send(page.bytes(encoding));
  };
  const json = (answer: unknown) => Buffer.from(JSON.stringify(answer));

  // Pages and menus are the same for every customer: kept as sent until the catalogue changes.
  app.post('/api/user/sellers/restaurants.php', customerOnly, async (request, reply) => {
    const input = readFields(request.body, ['city', 'offset'], ['search']);
    if (!input || !isCity(input.city) || !COUNT.test(input.offset) || input.search.length > SEARCH_MAX) return failure('INVALID_INPUT');
    const offset = Number(input.offset);
    const page = await deps.pages.page(JSON.stringify(['page', input.city, offset, input.search]), async () => {
      const { records, hasMore } = await deps.sellers.page(input.city, offset, deps.pageSize, input.search);
      return json(success({ data: records, has_more: hasMore }));
    });
    return sendKept(request, reply, page);
  });

  app.post('/api/user/menu/items.php', customerOnly, async (request, reply) => {
    const input = readFields(request.body, ['sellerid']);
    if (!input || !COUNT.test(input.sellerid)) return failure('INVALID_INPUT');
    const sellerId = Number(input.sellerid);
    const page = await deps.pages.page(JSON.stringify(['menu', sellerId]), async () =>
      json((await deps.sellers.exists(sellerId)) ? success({ data: await deps.items.orderableOf(sellerId) }) : failure('RESTAURANT_NOT_FOUND')),
    );
    return sendKept(request, reply, page);
  });

  // Public: an <img> sends no token.
  app.get('/api/upload/sellers/:file', async (request, reply) => {
    const { file } = request.params as { file: string };
    if (STORED_LOGO.test(file)) {
      const stored = await deps.logos.find(file);
      if (!stored) return reply.code(404).send(failure('NOT_FOUND'));
      return reply
        .header('content-type', 'image/webp')
        .header('x-content-type-options', 'nosniff')
        .header('cache-control', 'public, max-age=31536000, immutable')
        .send(stored);
    }
    const match = LOGO_FILE.exec(file);
    if (!match) return reply.code(404).send(failure('NOT_FOUND'));
    let bytes: Buffer;
    try {
      bytes = await readFile(join(deps.uploadDir, 'sellers', file));
    } catch {
      return reply.code(404).send(failure('NOT_FOUND'));
    }
    return reply
      .header('content-type', LOGO_TYPES[match[1]!]!)
      .header('x-content-type-options', 'nosniff')
      // An SVG opened on its own must not run anything.
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; sandbox")
      .header('cache-control', 'public, max-age=86400')
      .send(bytes);
  });
}
