import { createHash } from 'node:crypto';
import type { MessageBus } from '../db/store.js';
import { compress, type Encoding } from '../http/compression.js';

/** Answers kept at once; the first pages of the cities, their usual searches and the menus are far fewer. */
const PAGES_MAX = 2000;
/** A change whose word was lost (the bus failed as it was said) is seen within this anyway. */
const PAGE_MAX_AGE_MS = 60_000;

/** The caches of this process by the bus of their database, so a change made here empties them before its answer. */
const local = new WeakMap<MessageBus, Set<CataloguePageCache>>();

/** After a committed change of restaurants or menus: here at once, on the other instances when the bus tells them. */
export async function catalogueChanged(bus: MessageBus): Promise<void> {
  for (const cache of local.get(bus) ?? []) cache.clear();
  try {
    await bus.publish('catalogue', '');
  } catch (error) {
    console.error('catalogue change not announced:', error);
  }
}

/** One page's answer as sent: its JSON, each encoding made once when first asked for. */
export class CachedPage {
  readonly #hash: string;
  readonly #encoded = new Map<Encoding, Buffer>();

  constructor(readonly body: Buffer) {
    this.#hash = createHash('sha256').update(body).digest('base64url').slice(0, 27);
  }

  /** Strong, and different per encoding, as a strong validator must be; the same on every instance. */
  etag(encoding: Encoding | undefined): string {
    return `"${this.#hash}${encoding ? `-${encoding}` : ''}"`;
  }

  bytes(encoding: Encoding | undefined): Buffer {
    if (!encoding) return this.body;
    let bytes = this.#encoded.get(encoding);
    if (!bytes) this.#encoded.set(encoding, (bytes = compress(this.body, encoding)));
    return bytes;
  }
}

/** Whether If-None-Match names the tag (weak comparison, as the header asks). */
export function matchesTag(header: string | string[] | undefined, etag: string): boolean {
  if (!header) return false;
  for (const tag of String(header).split(',')) {
    const trimmed = tag.trim();
    if (trimmed === '*' || trimmed.replace(/^W\//, '') === etag) return true;
  }
  return false;
}

/**
 * The restaurants pages and menus, the same for every customer, kept as answered. Any change
 * of the catalogue on any instance empties it everywhere (over the database's bus), and so
 * does a bus that was down, since a change may have passed unheard meanwhile.
 */
export class CataloguePageCache {
  readonly #pages = new Map<string, { page: Promise<CachedPage>; until: number }>();
  readonly #stops: (() => void)[];

  constructor(private readonly bus: MessageBus) {
    this.#stops = [bus.subscribe('catalogue', () => this.clear()), bus.onRestored(() => this.clear())];
    let caches = local.get(bus);
    if (!caches) local.set(bus, (caches = new Set()));
    caches.add(this);
  }

  /** The page under the key, built once for the requests that ask meanwhile; a failed build is not kept. */
  page(key: string, build: () => Promise<Buffer>): Promise<CachedPage> {
    const now = performance.now();
    const found = this.#pages.get(key);
    if (found && found.until > now) return found.page;
    const made = build().then((body) => new CachedPage(body));
    const entry = { page: made, until: now + PAGE_MAX_AGE_MS };
    this.#pages.delete(key);
    if (this.#pages.size >= PAGES_MAX) this.#pages.delete(this.#pages.keys().next().value!);
    this.#pages.set(key, entry);
    made.catch(() => this.#pages.get(key) === entry && this.#pages.delete(key));
    return made;
  }

  clear(): void {
    this.#pages.clear();
  }

  close(): void {
    for (const stop of this.#stops) stop();
    local.get(this.bus)?.delete(this);
  }
}
