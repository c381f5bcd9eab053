import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    // Controllers write a debug line per request; show it only for failing tests.
    silent: 'passed-only',
    projects: [
      {
        test: {
          name: 'app',
          include: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'build/**/*.test.ts', 'geo/**/*.test.ts', 'order/**/*.test.ts'],
          environment: 'node',
          // Only a guard against a hang: property runs and the map's DOM are slow on a shared, busy machine.
          testTimeout: 30_000,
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
          env: { TEST_BACKEND: 'sqlite' },
          // Only a guard against a hang: password hashing on a shared, busy machine is slow.
          testTimeout: 30_000,
          hookTimeout: 30_000,
        },
      },
      {
        // The same service suite against PostgreSQL, each service on a schema of its own.
        test: {
          name: 'server-pg',
          include: ['server/test/**/*.test.ts'],
          environment: 'node',
          env: { TEST_BACKEND: 'postgres' },
          globalSetup: ['server/test/pg-setup.ts'],
          setupFiles: ['server/test/pg-skip.ts'],
          // Only a guard against a hang: password hashing on a shared, busy machine is slow.
          testTimeout: 30_000,
          hookTimeout: 30_000,
        },
      },
    ],
  },
});
