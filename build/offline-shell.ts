import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Plugin } from 'vite';
import type { ChunkInfo } from './chunk-info';
import { startUpFiles } from './start-up-files';

/** What the page asks for itself before the sign-in screen: its scripts, their preloads, styles and logo. */
function pageFiles(dist: string): string[] {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const linked = [
    ...html.matchAll(/<link[^>]*rel="(?:stylesheet|preload|modulepreload)"[^>]*href="\/([^"]+)"/g),
    ...html.matchAll(/<img[^>]*src="\/([^"]+)"/g),
  ].map((match) => match[1]);
  return [...startUpFiles(dist).map((file) => file.replace(/^\//, '')), ...linked];
}

/**
 * Besides the page's own files, an offline start needs the page itself, and a sign-in
 * attempt offline shows the loading view before the offline one: the view's animation
 * is copied at install, small and in the browser's cache already.
 */
const alsoAtInstall = [/^index\.html$/, /^assets\/fonts-[\w-]{8}\.css$/, /^assets\/loading-[\w-]{8}\.json$/];

/**
 * Copied once the worker is active, while the line is idle: the tab's icon, the font the screens load
 * (Arabic and Latin, regular and bold; the text shows in the phone's own font until it
 * is in) and the animations' player, which a view offline does without until then. The
 * other animations follow a server's answer, which an offline start never gets.
 */
const alsoLater = [/^favicon\.png$/, /^assets\/cairo-(?:arabic|latin)-(?:400|700)-normal-[\w-]{8}\.woff2$/, /^assets\/lottie_light-[\w-]{8}\.js$/];

/** The worker's list: the page's files and the few others at install, the screens' files and the rest later, nothing else. */
export function shellManifest<Entry extends { url: string }>(entries: Entry[], page: Set<string>, screens: Set<string>): (Entry & { later?: true })[] {
  return entries.flatMap((entry) => {
    if (page.has(entry.url) || alsoAtInstall.some((pattern) => pattern.test(entry.url))) return [entry];
    if (screens.has(entry.url) || alsoLater.some((pattern) => pattern.test(entry.url))) return [{ ...entry, later: true as const }];
    return [];
  });
}

/**
 * Keeps the worker's copy at install to what an offline start to the sign-in screen
 * needs, all of it in the browser's cache already, so installing costs the line a
 * round trip. `screens` are the modules of the screens an offline start may open besides
 * the sign-in screen (a signed-in customer starts on the home screen): their code and
 * styles are copied once the worker is active. Every other file is kept as the screens
 * load it.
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
    return { manifest: shellManifest(entries, new Set(pageFiles(dist)), screenFiles), warnings: [] };
  };

  return { plugin, manifestTransform };
}
