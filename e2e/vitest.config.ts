import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    environment: 'node',
    include: ['e2e/**/*.e2e.ts'],
    testTimeout: 90_000,
    hookTimeout: 60_000,
    // Journeys share one seeded server; a few files at a time keep Chromium responsive.
    maxWorkers: 4,
    allowOnly: !process.env.CI,
  },
});
