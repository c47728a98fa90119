import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['bench/**/*.bench.ts'],
    environment: 'node',
    globalSetup: ['tests/browser/harness/global_setup.ts'],
    testTimeout: 300_000,
    hookTimeout: 300_000,
  },
});
