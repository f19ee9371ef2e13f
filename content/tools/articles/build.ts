// npm run articles -w content [-- --force]
// Checks every article source and (re)builds the recordings whose text or reading changed.
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { fliteAvailable } from '../audio/flite.js';
import { formatFault } from '../papers/faults.js';
import { buildArticleMedia } from './audio.js';
import { withTimings } from './timed.js';
import { articleFiles, readArticles } from './source.js';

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
      if (!(await fliteAvailable())) throw new Error('flite is not installed (Debian: apt-get install flite)');
    },
  );
  const timed = await withTimings(loaded.items, mediaDir, 'content/media');
  if (timed.faults.length > 0) throw new Error(timed.faults.map(formatFault).join('\n'));
  console.log(
    `${loaded.items.length} articles checked, ${report.built.length} recordings built, ${report.upToDate} up to date, ` +
      `${(report.bytes / 1e6).toFixed(1)} MB in all, ${((performance.now() - started) / 1000).toFixed(1)} s`,
  );
}

main(process.argv.slice(2)).catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exitCode = 1;
});
