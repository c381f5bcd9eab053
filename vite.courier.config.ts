import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { precompress } from './build/precompress';
import { preloadFirstScreen } from './build/preload-first-screen';

// The same rule as the customer app's build: a chunk that uses none of a wrapper's
// exports must not pull in its custom element.
const sideEffectFree = [/\/src\/core\/app\/kit\/ion-[\w-]+\.tsx?$/, /\/@ionic\/core\/components\/index\.js$/];

// Where `npm run serve` listens.
const serviceUrl = 'http://127.0.0.1:8080';

/**
 * The couriers' app, served by the same process at /courier/: its own page, entry,
 * manifest and worker, built beside the customer app into dist/courier after it,
 * so that nothing of the customer app's build changes.
 */
export default defineConfig({
  root: 'courier',
  base: '/courier/',
  // The page names its start-up code by this one name: the code lives with the rest of src/, outside the page's folder.
  resolve: {
    alias: [{ find: /^\/courier-main\.tsx$/, replacement: fileURLToPath(new URL('./src/courier/main.tsx', import.meta.url)) }],
  },
  // The icons are the customer app's, served at the root already.
  publicDir: false,
  plugins: [
    react(),
    // The first screen is sign-in, or the list for a courier still signed in: both come down beside the start-up code.
    preloadFirstScreen(['../src/courier/view/screen/sign-in.tsx', '../src/courier/view/screen/waiting-orders.tsx']),
    VitePWA({
      // Registered by the app itself as it starts.
      injectRegister: false,
      includeManifestIcons: false,
      registerType: 'prompt',
      manifest: {
        id: '/courier/',
        name: 'ترفيلو - المندوب',
        short_name: 'المندوب',
        description: 'الطلبات المتاحة في مدينتك: اقبلها، وصّلها، واستلم المبلغ نقداً.',
        lang: 'ar',
        dir: 'rtl',
        start_url: '/courier/',
        scope: '/courier/',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#B00E1A',
        background_color: '#FFFFFF',
        icons: [
          { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: '/icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      strategies: 'injectManifest',
      srcDir: '../src/worker',
      filename: 'courier-sw.ts',
      injectManifest: {
        rollupFormat: 'iife',
        // The Arabic and plain Latin faces only: the app writes no other letters.
        globPatterns: ['**/*.{js,css,html}', 'assets/cairo-{arabic,latin}-{400,700}-normal-*.woff2'],
        globIgnores: ['courier-sw.js'],
      },
    }),
    precompress(),
  ],
  build: {
    outDir: '../dist/courier',
    // Only its own folder: the customer app's build beside it stays.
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
