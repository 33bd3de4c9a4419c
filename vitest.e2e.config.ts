import { defineConfig } from 'vitest/config';

// Browser journeys: each file starts its own server on a free port with a
// fresh database and drives the system Chromium. A run of them all must open
// every page of the app (tests/e2e/page-inventory.setup.ts).
export default defineConfig({
  test: {
    include: ['tests/e2e/**/*.e2e.ts'],
    environment: 'node',
    globalSetup: ['tests/e2e/page-inventory.setup.ts'],
    // A journey is a whole purchase or sale through many screens, each checked by
    // axe: on a loaded machine one takes over a minute.
    testTimeout: 240_000,
    hookTimeout: 120_000,
    // a poll waits for precise content; on a loaded machine a reply can take seconds to show
    expect: { poll: { timeout: 15_000 } },
    maxWorkers: 4,
  },
});
