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
 * Copied once the page is idle, after the screens: the tab's icon and the font the screens load
 * (Arabic and Latin, regular and bold; the text shows in the phone's own font until it
 * is in), both in the browser's cache already.
 */
const alsoLater = [/^assets\/cairo-(?:arabic|latin)-(?:400|700)-normal-[\w-]{8}\.woff2$/, /^favicon\.png$/];
/**
 * The animations' player goes with the first screen: signing in shows the loading view, which
 * needs it, and offline a view does without it until then. The other animations follow a
 * server's answer, which an offline start never gets.
 */
const player = /^assets\/lottie_light-[\w-]{8}\.js$/;

/**
 * The worker's list: the page's files and the few others at install, the rest later in turns:
 * each screen's files in the order of `screens` (a file two screens share in the first's
 * turn; the player in the first), then the font and the icon. Nothing else.
 */
export function shellManifest<Entry extends { url: string }>(entries: Entry[], page: Set<string>, screens: Set<string>[]): (Entry & { later?: number })[] {
  return entries.flatMap((entry) => {
    if (page.has(entry.url) || alsoAtInstall.some((pattern) => pattern.test(entry.url))) return [entry];
    const screen = player.test(entry.url) ? 0 : screens.findIndex((files) => files.has(entry.url));
    if (screen >= 0) return [{ ...entry, later: screen + 1 }];
    return alsoLater.some((pattern) => pattern.test(entry.url)) ? [{ ...entry, later: screens.length + 1 }] : [];
  });
}

/**
 * Keeps the worker's copy at install to what an offline start to the sign-in screen
 * needs, all of it in the browser's cache already, so installing costs the line a
 * round trip. `screens` are the modules of the screens the customer opens next, in their
 * order (a signed-in customer starts on the home screen, which leads to a menu): their
 * code and styles are copied once the worker is active, one screen after the other.
 * Every other file is kept as the screens load it.
 */
export function offlineShell(dist: string, screens: string[]) {
  const screenFiles = screens.map(() => new Set<string>());

  const plugin: Plugin = {
    name: 'offline-shell',
    apply: 'build',
    generateBundle(_options, bundle) {
      const chunks = Object.values(bundle).filter((item) => item.type === 'chunk') as unknown as ChunkInfo[];
      const byFile = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
      const visit = (files: Set<string>, chunk: ChunkInfo) => {
        if (files.has(chunk.fileName)) return;
        files.add(chunk.fileName);
        chunk.viteMetadata?.importedCss.forEach((css) => files.add(css));
        chunk.imports.forEach((file) => byFile.has(file) && visit(files, byFile.get(file)!));
      };
      screens.forEach((screen, index) => {
        const id = resolve(screen);
        const chunk = chunks.find((candidate) => candidate.facadeModuleId === id || candidate.moduleIds.includes(id));
        if (!chunk) throw new Error(`offline-shell: no chunk for ${screen}`);
        visit(screenFiles[index], chunk);
      });
    },
  };

  const manifestTransform = async <Entry extends { url: string }>(entries: Entry[]) => {
    return { manifest: shellManifest(entries, new Set(pageFiles(dist)), screenFiles), warnings: [] };
  };

  return { plugin, manifestTransform };
}
