import { defineConfig } from 'vitest/config';

// The bench's own pieces (parsing the build, the hosts, the verdicts); the bench itself is `npm run bench`.
export default defineConfig({
  test: {
    include: ['bench/*.test.ts'],
    environment: 'node',
    testTimeout: 20000,
  },
});
