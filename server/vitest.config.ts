import { defineConfig } from 'vitest/config';

// Used when the back-end tests run on their own (`npx vitest run --root server`).
export default defineConfig({
  test: {
    include: ['**/*.test.ts'],
    environment: 'node',
    testTimeout: 20000,
  },
});
