// Build steps the app and the bench's hello-world baseline share, so that the baseline is built
// the way the app is.
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { brotliCompressSync, constants as zlibConstants, gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';

/**
 * Writes Brotli and gzip forms next to every text file of the build, so the server sends them
 * as they are instead of compressing each answer again.
 */
export function precompress(): Plugin {
  let outDir = 'dist';
  return {
    name: 'quorvel-precompress',
    apply: 'build',
    enforce: 'post',
    configResolved(resolved) {
      outDir = resolve(resolved.root, resolved.build.outDir);
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        const walk = (dir: string): string[] =>
          readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
            entry.isDirectory() ? walk(join(dir, entry.name)) : [join(dir, entry.name)],
          );
        for (const file of walk(outDir)) {
          if (!/\.(js|css|html|svg|webmanifest|json)$/.test(file)) continue;
          const source = readFileSync(file);
          if (source.length < 1024) continue;
          writeFileSync(`${file}.br`, brotliCompressSync(source, { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 11 } }));
          writeFileSync(`${file}.gz`, gzipSync(source, { level: 9 }));
        }
      },
    },
  };
}

/**
 * Marks the entry script for eager compilation (V8's explicit compile hints): every function in it
 * runs while the first screen is drawn, and compiling them as the script streams in takes that
 * work off the main thread. The comment must open the file, so it is written once the file is.
 */
export function compileHints(): Plugin {
  let outDir = 'dist';
  const entries: string[] = [];
  return {
    name: 'quorvel-compile-hints',
    apply: 'build',
    configResolved(resolved) {
      outDir = resolve(resolved.root, resolved.build.outDir);
    },
    generateBundle(_options, bundle) {
      for (const chunk of Object.values(bundle)) if (chunk.type === 'chunk' && chunk.isEntry) entries.push(chunk.fileName);
    },
    writeBundle() {
      for (const fileName of entries.splice(0)) {
        const file = join(outDir, fileName);
        writeFileSync(file, `//# allFunctionsCalledOnLoad\n${readFileSync(file, 'utf8')}`);
      }
    },
  };
}
