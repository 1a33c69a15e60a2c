import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    restoreMocks: true,
    // A time-out is a bound on a hung test, not a measure of speed: on a busy machine a first test that imports
    // its modules, or one that runs an npm script, takes far longer than vitest's default of five seconds.
    testTimeout: 60000,
    hookTimeout: 60000,
    // Each folder runs where its code runs: the client and its fakes in a page, the service and the scripts
    // in Node.
    projects: [
      {
        extends: true,
        test: { name: 'client', include: ['src/**/*.test.ts', 'test/**/*.test.ts'], environment: 'happy-dom' },
      },
      {
        extends: true,
        test: { name: 'node', include: ['server/**/*.test.ts', 'scripts/**/*.test.ts'], environment: 'node' },
      },
    ],
  },
});
