// npm run content [-- [--check] [--align] [--listen] [--media <dir>] [paper.json | dir ...]]
// Validates the papers (every fault is listed and nothing is imported when there is one), rebuilds
// synthesised recordings that are out of date, checks every recording's timings, and imports the
// papers into DATABASE_URL in one transaction. --check stops after the checks. --align computes
// the missing timings of an operator's recordings from the paper's script with pocketsphinx.
// --listen recognises every recording and reports the word error per recording and voice and the
// lines heard least like they read; it imports nothing. Every run prints the item writer's review
// of the papers (key letters, cues, lengths, consistency, pace, wording shared between papers).
import { statSync } from 'node:fs';
import { resolve } from 'node:path';
import { alignMissingTimings, pocketsphinxAvailable } from '@quorvel/content/align';
import { formatReport, listenPapers, summarise } from '@quorvel/content/listen';
import { buildStaleMedia, copyIntoStore } from '@quorvel/content/media';
import {
  type Fault,
  formatFault,
  formatReview,
  type ImportPaper,
  labelOf,
  paperFiles,
  readPapers,
  reviewPapers,
  type SourcePaper,
  withRecordings,
} from '@quorvel/content/papers';
import { loadConfig } from '../config.js';
import { openDatabase } from '../db/connect.js';
import { migrateToLatest } from '../db/migrate.js';
import { importPapers } from '../services/content/import.js';
import { demoPapersDir } from '../startup.js';

interface Options {
  check: boolean;
  align: boolean;
  listen: boolean;
  media?: string;
  inputs: string[];
}

function parseArgs(args: string[], base: string): Options {
  const options: Options = { check: false, align: false, listen: false, inputs: [] };
  for (let i = 0; i < args.length; i += 1) {
    const arg = args[i];
    if (arg === '--check') options.check = true;
    else if (arg === '--align') options.align = true;
    else if (arg === '--listen') options.listen = true;
    else if (arg === '--media') {
      const value = args[i + 1];
      if (value === undefined) throw new Error('--media needs a directory');
      options.media = resolve(base, value);
      i += 1;
    } else if (arg.startsWith('-')) throw new Error(`unknown option ${arg} (use --check, --align, --listen, --media <dir>)`);
    else options.inputs.push(resolve(base, arg));
  }
  return options;
}

async function expand(inputs: string[]): Promise<string[]> {
  const files: string[] = [];
  for (const input of inputs) files.push(...(statSync(input).isDirectory() ? await paperFiles(input) : [input]));
  return files;
}

async function requirePocketsphinx(option: string): Promise<void> {
  if (!(await pocketsphinxAvailable())) {
    throw new Error(
      `${option} needs pocketsphinx with its English model and sox (Debian: apt-get install pocketsphinx pocketsphinx-en-us sox)`,
    );
  }
}

async function listenAll(papers: SourcePaper[], loaded: ImportPaper[]): Promise<void> {
  await requirePocketsphinx('--listen');
  const started = performance.now();
  const pairs = loaded.flatMap((paper) => {
    const source = papers.find((p) => p.paper.testtime === paper.testtime);
    return source === undefined ? [] : [{ paper, source }];
  });
  const heard = await listenPapers(pairs);
  console.log(formatReport(summarise(heard)));
  console.log(`listened to ${heard.length} recordings in ${((performance.now() - started) / 1000).toFixed(1)} s`);
}

async function alignAll(papers: SourcePaper[], mediaDir: string): Promise<void> {
  await requirePocketsphinx('--align');
  for (const { paper } of papers) {
    const started = performance.now();
    const aligned = await alignMissingTimings(paper, mediaDir);
    if (aligned.length > 0)
      console.log(`${paper.testtime}: aligned ${aligned.join(' ')} in ${((performance.now() - started) / 1000).toFixed(1)} s`);
  }
}

function refuse(faults: Fault[]): never {
  for (const fault of faults) console.error(formatFault(fault));
  console.error(`${faults.length} fault${faults.length === 1 ? '' : 's'} found; nothing was imported.`);
  process.exit(1);
}

async function main(args: string[]): Promise<void> {
  const started = performance.now();
  // npm runs scripts inside the workspace; paths on its command line are from where it was started.
  const base = process.env.INIT_CWD ?? process.cwd();
  const options = parseArgs(args, base);
  const config = loadConfig(process.env);
  const mediaDir = options.media ?? config.mediaDir;
  const files = await expand(options.inputs.length > 0 ? options.inputs : [demoPapersDir]);
  if (files.length === 0) throw new Error('no paper files given');

  const papers = await readPapers(files, base);
  if (papers.faults.length > 0) refuse(papers.faults);
  // Advice for the item writer: printed, never a reason to refuse a paper.
  console.log(formatReview(reviewPapers(papers.items.map((p) => p.paper))));
  const media = await buildStaleMedia(papers.items, mediaDir);
  if (media.built.length > 0) console.log(`recordings rebuilt: ${media.built.join(', ')}`);
  if (options.align) await alignAll(papers.items, mediaDir);
  const loaded = await withRecordings(papers.items, mediaDir, labelOf(mediaDir, base));
  if (loaded.faults.length > 0) refuse(loaded.faults);
  console.log(`${loaded.items.length} papers checked: ${loaded.items.map((p) => p.testtime).join(', ')}`);
  if (options.listen) await listenAll(papers.items, loaded.items);
  if (options.check || options.listen) return;

  const db = openDatabase(config.database);
  try {
    await migrateToLatest(db);
    const copied = await copyIntoStore(loaded.items, mediaDir, config.mediaDir);
    if (copied > 0) console.log(`${copied} recordings copied into ${labelOf(config.mediaDir, base)}`);
    const result = await importPapers(db, loaded.items);
    const where = config.database.kind === 'sqlite' ? labelOf(config.database.path, base) : 'PostgreSQL';
    console.log(
      `imported ${result.papers} papers and ${result.recordings} recordings into ${where} in ${((performance.now() - started) / 1000).toFixed(2)} s`,
    );
  } finally {
    await db.destroy();
  }
}

main(process.argv.slice(2)).catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exitCode = 1;
});
