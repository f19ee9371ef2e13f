import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    name: 'e2e',
    root: import.meta.dirname,
    include: ['tests/**/*.test.ts'],
    globalSetup: ['./src/global-setup.ts'],
    testTimeout: 120000,
    hookTimeout: 120000,
    // Each file drives its own browser against the one shared server.
    fileParallelism: true,
    maxWorkers: 4,
  },
});
