// npm run books -w content [-- --check]
// Writes the graded-reader catalogue and chapter texts from their generators, renders the chapter
// recordings that are missing or stale (Debian's flite), checks everything as the start-up import
// does, and prints the reading figures of each level. --check only checks.
import { writeFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import { formatFault } from '../papers/faults.js';
import { buildChapterAudio } from './audio.js';
import { buildCatalogue } from './catalogue.js';
import { levelFigures } from './figures.js';
import { booksDir, catalogueFile, chaptersFile, loadBooks } from './load.js';
import { buildChapters } from './stories.js';

async function main(args: string[]): Promise<void> {
  const check = args.includes('--check');
  // The recordings go into the demo media store, which the server serves by default.
  const mediaDir = resolve(process.env.MEDIA_DIR ?? resolve(booksDir, '..', 'media'));
  if (!check) {
    const catalogue = buildCatalogue();
    const chapters = buildChapters(catalogue);
    await writeFile(catalogueFile, `${JSON.stringify(catalogue, null, 1)}\n`);
    await writeFile(chaptersFile, `${JSON.stringify(chapters, null, 1)}\n`);
    const built = await buildChapterAudio(chapters, mediaDir);
    console.log(`${chapters.length} chapters; recordings rendered: ${built.length}`);
  }
  const loaded = await loadBooks(mediaDir);
  if (loaded.books === undefined) {
    for (const fault of loaded.faults) console.error(formatFault(fault));
    process.exitCode = 1;
    return;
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
