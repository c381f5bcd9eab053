import { describe, expect, it } from 'vitest';
import { shellManifest } from './offline-shell';

describe('shellManifest', () => {
  it('copies the page’s files at install, then home with the player, a menu, the font and icon, and leaves the rest to load as used', () => {
    const entries = [
      'index.html',
      'assets/start-AbCd1234.js',
      'assets/loading-AbCd1234.json',
      'assets/fonts-AbCd1234.css',
      'assets/home-AbCd1234.js',
      'assets/cairo-arabic-400-normal-AbCd1234.woff2',
      'assets/lottie_light-AbCd1234.js',
      'favicon.png',
      'assets/cities-AbCd1234.js',
      'assets/menu-and-cart-AbCd1234.js',
      'assets/nodata-AbCd1234.json',
      'assets/pick-location-AbCd1234.js',
    ].map((url) => ({ url, revision: null }));
    const manifest = shellManifest(entries, new Set(['assets/start-AbCd1234.js']), [
      new Set(['assets/home-AbCd1234.js']),
      new Set(['assets/menu-and-cart-AbCd1234.js', 'assets/home-AbCd1234.js']),
    ]);
    expect(manifest.filter((entry) => !entry.later).map((entry) => entry.url)).toEqual([
      'index.html',
      'assets/start-AbCd1234.js',
      'assets/loading-AbCd1234.json',
      'assets/fonts-AbCd1234.css',
    ]);
    expect(manifest.filter((entry) => entry.later).map((entry) => [entry.url, entry.later])).toEqual([
      ['assets/home-AbCd1234.js', 1],
      ['assets/cairo-arabic-400-normal-AbCd1234.woff2', 3],
      ['assets/lottie_light-AbCd1234.js', 1],
      ['favicon.png', 3],
      ['assets/menu-and-cart-AbCd1234.js', 2],
    ]);
  });
});
