import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { VitePWA } from 'vite-plugin-pwa';
import { fileURLToPath } from 'node:url';

/** Vant's icon font is inlined as woff2; its remote fallbacks would only leak requests to a third party. */
const dropRemoteIconFont: Plugin = {
  name: 'quorvel-drop-remote-icon-font',
  transform(code, id) {
    if (!id.includes('vant') || !id.endsWith('.css')) return null;
    return { code: code.replace(/,\s*url\(["']?(?:https?:)?\/\/at\.alicdn\.com[^)]*\)\s*format\(["']?[a-z]+["']?\)/g, ''), map: null };
  },
};

export default defineConfig({
  plugins: [
    vue(),
    dropRemoteIconFont,
    VitePWA({
      registerType: 'autoUpdate',
      injectRegister: 'script-defer',
      includeAssets: ['static/**/*.png', 'icons/*.png'],
      manifest: {
        name: 'Quorvel 六级备考',
        short_name: 'Quorvel',
        description: '英语六级真题练习：听力、阅读、写作与翻译',
        lang: 'zh-Hans',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        background_color: '#ffffff',
        theme_color: '#ffffff',
        icons: [
          { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        navigateFallback: '/index.html',
        // Services and media are live data: the offline shell covers the app itself only.
        navigateFallbackDenylist: [/^\/(v2|ncet|ecollege|api|media|cetsounds|cetsoundsvip|dev|health|m_login|cloud)\b/],
        globPatterns: ['**/*.{js,css,html,png,svg,webmanifest}'],
      },
    }),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: { target: 'es2020', sourcemap: false, chunkSizeWarningLimit: 600 },
  server: { proxy: {} },
});
