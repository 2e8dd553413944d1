import { defineConfig } from 'vitest/config';

process.env.TZ = 'Europe/Amsterdam';

// One build and one browser for every browser test file (see tests/browser/global-setup.ts).
export default defineConfig({
  test: {
    include: ['tests/browser/**/*.test.ts'],
    environment: 'node',
    // The sample school's video clip is for npm start; tests make the clips they need themselves.
    env: { TZ: 'Europe/Amsterdam', KAVANTO_SAMPLE_VIDEO: 'off' },
    globalSetup: ['tests/browser/global-setup.ts'],
    testTimeout: 60_000,
    // A page under a loaded machine may take seconds to get where a poll waits for it.
    expect: { poll: { timeout: 10_000 } },
    // Every test in a real browser takes longer than the default 300 ms; name only the slow ones.
    slowTestThreshold: 10_000,
    hookTimeout: 120_000,
    maxWorkers: 4,
    // A passing run is quiet: console output is shown only for the tests that fail.
    silent: 'passed-only',
  },
});
