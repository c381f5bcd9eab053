import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { precompress } from './build/precompress';
import { preloadFirstScreen } from './build/preload-first-screen';

// The same rule as the customer app's build: a chunk that uses none of a wrapper's
// exports must not pull in its custom element.
const sideEffectFree = [/\/src\/core\/app\/kit\/ion-[\w-]+\.tsx?$/, /\/@ionic\/core\/components\/index\.js$/];

// Where `npm run serve` listens.
const serviceUrl = 'http://127.0.0.1:8080';

/**
 * The operators' console, served by the same process at /operator/: its own page
 * and entry, built after the customer app and the couriers' into dist/operator,
 * so that nothing of theirs changes. A desk on the office's line needs no offline
 * copy: it has no worker of its own.
 */
export default defineConfig({
  root: 'operator',
  base: '/operator/',
  // The page names its start-up code by this one name: the code lives with the rest of src/, outside the page's folder.
  resolve: {
    alias: [{ find: /^\/operator-main\.tsx$/, replacement: fileURLToPath(new URL('./src/operator/main.tsx', import.meta.url)) }],
  },
  // The icons are the customer app's, served at the root already.
  publicDir: false,
  plugins: [
    react(),
    // The first screen is the sign-in, or the board for an operator still signed in: both come down beside the start-up code.
    preloadFirstScreen(['../src/operator/view/screen/sign-in.tsx', '../src/operator/view/screen/board.tsx']),
    precompress(),
  ],
  build: {
    outDir: '../dist/operator',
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
});
