import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'test/**/*.test.ts', 'scripts/**/*.test.ts', 'server/**/*.test.ts'],
    environment: 'happy-dom',
    restoreMocks: true,
    // A time-out is a bound on a hung test, not a measure of speed: on a busy machine a first test that imports
    // its modules, or one that runs an npm script, takes far longer than vitest's default of five seconds.
    testTimeout: 60000,
    hookTimeout: 60000,
  },
});
