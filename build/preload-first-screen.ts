import { resolve } from 'node:path';
import type { HtmlTagDescriptor, Plugin } from 'vite';
import type { ChunkInfo } from './chunk-info';

/**
 * Adds preload links to the page for the code of the screen the splash leads to (its
 * lazy chunks and their styles), so it downloads beside the start-up chunk: fetched
 * only once that chunk runs, it would cost the start-up chunk's run plus a round trip
 * per six files, seconds on a slow network.
 */
export function preloadFirstScreen(modules: string[]): Plugin {
  let root = '';
  let base = '/';
  return {
    name: 'preload-first-screen',
    apply: 'build',
    configResolved(config) {
      root = config.root;
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle, chunk: entry }) {
        if (!bundle) return [];
        const chunks = Object.values(bundle).filter((item) => item.type === 'chunk') as unknown as ChunkInfo[];
        const byFile = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
        // The page's own script and what it imports statically are in the page already.
        const startUp = new Set<string>();
        const markStartUp = (file: string) => {
          if (startUp.has(file) || !byFile.has(file)) return;
          startUp.add(file);
          byFile.get(file)!.imports.forEach(markStartUp);
        };
        if (entry) markStartUp(entry.fileName);
        const scripts = new Set<string>();
        const styles = new Set<string>();
        const visit = (chunk: ChunkInfo) => {
          if (startUp.has(chunk.fileName) || scripts.has(chunk.fileName)) return;
          scripts.add(chunk.fileName);
          chunk.viteMetadata?.importedCss.forEach((css) => styles.add(css));
          chunk.imports.forEach((file) => byFile.has(file) && visit(byFile.get(file)!));
        };
        for (const module of modules) {
          const id = resolve(root, module);
          // A chunk may gather several modules: find the one holding this one.
          const chunk = chunks.find((candidate) => candidate.facadeModuleId === id || candidate.moduleIds.includes(id));
          if (!chunk) throw new Error(`preload-first-screen: no chunk for ${module}`);
          visit(chunk);
        }
        const tags: HtmlTagDescriptor[] = [
          ...[...styles].map((file) => ({ tag: 'link', attrs: { rel: 'preload', as: 'style', crossorigin: true, href: `${base}${file}` }, injectTo: 'head' as const })),
          ...[...scripts].map((file) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `${base}${file}` }, injectTo: 'head' as const })),
        ];
        return tags;
      },
    },
  };
}
