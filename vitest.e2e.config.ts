import { defineConfig } from 'vitest/config';

// Browser tests: one back office with a fresh database and one build of the app for the whole run.
export default defineConfig({
  test: {
    include: ['e2e/**/*.test.ts'],
    globalSetup: ['e2e/support/global-setup.ts'],
    environment: 'node',
    testTimeout: 60_000,
    // The browser and the back office share the machine with three other workers: give polls room.
    expect: { poll: { timeout: 10_000, interval: 100 } },
    hookTimeout: 120_000,
    maxWorkers: 4,
  },
});
