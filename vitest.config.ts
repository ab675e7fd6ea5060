import vue from '@vitejs/plugin-vue';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  plugins: [vue()],
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          include: ['src/**/*.test.ts', 'test/**/*.test.ts', 'contract/**/*.test.ts', 'build/**/*.test.ts'],
          environment: 'node',
        },
      },
      {
        test: { name: 'server', include: ['server/**/*.test.ts'], environment: 'node' },
      },
      {
        test: {
          name: 'server-pg',
          include: ['server/**/*.test.ts'],
          environment: 'node',
          // One throw-away cluster for the run; every test server gets a database of its own in it.
          globalSetup: ['server/test/postgres/cluster.ts'],
          env: { KESTROVA_TEST_DIALECT: 'postgres' },
        },
      },
      {
        test: {
          name: 'e2e',
          include: ['e2e/**/*.test.ts'],
          environment: 'node',
          testTimeout: 60000,
          hookTimeout: 120000,
          // Each file has its own server (support/server.ts), so the journeys run side by side.
          setupFiles: ['e2e/support/server.ts'],
          maxWorkers: 4,
          // After the unit and server tests, in a group of its own with its own worker count.
          sequence: { groupOrder: 1 },
        },
      },
    ],
  },
});
