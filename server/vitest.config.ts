import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['server/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    testTimeout: 20000,
    passWithNoTests: true,
    // One PostgreSQL cluster and one redis-server for the whole run.
    globalSetup: ['server/testing/global-setup.ts'],
    setupFiles: ['server/testing/quick-hashes.ts'],
    hookTimeout: 60000,
  },
});
