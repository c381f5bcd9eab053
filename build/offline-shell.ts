import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { startUpFiles } from './start-up-files';

/** What the page asks for itself before the sign-in screen: its scripts, their preloads, styles and the logo. */
function pageFiles(dist: string): string[] {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const linked = [
    ...html.matchAll(/<link[^>]*rel="(?:stylesheet|preload|modulepreload)"[^>]*href="\/([^"]+)"/g),
    ...html.matchAll(/<img[^>]*src="\/([^"]+)"/g),
  ].map((match) => match[1]);
  return [...startUpFiles(dist).map((file) => file.replace(/^\//, '')), ...linked];
}

/**
 * Besides the page's own files, an offline start and sign-in need the player with the
 * loading animation: a sign-in attempt offline shows the loading view before the offline
 * one. The other animations follow a server's answer, which an offline start never gets.
 * The font is not copied: the page is fetching it while the worker installs, and a second
 * download would cost the line; kept in the browser's cache for a year, it is there offline.
 */
const alsoNeeded = [
  /^index\.html$/,
  /^assets\/lottie_light-[\w-]{8}\.js$/,
  /^assets\/lottie\/loading\.json$/,
];

/**
 * Keeps the worker's copy at install to what an offline start and sign-in need, most of
 * it in the browser's cache already, so installing costs the line next to nothing; every
 * other file is kept as the screens load it.
 */
export function offlineShell(dist: string) {
  return async <Entry extends { url: string }>(entries: Entry[]) => {
    const page = new Set(pageFiles(dist));
    const manifest = entries.filter((entry) => page.has(entry.url) || alsoNeeded.some((pattern) => pattern.test(entry.url)));
    return { manifest, warnings: [] };
  };
}
