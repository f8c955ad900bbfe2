/*
 * Runs the src and sample-server tests in Node, executing the setup file before each test file.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    environment: 'node',
    include: ['src/**/*.test.{ts,tsx}', 'sample-server/**/*.test.ts'],
    setupFiles: ['src/platform/node/vitest_setup.ts'],
    testTimeout: 30000,
    hookTimeout: 60000,
  },
});
