import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { staffAppConfig } from './build/staff-app-config';

/** The couriers' app at /courier/, with its own manifest and worker. */
export default defineConfig(
  staffAppConfig({
    name: 'courier',
    // The first screen is sign-in, or the list for a courier still signed in: both come down beside the start-up code.
    firstScreens: ['../src/courier/view/screen/sign-in.tsx', '../src/courier/view/screen/waiting-orders.tsx'],
    plugins: [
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
    ],
  }),
);
