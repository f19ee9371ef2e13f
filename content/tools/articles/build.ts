// npm run articles -w content [-- --force] [-- --soft]
// Checks every article source and (re)builds the recordings whose text or reading changed. The
// recordings are not kept in git: install and build run this, and it only renders what is stale.
// --soft (used at install) warns instead of failing when flite is missing.
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { fliteAvailable } from '../audio/flite.js';
import { formatFault } from '../papers/faults.js';
import { buildArticleMedia } from './audio.js';
import { withTimings } from './timed.js';
import { articleFiles, readArticles } from './source.js';

class FliteMissing extends Error {}

const mediaDir = join(resolve(dirname(fileURLToPath(import.meta.url)), '..', '..'), 'media');

async function main(args: string[]): Promise<void> {
  const started = performance.now();
  const loaded = await readArticles(await articleFiles());
  if (loaded.faults.length > 0) {
    for (const fault of loaded.faults) console.error(formatFault(fault));
    throw new Error(`${loaded.faults.length} faults found; no recording was built`);
  }
  const report = await buildArticleMedia(
    loaded.items.map((i) => i.article),
    mediaDir,
    args.includes('--force'),
    async () => {
      if (!(await fliteAvailable())) throw new FliteMissing('flite is not installed (Debian: apt-get install flite)');
    },
  );
  const timed = await withTimings(loaded.items, mediaDir, 'content/media');
  if (timed.faults.length > 0) throw new Error(timed.faults.map(formatFault).join('\n'));
  console.log(
    `${loaded.items.length} articles checked, ${report.built.length} recordings built, ${report.upToDate} up to date, ` +
      `${(report.bytes / 1e6).toFixed(1)} MB in all, ${((performance.now() - started) / 1000).toFixed(1)} s`,
  );
}

const args = process.argv.slice(2);
main(args).catch((error: unknown) => {
  if (error instanceof FliteMissing && args.includes('--soft')) {
    console.warn(`${error.message}: the listening library's recordings were not built, its articles will not be served`);
    return;
  }
  console.error(error instanceof Error ? error.message : String(error));
  process.exitCode = 1;
});
