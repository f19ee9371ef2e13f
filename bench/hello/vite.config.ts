import { compileHints, precompress } from '@quorvel/tools/vitePlugins';
import vue from '@vitejs/plugin-vue';
import { defineConfig, type Plugin } from 'vite';

/** Vant inlines its icon font into the CSS; the app moves it to its own file, so the baseline drops it. */
const noInlineIconFont: Plugin = {
  name: 'hello-no-inline-icon-font',
  apply: 'build',
  transform(code, id) {
    if (!id.includes('vant') || !id.endsWith('.css')) return null;
    return {
      code: code
        .replace(/url\(["']?data:font\/woff2;[^)]*\)\s*format\(["']?woff2["']?\),?/g, '')
        .replace(/,\s*url\(["']?(?:https?:)?\/\/[^)]*\)\s*format\(["']?[a-z]+["']?\)/g, ''),
      map: null,
    };
  },
};

export default defineConfig({
  root: import.meta.dirname,
  plugins: [
    vue(),
    noInlineIconFont,
    // The app's own build steps: its entry opens with the compile hint, and its files are sent precompressed.
    compileHints(),
    precompress(),
  ],
  // The app's own production flags: without them the baseline would carry the options API the app leaves out.
  define: { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' },
  build: { target: 'es2020' },
});
