import { defineConfig } from 'vitest/config';

// Whole-product tests in Chromium: one file at a time, each against its own fresh service.
export default defineConfig({
  test: {
    include: ['tests/browser/**/*.test.ts'],
    environment: 'node',
    globalSetup: ['tests/browser/global-setup.ts'],
    fileParallelism: false,
    testTimeout: 60_000,
    hookTimeout: 120_000,
    // A screen waited for as a person would wait on a busy phone, not for one second.
    expect: { poll: { timeout: 10_000 } },
  },
});
