import vue from '@vitejs/plugin-vue';
import { defineConfig } from 'vitest/config';

/**
 * The server test files that run a second time on PostgreSQL: those of the areas whose queries are
 * on a repository (Kysely), and the database module's own. An area converted from its own SQLite
 * statements adds its test files here; once every file is listed, the list becomes the glob.
 */
const POSTGRES_READY = [
  'server/test/databaseDialects.test.ts',
  'server/test/calendar.test.ts',
  'server/test/levels.test.ts',
  'server/test/invitations.test.ts',
  'server/test/appShell.test.ts',
  'server/test/health.test.ts',
  'server/test/storage.test.ts',
  'server/test/instances.test.ts',
  'server/test/wallet.test.ts',
  'server/test/menus.test.ts',
  'server/test/payments.test.ts',
  'server/test/certification.test.ts',
  'server/test/me.test.ts',
  'server/test/accounts.test.ts',
  'server/test/passwords.test.ts',
  'server/test/registration.test.ts',
  'server/test/profile.test.ts',
  'server/test/uploads.test.ts',
  'server/test/devTools.test.ts',
  'server/test/security.test.ts',
  'server/test/accountInstances.test.ts',
  'server/test/production.test.ts',
  'server/test/routeWalk.test.ts',
  'server/test/orders.test.ts',
  'server/test/hall.test.ts',
  'server/test/hallCache.test.ts',
  'server/test/sharedOrders.test.ts',
  'server/test/chat.test.ts',
  'server/test/chatInstances.test.ts',
];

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
          include: POSTGRES_READY,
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
