import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';

export default defineConfig({
  plugins: [vue()],
  test: {
    name: 'app',
    root: import.meta.dirname,
    include: ['test/**/*.test.ts'],
    environment: 'happy-dom',
    // The service clients are tested against the real server, where each password costs one
    // scrypt of about 0.4 s: a busy machine needs more than the default 5 s.
    testTimeout: 30000,
    hookTimeout: 60000,
    // Screens import Vant's per-component CSS; let Vite handle it instead of Node.
    server: { deps: { inline: ['vant'] } },
  },
});
