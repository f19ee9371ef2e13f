// npm run books -w content [-- --check | --audio]
// Writes the graded-reader catalogue from its generator, renders the chapter recordings that are
// missing or stale (Debian's flite), checks everything as the start-up import does, and prints the
// reading figures of each level. --check only checks; --audio only renders what is missing (run at
// install, as the recordings are not kept in the repository).
import { writeFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import { fliteAvailable } from '../audio/flite.js';
import { formatFault } from '../papers/faults.js';
import { buildChapterAudio } from './audio.js';
import { buildCatalogue } from './catalogue.js';
import { levelFigures } from './figures.js';
import { booksDir, catalogueFile, loadBooks, storiesDir } from './load.js';
import { readStories } from './stories.js';

async function main(args: string[]): Promise<void> {
  const check = args.includes('--check');
  const audioOnly = args.includes('--audio');
  // The recordings go into the demo media store, which the server serves by default.
  const mediaDir = resolve(process.env.MEDIA_DIR ?? resolve(booksDir, '..', 'media'));
  if (!check) {
    if (!audioOnly) await writeFile(catalogueFile, `${JSON.stringify(buildCatalogue(), null, 1)}\n`);
    const stories = readStories(storiesDir);
    if (stories.faults.length > 0) {
      for (const fault of stories.faults) console.error(formatFault(fault));
      process.exitCode = 1;
      return;
    }
    if (audioOnly && !(await fliteAvailable())) {
      // At install a machine without flite still installs; the server then serves the catalogue without chapters.
      console.warn('graded readers: flite is not installed, so the chapter recordings were not made');
      return;
    }
    const started = performance.now();
    const built = await buildChapterAudio(stories.chapters, mediaDir);
    const seconds = ((performance.now() - started) / 1000).toFixed(1);
    console.log(`graded readers: ${stories.chapters.length} chapters, ${built.length} recordings rendered in ${seconds} s`);
    if (audioOnly) return;
  }
  const loaded = await loadBooks(mediaDir);
  if (loaded.books === undefined || loaded.unrecorded.length > 0) {
    for (const fault of [...loaded.faults, ...loaded.unrecorded]) console.error(formatFault(fault));
    process.exitCode = 1;
    if (loaded.books === undefined) return;
  }
  console.log('level  chapters  sentences  words/sentence  words in the 1000 most common  in the 3000 most common  distinct words');
  for (const row of levelFigures(loaded.books.chapters))
    console.log(
      `${String(row.level).padStart(5)}  ${String(row.chapters).padStart(8)}  ${String(row.sentences).padStart(9)}  ${row.wordsPerSentence.toFixed(1).padStart(14)}  ${(row.top1000 * 100).toFixed(1).padStart(28)} %  ${(row.top3000 * 100).toFixed(1).padStart(21)} %  ${String(row.distinct).padStart(14)}`,
    );
}

main(process.argv.slice(2)).catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exitCode = 1;
});
