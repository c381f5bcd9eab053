/**
 * Run by Capacitor after it copies the built app into the Android shell
 * (`capacitor:copy:after`): the shell's WebView reads the plain files only, so the
 * compressed copies, the offline worker and the install prompt's images go.
 */
import { readdirSync, rmSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

const unused = [
  /\.(br|gz)$/,
  /^sw\.js$/,
  /^workbox-[\w-]+\.js$/,
  /^notification-taps\.js$/,
  /^screenshots\//,
];

/** Whether the shell's WebView may request this file of the build (a path relative to its root, with "/"). */
export function shellLoads(path: string): boolean {
  return !unused.some((pattern) => pattern.test(path));
}

/** Deletes what the shell never loads from its copy of the build; returns the paths removed. */
export function pruneShellAssets(root: string): string[] {
  const removed: string[] = [];
  for (const entry of readdirSync(root, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile()) continue;
    const full = join(entry.parentPath, entry.name);
    const path = relative(root, full).split(sep).join('/');
    if (shellLoads(path)) continue;
    rmSync(full);
    removed.push(path);
  }
  return removed;
}

if (process.argv[1] === fileURLToPath(import.meta.url) && process.env.CAPACITOR_PLATFORM_NAME === 'android') {
  const root = join(process.env.CAPACITOR_ROOT_DIR ?? process.cwd(), 'android/app/src/main/assets/public');
  console.log(`Android shell: ${pruneShellAssets(root).length} files the WebView never loads removed`);
}
