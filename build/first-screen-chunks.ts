import { resolve } from 'node:path';
import type { Plugin } from 'vite';

/**
 * Two chunk groups for a first start on a slow network. Left to the bundler, the sign-in
 * screen comes in some thirty small files, and over HTTP/1.1 every six of them cost a
 * round trip. `start` holds exactly what the start-up chunk holds today (the entry's
 * static imports), so it neither grows nor waits; `firstScreen` then gathers everything
 * else the first screen needs into one file.
 */
export function firstScreenChunks(entry: string, screens: string[]) {
  const imports = new Map<string, readonly string[]>();
  let root = process.cwd();
  let start: Set<string> | undefined;

  const plugin: Plugin = {
    name: 'first-screen-chunks',
    apply: 'build',
    configResolved(config) {
      root = config.root;
    },
    moduleParsed(info) {
      imports.set(info.id, info.importedIds);
    },
  };

  const inStart = (id: string): boolean => {
    if (!start) {
      start = new Set();
      const stack = [resolve(root, entry)];
      while (stack.length) {
        const next = stack.pop()!;
        if (start.has(next)) continue;
        start.add(next);
        stack.push(...(imports.get(next) ?? []));
      }
    }
    return start.has(id);
  };
  const screenIds = screens.map((screen) => resolve(root, screen));

  return {
    plugin,
    groups: [
      { name: 'start', priority: 20, test: inStart },
      { name: 'first-screen', priority: 10, test: (id: string) => screenIds.includes(id) },
    ],
  };
}
