/*
 * Runs the source, server and script tests in Node, without the browser tests.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: [
      'src/**/*.test.ts',
      'server/**/*.test.ts',
      'server/**/*.test.mjs',
      'scripts/**/*.test.ts',
    ],
    environment: 'node',
  },
});
