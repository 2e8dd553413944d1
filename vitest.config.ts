import { defineConfig } from 'vitest/config';

// Local-time rules must meet real summer-time changes.
process.env.TZ = 'Europe/Amsterdam';

export default defineConfig({
  test: {
    include: ['tests/unit/**/*.test.ts'],
    environment: 'happy-dom',
    env: { TZ: 'Europe/Amsterdam' },
    restoreMocks: true,
    // A passing run is quiet: console output is shown only for the tests that fail.
    silent: 'passed-only',
  },
});
