import { defineConfig } from 'vitest/config';

// VELTO_TEST_REPORT names a JSON file for CI's closing summary line.
const report = process.env.VELTO_TEST_REPORT;

export default defineConfig({
  test: {
    include: [
      'packages/*/src/**/*.test.ts',
      'packages/*/test/**/*.test.ts',
      'desktop/src/**/*.test.{ts,tsx}',
      'desktop/test/**/*.test.{ts,tsx}',
    ],
    environment: 'node',
    testTimeout: 30_000,
    hookTimeout: 60_000,
    reporters: report ? ['default', ['json', { outputFile: report }]] : ['default'],
  },
});
