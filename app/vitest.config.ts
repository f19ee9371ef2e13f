import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';

export default defineConfig({
  plugins: [vue()],
  test: {
    name: 'app',
    root: import.meta.dirname,
    include: ['test/**/*.test.ts'],
    environment: 'happy-dom',
    // Screens import Vant's per-component CSS; let Vite handle it instead of Node.
    server: { deps: { inline: ['vant'] } },
  },
});
