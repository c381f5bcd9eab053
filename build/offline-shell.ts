import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Plugin } from 'vite';
import type { ChunkInfo } from './chunk-info';
import { startUpFiles } from './start-up-files';

/** What the page asks for itself before the sign-in screen: its scripts, their preloads, styles, icon and logo. */
function pageFiles(dist: string): string[] {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const linked = [
    ...html.matchAll(/<link[^>]*rel="(?:stylesheet|preload|modulepreload|icon)"[^>]*href="\/([^"]+)"/g),
    ...html.matchAll(/<img[^>]*src="\/([^"]+)"/g),
  ].map((match) => match[1]);
  return [...startUpFiles(dist).map((file) => file.replace(/^\//, '')), ...linked];
}

/**
 * Besides the page's own files, an offline start needs the font the screens load (Arabic
 * and Latin, regular and bold; in the browser's cache by the time the worker installs)
 * and the player with the loading animation: a sign-in attempt offline shows the loading
 * view before the offline one. The other animations follow a server's answer, which an
 * offline start never gets.
 */
const alsoNeeded = [
  /^index\.html$/,
  /^assets\/fonts-[\w-]{8}\.css$/,
  /^assets\/cairo-(?:arabic|latin)-(?:400|700)-normal-[\w-]{8}\.woff2$/,
  /^assets\/lottie_light-[\w-]{8}\.js$/,
  /^assets\/lottie\/loading\.json$/,
];

/**
 * Keeps the worker's copy at install to what an offline start and sign-in need, most of
 * it in the browser's cache already, so installing costs the line little; every other
 * file is kept as the screens load it. `screens` are the modules of the screens an
 * offline start may open besides the sign-in screen (a signed-in customer starts on
 * the home screen), copied with their code and styles.
 */
export function offlineShell(dist: string, screens: string[]) {
  const screenFiles = new Set<string>();

  const plugin: Plugin = {
    name: 'offline-shell',
    apply: 'build',
    generateBundle(_options, bundle) {
      const chunks = Object.values(bundle).filter((item) => item.type === 'chunk') as unknown as ChunkInfo[];
      const byFile = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
      const visit = (chunk: ChunkInfo) => {
        if (screenFiles.has(chunk.fileName)) return;
        screenFiles.add(chunk.fileName);
        chunk.viteMetadata?.importedCss.forEach((css) => screenFiles.add(css));
        chunk.imports.forEach((file) => byFile.has(file) && visit(byFile.get(file)!));
      };
      for (const screen of screens) {
        const id = resolve(screen);
        const chunk = chunks.find((candidate) => candidate.facadeModuleId === id || candidate.moduleIds.includes(id));
        if (!chunk) throw new Error(`offline-shell: no chunk for ${screen}`);
        visit(chunk);
      }
    },
  };

  const manifestTransform = async <Entry extends { url: string }>(entries: Entry[]) => {
    const page = new Set(pageFiles(dist));
    const manifest = entries.filter(
      (entry) => page.has(entry.url) || screenFiles.has(entry.url) || alsoNeeded.some((pattern) => pattern.test(entry.url)),
    );
    return { manifest, warnings: [] };
  };

  return { plugin, manifestTransform };
}
