import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    projects: [
      { test: { name: 'protocol', root: './protocol', include: ['test/**/*.test.ts'] } },
      { test: { name: 'content', root: './content', include: ['test/**/*.test.ts'], testTimeout: 60000 } },
      {
        test: {
          name: 'server',
          root: './server',
          include: ['test/**/*.test.ts'],
          globalSetup: ['./test/global-setup.ts'],
          testTimeout: 30000,
          hookTimeout: 60000,
        },
      },
      { test: { name: 'bench', root: './bench', include: ['test/**/*.test.ts'], testTimeout: 120000, hookTimeout: 60000 } },
      './app/vitest.config.ts',
    ],
  },
});
