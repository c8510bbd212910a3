import { availableParallelism } from 'node:os';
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
    // Many files start browsers, screens and centrals of their own: half the cores keeps their timing sound.
    maxWorkers: Math.max(2, Math.floor(availableParallelism() / 2)),
    testTimeout: 30_000,
    hookTimeout: 60_000,
    reporters: report ? ['default', ['json', { outputFile: report }]] : ['default'],
  },
});
