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
    // Four browsers and one emulator share the machine; a test that loses a race with the machine's load gets one
    // more chance, and the report still lists it as retried.
    retry: 1,
  },
});
