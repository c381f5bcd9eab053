import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import type { Plugin, PluginOption, UserConfig } from 'vite';
import { precompress } from './precompress';
import { preloadFirstScreen } from './preload-first-screen';

// The same rule as the customer app's build: a chunk that uses none of a wrapper's
// exports must not pull in its custom element.
const sideEffectFree = [/\/src\/core\/app\/kit\/ion-[\w-]+\.tsx?$/, /\/@ionic\/core\/components\/index\.js$/];

// Where `npm run serve` listens.
const serviceUrl = 'http://127.0.0.1:8080';

/** The page's own look for its name, shown until the code is in; the page marks the line with `staff-start`. */
function startLine(): Plugin {
  return {
    name: 'staff-start-line',
    transformIndexHtml: () => [
      {
        tag: 'style',
        injectTo: 'head',
        children: '.staff-start{display:flex;align-items:center;justify-content:center;height:100vh;margin:0;color:#b00e1a;font:700 1.5rem sans-serif}',
      },
    ],
  };
}

export interface StaffApp {
  /** Its folder (page and build) and its path on the service. */
  name: 'courier' | 'operator';
  /** The modules of the screens the start-up leads to, from the page's folder. */
  firstScreens: string[];
  /** What the app adds to the build of its own (its worker and manifest). */
  plugins?: PluginOption[];
}

/**
 * A staff app, served by the same process at /<name>/: its own page and entry, built
 * beside the customer app into dist/<name> after it, so that nothing of the builds
 * beside it changes.
 */
export function staffAppConfig({ name, firstScreens, plugins = [] }: StaffApp): UserConfig {
  return {
    root: name,
    base: `/${name}/`,
    // The page names its start-up code by this one name: the code lives with the rest of src/, outside the page's folder.
    resolve: {
      alias: [{ find: new RegExp(`^/${name}-main\\.tsx$`), replacement: fileURLToPath(new URL(`../src/${name}/main.tsx`, import.meta.url)) }],
    },
    // The icons are the customer app's, served at the root already.
    publicDir: false,
    plugins: [react(), startLine(), preloadFirstScreen(firstScreens), ...plugins, precompress()],
    build: {
      outDir: `../dist/${name}`,
      // Only its own folder: the builds beside it stay.
      emptyOutDir: true,
      target: 'es2020',
      rolldownOptions: {
        treeshake: {
          moduleSideEffects: (id) => (sideEffectFree.some((pattern) => pattern.test(id)) ? false : undefined),
        },
      },
    },
    server: {
      fs: { allow: ['..'] },
      proxy: {
        '/api': { target: serviceUrl, changeOrigin: true },
      },
    },
  };
}
