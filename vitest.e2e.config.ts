import { defineConfig } from 'vitest/config';

// Real-browser tests: a production build served on loopback, driven through Debian's Chromium.
export default defineConfig({
  test: {
    include: ['tests/e2e/**/*.test.ts'],
    environment: 'node',
    testTimeout: 120000,
    hookTimeout: 180000,
    fileParallelism: false,
    passWithNoTests: false,
  },
});
