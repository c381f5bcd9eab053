import { resolve } from 'node:path';
import type { HtmlTagDescriptor, Plugin } from 'vite';

interface ChunkInfo {
  type: 'chunk';
  fileName: string;
  code: string;
  facadeModuleId: string | null;
  imports: string[];
  viteMetadata?: { importedCss: Set<string> };
}

/**
 * Adds preload links to the page for the small files of the screen the splash leads
 * to (lazy chunks and styles under `smallBytes`). On a slow network each small file
 * costs a round trip and hardly any bandwidth, so the page asks for them at once,
 * beside the start-up chunk; the large ones would share the line with the start-up
 * chunk and hold up the start, so they are fetched when it runs, in one round trip.
 */
export function preloadFirstScreen(modules: string[], smallBytes: number): Plugin {
  let root = '';
  return {
    name: 'preload-first-screen',
    apply: 'build',
    configResolved(config) {
      root = config.root;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle, chunk: entry }) {
        if (!bundle) return [];
        const chunks = Object.values(bundle).filter((item): item is ChunkInfo & typeof item => item.type === 'chunk') as unknown as ChunkInfo[];
        const byFile = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
        const scripts = new Set<string>();
        const styles = new Set<string>();
        const visit = (chunk: ChunkInfo) => {
          if (chunk.fileName === entry?.fileName || scripts.has(chunk.fileName)) return;
          scripts.add(chunk.fileName);
          chunk.viteMetadata?.importedCss.forEach((css) => styles.add(css));
          chunk.imports.forEach((file) => byFile.has(file) && visit(byFile.get(file)!));
        };
        for (const module of modules) {
          const id = resolve(root, module);
          const chunk = chunks.find((candidate) => candidate.facadeModuleId === id);
          if (!chunk) throw new Error(`preload-first-screen: no chunk for ${module}`);
          visit(chunk);
        }
        const size = (file: string) => {
          const item = bundle[file];
          return item.type === 'chunk' ? item.code.length : typeof item.source === 'string' ? item.source.length : item.source.byteLength;
        };
        const small = (file: string) => size(file) < smallBytes;
        const tags: HtmlTagDescriptor[] = [
          ...[...styles].filter(small).map((file) => ({ tag: 'link', attrs: { rel: 'preload', as: 'style', crossorigin: true, href: `/${file}` }, injectTo: 'head' as const })),
          ...[...scripts].filter(small).map((file) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `/${file}` }, injectTo: 'head' as const })),
        ];
        return tags;
      },
    },
  };
}
