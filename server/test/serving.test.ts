/*
 * Checks the form in which files and JSON leave the server: the encoding chosen, the caching rules
 * and the protective headers. The first suite writes a small imitation of a build into a temporary
 * folder and starts the whole service on it. The second puts only the compression plugin on a bare
 * Fastify app, so that its choices can be seen without the rest. Requests made with inject return
 * the raw bytes undecoded, which lets the tests decompress them and compare the result with the
 * source.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { COMPRESS_MIN_BYTES, registerCompression } from '../src/http/compression.js';
import { startService, type TestService } from './support.js';

/**
 * Repetition makes this shrink well. Each repeat is six two-byte letters and a space, 13 bytes, so
 * 200 of them plus 16 bytes of code give 2616 bytes, and a compressed copy has to stay under 654
 * to pass the size check below.
 */
const script = `console.log(${JSON.stringify('ترفيلو '.repeat(200))});`;
/**
 * The doctype at the start doubles as the marker by which the missing-file test recognises this
 * page.
 */
const page = '<!doctype html><title>ترفيلو</title><main class="splash"></main>';

/** A built app as the build writes it: hashed chunks at the top of assets/, each text file with .br and .gz copies. */
function writeBuild(dir: string): void {
  mkdirSync(join(dir, 'assets', 'images'), { recursive: true });
  const text = (path: string, content: string) => {
    writeFileSync(join(dir, path), content);
    writeFileSync(join(dir, `${path}.br`), brotliCompressSync(content));
    writeFileSync(join(dir, `${path}.gz`), gzipSync(content));
  };
  text('index.html', page);
  text('assets/index-AbCd12_-.js', script);
  text('sw.js', 'self.addEventListener("fetch", () => {});'.repeat(40));
  // The manifest and the image get no compressed copies, so a client that accepts brotli must
  // still receive the plain file.
  writeFileSync(join(dir, 'manifest.webmanifest'), '{"name":"ترفيلو دليفري"}');
  writeFileSync(join(dir, 'assets', 'images', 'tarvelo-logo.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
}

describe('serving the built app', () => {
  let service: TestService;
  let staticDir: string;
  beforeAll(async () => {
    staticDir = mkdtempSync(join(tmpdir(), 'tarvelo-build-'));
    writeBuild(staticDir);
    service = await startService({ staticDir });
  });
  afterAll(async () => {
    // The service is closed before its files are deleted, so it never serves from a folder that is
    // half gone.
    await service.close();
    rmSync(staticDir, { recursive: true, force: true });
  });

  const get = (url: string, headers: Record<string, string> = {}) => service.app.inject({ method: 'GET', url, headers });

  // Each row gives a label, the Accept-Encoding sent and the encoding expected. Brotli wins even
  // when the client lists gzip first, q=0 rules an encoding out, and undefined stands for the
  // plain file with no Content-Encoding.
  it.each([
    ['br, gzip', 'gzip, deflate, br, zstd', 'br'],
    ['gzip only', 'gzip', 'gzip'],
    ['brotli refused by q=0', 'br;q=0, gzip', 'gzip'],
    ['everything refused', 'br;q=0, gzip;q=0', undefined],
    ['identity', 'identity', undefined],
    ['no header', undefined, undefined],
  ])('sends the prebuilt copy the client takes (%s)', async (_case, acceptEncoding, encoding) => {
    const response = await get('/assets/index-AbCd12_-.js', acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding });

    expect(response.statusCode).toBe(200);
    expect(response.headers['content-encoding']).toBe(encoding);
    expect(response.headers['content-type']).toMatch(/^application\/javascript/);
    // Vary is expected on the plain file too. Without it a shared cache could store one form and
    // hand it to a client that cannot read it.
    expect(response.headers.vary).toBe('Accept-Encoding');
    // The raw bytes are needed here, because reading the payload as text would corrupt compressed
    // data.
    const body = response.rawPayload;
    const decoded = encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body;
    expect(decoded.toString()).toBe(script);
    if (encoding) expect(body.length).toBeLessThan(Buffer.byteLength(script) / 4);
  });

  // Only a name that carries a hash may be kept for a year (365 × 86 400 = 31 536 000 seconds),
  // since new content gets a new name. The other names stay the same across builds, and no-cache
  // makes a browser check with the server before reusing its copy.
  it.each([
    ['a hashed chunk', '/assets/index-AbCd12_-.js', 'public, max-age=31536000, immutable'],
    ['the page', '/', 'no-cache'],
    ['a route of the app', '/verfiycodesignup', 'no-cache'],
    ['the manifest', '/manifest.webmanifest', 'no-cache'],
    ['the service worker', '/sw.js', 'no-cache'],
    ['an image with a stable name', '/assets/images/tarvelo-logo.png', 'no-cache'],
  ])('caches %s by its name', async (_case, url, cacheControl) => {
    const response = await get(url, { 'accept-encoding': 'br' });

    expect(response.statusCode).toBe(200);
    expect(response.headers['cache-control']).toBe(cacheControl);
  });

  // These paths look like files or lie under assets/, unlike app routes such as /signup, which do
  // get the page. Answering them with HTML would give a browser a page where it expects a script
  // or an image.
  it.each(['/assets/index-Gone1234.js', '/assets/images/none.png', '/assets/', '/workbox-0000.js', '/favicon.ico'])(
    'answers a missing file %s with a 404, never the page',
    async (url) => {
      const response = await get(url, { 'accept-encoding': 'br, gzip' });

      expect(response.statusCode).toBe(404);
      expect(response.headers['content-type']).not.toMatch(/html/);
      expect(response.body).not.toContain('<!doctype html>');
    },
  );

  it('sends the page with a policy that runs only its own scripts and forbids framing', async () => {
    const response = await get('/signup');

    expect(response.headers['content-type']).toMatch(/^text\/html/);
    const policy = String(response.headers['content-security-policy']);
    // Picks one directive out of the policy. The space after the name keeps "script-src" from
    // matching a longer name such as "script-src-elem", and the comparisons cover the whole
    // directive, so any added source fails the test.
    const directive = (name: string) => policy.split(';').map((part) => part.trim()).find((part) => part.startsWith(`${name} `));
    // Its own scripts and Google's map script, never inline ones.
    expect(directive('script-src')).toBe("script-src 'self' https://maps.googleapis.com");
    expect(directive('frame-ancestors')).toBe("frame-ancestors 'none'");
    expect(directive('object-src')).toBe("object-src 'none'");
    expect(response.headers['x-content-type-options']).toBe('nosniff');
    expect(response.headers['referrer-policy']).toBe('no-referrer');
  });

  it.each([
    ['a chunk', '/assets/index-AbCd12_-.js'],
    ['an API answer', '/api/user/auth/login.php'],
    ['the probe', '/generate_204'],
  ])('marks %s nosniff and without a referrer', async (_case, url) => {
    // The status is deliberately not checked: the headers must be there whatever the answer is.
    // The API path is called with POST and no fields.
    const response = await service.app.inject({ method: url.startsWith('/api') ? 'POST' : 'GET', url });

    expect(response.headers['x-content-type-options']).toBe('nosniff');
    expect(response.headers['referrer-policy']).toBe('no-referrer');
  });

  it('gives API answers a policy that loads nothing and cannot be framed', async () => {
    const response = await service.post('login.php', { phone: '0912345678', password: 'demo12345' });
    // The headers are read from this second request, which carries no credentials, while the first
    // one shows that the API answers normally.
    const raw = await service.app.inject({ method: 'POST', url: '/api/user/auth/login.php' });

    expect(response.body.status).toBe('success');
    expect(raw.headers['content-security-policy']).toBe("default-src 'none'; frame-ancestors 'none'");
  });
});

describe('JSON answers', () => {
  // Eighty nearly identical rows push the body over the compression threshold and let it shrink to
  // less than a quarter.
  const rows = Array.from({ length: 80 }, (_, i) => ({ id: String(i), name: 'مطعم الخرطوم', city: 'الخرطوم' }));
  let app: FastifyInstance;
  beforeAll(async () => {
    app = Fastify();
    // Registration is awaited before the routes are added, so compression is already in place when
    // they are defined.
    await registerCompression(app);
    app.get('/big', async () => ({ status: 'success', data: rows }));
    app.get('/small', async () => ({ status: 'success' }));
  });
  afterAll(() => app.close());

  const big = (acceptEncoding?: string) =>
    app.inject({ method: 'GET', url: '/big', headers: acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding } });

  // A bare wildcard yields gzip and not brotli, so brotli has to be named to be used. In "br;q=0,
  // *;q=0.5" brotli is refused and the wildcard still admits gzip. Names and the q parameter are
  // matched without regard to case, and a client that takes only deflate gets the answer
  // uncompressed.
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['*', 'gzip'],
    ['br;q=0, *;q=0.5', 'gzip'],
    ['GZIP;Q=1', 'gzip'],
    ['deflate', undefined],
    ['identity', undefined],
    ['br;q=0, gzip;q=0', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('compress a large answer by what Accept-Encoding %j takes', async (header, encoding) => {
    const response = await big(header);

    // Guards the test's own premise: if the threshold were raised above the size of this body, the
    // failure would show up here with a clear cause.
    expect(Buffer.byteLength(JSON.stringify({ status: 'success', data: rows }))).toBeGreaterThan(COMPRESS_MIN_BYTES);
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-encoding']).toBe(encoding);
    const body = response.rawPayload;
    const decoded = encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body;
    expect(JSON.parse(decoded.toString())).toEqual({ status: 'success', data: rows });
    if (encoding) {
      // Matched loosely, because Vary may list other headers and its case carries no meaning.
      expect(response.headers.vary).toMatch(/accept-encoding/i);
      expect(body.length).toBeLessThan(decoded.length / 4);
    }
  });

  it('leave a small answer alone', async () => {
    // The client accepts brotli, so the size of the answer is the only reason left for sending it
    // as it is.
    const small = await app.inject({ method: 'GET', url: '/small', headers: { 'accept-encoding': 'br' } });

    expect(small.headers['content-encoding']).toBeUndefined();
    expect(small.json()).toEqual({ status: 'success' });
  });
});
