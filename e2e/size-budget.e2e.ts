import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { startUpFiles } from '../build/start-up-files';

// Sizes of the build are deterministic, so they are checked here; times only in the bench.
const dist = 'dist';
const html = readFileSync(join(dist, 'index.html'), 'utf8');
const files = (pattern: RegExp) => [...html.matchAll(pattern)].map((match) => match[1]);
const read = (file: string) => readFileSync(join(dist, file));
const kb = (bytes: number) => bytes / 1024;

describe('size budget of the built app', () => {
  it('keeps the start-up code within 120 KB gzip', () => {
    const startUp = startUpFiles(dist);
    expect(startUp.length).toBeGreaterThan(0);
    expect(kb(startUp.reduce((sum, file) => sum + gzipSync(read(file)).length, 0))).toBeLessThanOrEqual(120);
  });

  // At 400 kbit/s the sign-in screen may cost 150 KB on the wire; the page, its logo and
  // the response headers take about 10 KB of that.
  it('keeps the code and styles of the sign-in screen within 140 KB brotli', () => {
    const signIn = files(/<(?:script[^>]*src|link[^>]*href)="(\/assets\/[^"]+\.(?:js|css))"/g);
    // The sign-in button's text is in the sign-in screen's code.
    expect(signIn.some((file) => file.endsWith('.js') && read(file).toString().includes('تسجيل الدخول'))).toBe(true);
    const total = signIn.reduce((sum, file) => sum + brotliCompressSync(read(file)).length, 0);
    expect(kb(total)).toBeLessThanOrEqual(140);
  });

  it('leaves the animation player and the select with its overlays out of the sign-in screen', () => {
    const code = files(/<(?:script[^>]*src|link[^>]*href)="(\/assets\/[^"]+\.js)"/g)
      .map((file) => read(file).toString())
      .join('\n');
    for (const tag of ['ion-button', 'ion-input', 'ion-content']) expect(code.includes(tag), tag).toBe(true);
    // "bodymovin" is the animation player's own name inside its code.
    for (const name of ['ion-select', 'bodymovin']) expect(code.includes(name), name).toBe(false);
  });
});
