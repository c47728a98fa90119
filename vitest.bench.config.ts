import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['bench/**/*.bench.ts'],
    environment: 'node',
    // One bench file at a time: files side by side would time each other's load.
    fileParallelism: false,
    globalSetup: ['tests/browser/harness/global_setup.ts'],
    testTimeout: 300_000,
    hookTimeout: 300_000,
  },
});
