import { defineConfig } from 'vitest/config';

// Browser journeys: each file starts its own server on a free port with a
// fresh database and drives the system Chromium.
export default defineConfig({
  test: {
    include: ['tests/e2e/**/*.e2e.ts'],
    environment: 'node',
    testTimeout: 60_000,
    hookTimeout: 120_000,
    maxWorkers: 4,
  },
});
