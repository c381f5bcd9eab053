import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { pruneShellAssets, shellLoads } from './android-assets';

describe("the Android shell's copy of the build", () => {
  it.each([
    ['index.html', true],
    ['assets/index-Bx3k9aZq.js', true],
    ['assets/lottie/loading.json', true],
    ['icons/icon-192.png', true],
    ['manifest.webmanifest', true],
    ['index.html.br', false],
    ['assets/index-Bx3k9aZq.js.gz', false],
    ['sw.js', false],
    ['workbox-5ffe50d4.js', false],
    ['notification-taps.js', false],
    ['screenshots/home.png', false],
    ['assets/sw.js.map', true],
  ])('%s kept: %s', (path, kept) => {
    expect(shellLoads(path)).toBe(kept);
  });

  let root: string | undefined;
  afterEach(() => {
    if (root) rmSync(root, { recursive: true, force: true });
  });

  it('removes only what the WebView never loads, in every folder', () => {
    const folder = mkdtempSync(join(tmpdir(), 'shell-assets-'));
    root = folder;
    for (const path of ['index.html', 'index.html.br', 'sw.js', 'assets/app-1.js', 'assets/app-1.js.gz', 'screenshots/home.png']) {
      mkdirSync(dirname(join(folder, path)), { recursive: true });
      writeFileSync(join(folder, path), 'x');
    }
    expect(pruneShellAssets(folder).sort()).toEqual(['assets/app-1.js.gz', 'index.html.br', 'screenshots/home.png', 'sw.js']);
    expect(readdirSync(folder, { recursive: true }).map(String).filter((p) => p.includes('.')).sort()).toEqual(['assets/app-1.js', 'index.html']);
  });
});
