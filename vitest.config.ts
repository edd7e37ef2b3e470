import { defineConfig } from 'vitest/config';

// The service's tests under load measure how long other calls wait, so they run once the other
// files have ended instead of sharing the machine with them.
const UNDER_LOAD = ['server/limits.test.ts'];

export default defineConfig({
  test: {
    environment: 'node',
    setupFiles: ['test/setup.ts'],
    testTimeout: 20000,
    projects: [
      {
        extends: true,
        test: { name: 'logic', include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'], exclude: UNDER_LOAD, sequence: { groupOrder: 0 } },
      },
      { extends: true, test: { name: 'under load', include: UNDER_LOAD, sequence: { groupOrder: 1 } } },
    ],
  },
});
