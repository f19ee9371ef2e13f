import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants as zlibConstants, gzipSync } from 'node:zlib';
import vue from '@vitejs/plugin-vue';
import { defineConfig, type Plugin } from 'vite';

/** Brotli and gzip forms next to each text file, as the app's build writes them for the server. */
function precompress(outDir: () => string): Plugin {
  return {
    name: 'hello-precompress',
    apply: 'build',
    closeBundle() {
      const walk = (dir: string): string[] =>
        readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
          entry.isDirectory() ? walk(join(dir, entry.name)) : [join(dir, entry.name)],
        );
      for (const file of walk(outDir())) {
        if (!/\.(js|css|html)$/.test(file)) continue;
        const source = readFileSync(file);
        if (source.length < 1024) continue;
        writeFileSync(`${file}.br`, brotliCompressSync(source, { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 11 } }));
        writeFileSync(`${file}.gz`, gzipSync(source, { level: 9 }));
      }
    },
  };
}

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

/** The entry opens with V8's compile hint, as the app's does. */
function compileHints(outDir: () => string): Plugin {
  const entries: string[] = [];
  return {
    name: 'hello-compile-hints',
    apply: 'build',
    generateBundle(_options, bundle) {
      for (const chunk of Object.values(bundle)) if (chunk.type === 'chunk' && chunk.isEntry) entries.push(chunk.fileName);
    },
    writeBundle() {
      for (const fileName of entries.splice(0)) {
        const file = join(outDir(), fileName);
        writeFileSync(file, `//# allFunctionsCalledOnLoad\n${readFileSync(file, 'utf8')}`);
      }
    },
  };
}

let out = 'dist';
export default defineConfig({
  root: import.meta.dirname,
  plugins: [
    vue(),
    noInlineIconFont,
    compileHints(() => out),
    precompress(() => out),
    { name: 'hello-out-dir', configResolved: (c) => void (out = c.build.outDir) },
  ],
  // The app's own production flags: without them the baseline would carry the options API the app leaves out.
  define: { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' },
  build: { target: 'es2020' },
});
