import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

const litReactBrowserBuild = fileURLToPath(new URL('./node_modules/@lit/react/index.js', import.meta.url));

export default defineConfig({
  test: {
    // Controllers write a debug line per request; show it only for failing tests.
    silent: 'passed-only',
    projects: [
      {
        test: {
          name: 'app',
          include: ['src/**/*.test.ts', 'src/**/*.test.tsx'],
          environment: 'node',
        },
        resolve: {
          // Ionic's React events only fire with the browser build of @lit/react.
          alias: { '@lit/react': litReactBrowserBuild },
        },
      },
      {
        test: {
          name: 'e2e',
          include: ['e2e/**/*.e2e.ts'],
          environment: 'node',
          testTimeout: 60_000,
          hookTimeout: 60_000,
        },
      },
      {
        test: {
          name: 'server',
          include: ['server/test/**/*.test.ts'],
          environment: 'node',
        },
      },
    ],
    server: { deps: { inline: ['@ionic/react', '@stencil/react-output-target'] } },
  },
});
