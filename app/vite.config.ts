import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { VitePWA } from 'vite-plugin-pwa';
import { catalogueRequest } from '@quorvel/protocol';
import { fileURLToPath } from 'node:url';
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { compileHints, precompress } from '@quorvel/tools/vitePlugins';

/**
 * Vant inlines its icon font into the first screen's CSS as base64 and adds remote fallbacks. The
 * font moves into its own hashed file, fetched only when an icon is drawn, and the third-party
 * fallbacks are dropped.
 */
function vantIconFont(): Plugin {
  const fonts = new Map<string, Buffer>();
  return {
    name: 'quorvel-vant-icon-font',
    apply: 'build',
    transform(code, id) {
      if (!id.includes('vant') || !id.endsWith('.css')) return null;
      let out = code.replace(/,\s*url\(["']?(?:https?:)?\/\/at\.alicdn\.com[^)]*\)\s*format\(["']?[a-z]+["']?\)/g, '');
      out = out.replace(/url\(["']?data:font\/woff2;(?:charset=utf-8;)?base64,([A-Za-z0-9+/=]+)["']?\)/g, (_match, data: string) => {
        const bytes = Buffer.from(data, 'base64');
        const fileName = `assets/vant-icon-${createHash('sha256').update(bytes).digest('hex').slice(0, 10)}.woff2`;
        fonts.set(fileName, bytes);
        return `url(/${fileName})`;
      });
      return { code: out, map: null };
    },
    generateBundle() {
      for (const [fileName, source] of fonts) this.emitFile({ type: 'asset', fileName, source });
    },
  };
}

/**
 * The home screen's paper list needs the catalogue, which the app would only ask for once its
 * script has arrived and run: a whole round trip after the screen is drawn on a slow network. The
 * page asks for it while the script is still loading; the app's own request then takes that
 * answer. Only when the content service is the app's own origin (the default), and for the level a
 * new user starts with.
 */
function earlyCatalogue(): Plugin {
  return {
    name: 'quorvel-early-catalogue',
    apply: 'build',
    transformIndexHtml() {
      if (process.env.VITE_CONTENT_HOST) return [];
      const { url } = catalogueRequest('', 'cet6');
      return [{ tag: 'link', attrs: { rel: 'preload', as: 'fetch', crossorigin: 'anonymous', href: url }, injectTo: 'head-prepend' }];
    },
  };
}

/**
 * The splash draws the logo from its source drawing inline: as a picture file it was one more
 * request sharing the slow link with the first screen's script and style sheet.
 */
function splashLogo(): Plugin {
  const marker = '<!-- splash-logo -->';
  return {
    name: 'quorvel-splash-logo',
    transformIndexHtml(html) {
      if (!html.includes(marker)) throw new Error(`index.html has no ${marker}`);
      const svg = readFileSync(fileURLToPath(new URL('./artwork/logo.svg', import.meta.url)), 'utf8')
        .trim()
        .replace(' xmlns="http://www.w3.org/2000/svg"', '')
        .replace('<svg ', '<svg aria-hidden="true" ');
      return html.replace(marker, svg);
    },
  };
}

export default defineConfig({
  plugins: [
    vue(),
    compileHints(),
    vantIconFont(),
    earlyCatalogue(),
    splashLogo(),
    precompress(),
    VitePWA({
      registerType: 'autoUpdate',
      // Registered by the app itself (main.ts): a script of its own was one more request beside the
      // first screen's.
      injectRegister: false,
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
        globPatterns: ['**/*.{js,css,html,png,svg,webmanifest,woff2}'],
      },
    }),
  ],
  // Every component here and in Vant is written with setup(): the options API and the production
  // devtools hooks are dead weight in the first screen's script.
  define: { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' },
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: { target: 'es2020', sourcemap: false, chunkSizeWarningLimit: 600 },
  server: { proxy: {} },
});
