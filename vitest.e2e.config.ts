import { defineConfig } from 'vitest/config';

// Browser and rules tests against a fresh local stack (emulators, fakes, production builds).
export default defineConfig({
  test: {
    include: ['e2e/**/*.test.ts'],
    globalSetup: ['e2e/globalSetup.ts'],
    environment: 'node',
    testTimeout: 60000,
    hookTimeout: 120000,
    pool: 'forks',
    maxWorkers: 4,
    // No second chance: a test that passes only on a retry has lost a race with the machine's load or the clock,
    // and that is a fault to fix (see e2e/clock.ts for the moment a page runs at and for held clocks).
    retry: 0,
    // A poll waits for a state, however busy the machine is; vitest's default of one second is a fixed time.
    expect: { poll: { timeout: 15000 } },
  },
});
