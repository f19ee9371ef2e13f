// Compiles the server into one JavaScript module, server/dist/main.js, which `npm start` runs with
// plain Node: the TypeScript loader would cost the running server a thread of its own, the
// compiled sources it keeps, and a copy of itself in every worker thread.
//
// Our workspaces (protocol, content, server) are bundled; installed packages stay imports, loaded
// from node_modules as usual. A module that finds its files next to itself (`import.meta.url`)
// still finds them there: each source's `import.meta.url` is replaced by its own path, written
// relative to the bundle so the checkout may move.
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
// `--outfile <path>` builds elsewhere (inside the checkout, where node_modules is found).
const at = process.argv.indexOf('--outfile');
const outfile = at > 0 && process.argv[at + 1] !== undefined ? path.resolve(process.argv[at + 1]) : path.join(serverDir, 'dist', 'main.js');

/** Bare imports other than our own workspaces are left to Node. */
const installedPackages = {
  name: 'installed-packages',
  setup(builder) {
    builder.onResolve({ filter: /^[^./]/ }, (args) => {
      if (args.path.startsWith('@quorvel/')) return undefined;
      return { path: args.path, external: true };
    });
  },
};

/** `import.meta.url` of a bundled source: that source's own address, found from the bundle's. */
const ownAddress = {
  name: 'own-address',
  setup(builder) {
    builder.onLoad({ filter: /\.(ts|mts|js|mjs)$/ }, async (args) => {
      if (args.path.includes(`${path.sep}node_modules${path.sep}`)) return undefined;
      const source = await readFile(args.path, 'utf8');
      if (!source.includes('import.meta.url')) return undefined;
      const relative = path.relative(path.dirname(outfile), args.path).split(path.sep).join('/');
      const address = `new URL(${JSON.stringify(relative)}, import.meta.url).href`;
      return {
        contents: source.replaceAll('import.meta.url', address),
        loader: args.path.endsWith('ts') ? 'ts' : 'js',
        resolveDir: path.dirname(args.path),
      };
    });
  },
};

await build({
  entryPoints: [path.join(serverDir, 'src', 'main.ts')],
  outfile,
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  sourcemap: true,
  logLevel: 'warning',
  plugins: [installedPackages, ownAddress],
});
