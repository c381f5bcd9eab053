import { readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { firstScreenChunks } from './build/first-screen-chunks';
import { offlineShell } from './build/offline-shell';
import { precompress } from './build/precompress';
import { preloadFirstScreen } from './build/preload-first-screen';
import { screenChunks } from './build/screen-chunks';

// Modules that only define or re-export: a chunk that uses none of their exports must
// not pull in what they import (our wrappers, each with its custom element, behind the
// kit's one door; the kit's own index behind `initialize`).
const sideEffectFree = [/\/src\/core\/app\/kit\/ion-[\w-]+\.tsx?$/, /\/@ionic\/core\/components\/index\.js$/];

// What the splash leads to on a first start: the kit's frame and the sign-in screen.
const firstScreenModules = ['src/view/ionic-root.tsx', 'src/view/screen/auth/login.tsx'];
const firstScreen = firstScreenChunks('src/main.tsx', firstScreenModules);
// React in a file of its own, downloaded with the start-up code. React DOM makes a few errors
// as it loads, and with developer tools attached each one costs a new parse of every script on
// the stack: the start-up code's, were React inside it. main.tsx runs React DOM in a task of its own.
const reactChunk = { name: 'react', priority: 30, test: /\/node_modules\/(?:react|react-dom|scheduler)\// };
// After sign-in, screen by screen, each in one file: home, then a menu and the cart (home
// fetches both ahead), then the map picker.
const authScreens = readdirSync('src/view/screen/auth', { recursive: true, encoding: 'utf8' })
  .filter((file) => file.endsWith('.tsx') && !file.endsWith('.test.tsx'))
  .map((file) => `src/view/screen/auth/${file}`);
const laterScreens = screenChunks(
  { grouped: ['src/main.tsx', ...firstScreenModules], others: authScreens },
  [
    { name: 'home', screens: ['src/view/screen/home/home-screen.tsx'] },
    { name: 'menu-and-cart', screens: ['src/view/screen/restaurant-menu.tsx', 'src/view/screen/cart.tsx'] },
    { name: 'pick-location', screens: ['src/view/screen/checkout/gmap-pick-location.tsx'] },
  ],
  Math.min(...firstScreen.groups.map((group) => group.priority)),
);
// What the worker copies: at install the first screen; once the page is idle the home screen a signed-in
// customer starts on, then a menu's (with the cart, in the same file).
const shell = offlineShell('dist', ['src/view/screen/home/home-screen.tsx', 'src/view/screen/restaurant-menu.tsx']);

// Where `npm run serve` listens.
const serviceUrl = 'http://127.0.0.1:8080';

/** What the app does, in the words install prompts and search results show. */
const appDescription = 'اطلب وجبتك من مطاعم مدينتك في السودان، وادفع نقداً عند الاستلام، وتابع طلبك حتى يصل إليك.';

export default defineConfig({
  resolve: {
    // The messaging plugin's web half imports the Firebase SDK, which the app never runs (see the stub).
    alias: { 'firebase/messaging': fileURLToPath(new URL('./build/firebase-messaging-stub.ts', import.meta.url)) },
  },
  plugins: [
    react(),
    firstScreen.plugin,
    laterScreens.plugin,
    preloadFirstScreen(firstScreenModules),
    shell.plugin,
    VitePWA({
      // Registered by the app itself, in the browser only, as the start-up code runs.
      injectRegister: false,
      // The install prompt fetches the icons itself; offline nothing shows them.
      includeManifestIcons: false,
      // A new version waits until every tab of the app is closed: never swapped in mid-use.
      registerType: 'prompt',
      manifest: {
        id: '/',
        name: 'ترفيلو دليفري',
        short_name: 'ترفيلو',
        // Shown by install prompts: Arabic like every text of the app, not the package's English line.
        description: appDescription,
        lang: 'ar',
        dir: 'rtl',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#B00E1A',
        background_color: '#FFFFFF',
        icons: [
          { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: '/icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
        // Rendered from the real screens by `npm run images`.
        screenshots: [
          { src: '/screenshots/sign-in.png', sizes: '780x1688', type: 'image/png', form_factor: 'narrow', label: 'تسجيل الدخول' },
          { src: '/screenshots/home.png', sizes: '780x1688', type: 'image/png', form_factor: 'narrow', label: 'مطاعم مدينتك' },
        ],
        // Opened after sign-in, as a link to the app would be.
        shortcuts: [
          { name: 'طلبات غير مكتملة', url: '/?open=pending', icons: [{ src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png' }] },
          { name: 'سلة الطلب', url: '/?open=cart', icons: [{ src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png' }] },
        ],
      },
      // Our own worker (src/worker/sw.ts): it copies its files at once, not one at a time.
      strategies: 'injectManifest',
      srcDir: 'src/worker',
      filename: 'sw.ts',
      injectManifest: {
        rollupFormat: 'iife',
        // Of the app's files, only what an offline start and sign-in need is copied at install:
        // on a phone the worker shares the line with the customer's first screens.
        globPatterns: ['**/*.{js,css,html,woff2,png,svg}', 'assets/*.json'],
        manifestTransforms: [shell.manifestTransform],
        // Install prompts fetch these themselves; the app never shows them.
        globIgnores: ['screenshots/**', 'sw.js'],
        // Hashed names need no revision of their own, and the copy takes them from the browser's cache.
        dontCacheBustURLsMatching: /^assets\/[^/]+-[\w-]{8}\.\w+$/,
      },
    }),
    precompress(),
  ],
  build: {
    target: 'es2020',
    chunkSizeWarningLimit: 1500,
    rolldownOptions: {
      output: { advancedChunks: { groups: [reactChunk, ...firstScreen.groups, ...laterScreens.groups] } },
      treeshake: {
        moduleSideEffects: (id) => (sideEffectFree.some((pattern) => pattern.test(id)) ? false : undefined),
      },
    },
  },
  // The service answers only its own Host, and takes sandbox writes only from its own origin:
  // the dev server speaks to it as itself (a foreign page is still told apart by Sec-Fetch-Site).
  server: {
    proxy: {
      '/api': { target: serviceUrl, changeOrigin: true },
      '/generate_204': { target: serviceUrl, changeOrigin: true },
      '/dev': { target: serviceUrl, changeOrigin: true, headers: { origin: serviceUrl } },
    },
  },
});
