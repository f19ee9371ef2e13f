// Reads paper files and their recordings into what the importer stores, with every fault found.
import { createHash } from 'node:crypto';
import { readFile, readdir } from 'node:fs/promises';
import { basename, join, relative } from 'node:path';
import type { ListeningQuestion, PaperContent, QuestionExplanation, TimedSentence } from '@quorvel/protocol';
import type { Fault } from './faults.js';
import { listenIdOf, type SectionLetter } from './layout.js';
import { checkRecordings } from './recordings.js';
import type { PaperSource } from './schema.js';
import { validatePaper } from './validate.js';

export interface SourcePaper {
  /** The file on disk. */
  path: string;
  /** The file as messages name it. */
  label: string;
  /** The file's bytes as read, for the content fingerprint. */
  text: string;
  paper: PaperSource;
}

export interface ImportRecording {
  section: SectionLetter;
  item: number;
  /** Name below "cetsounds", e.g. "2024061L/A1.mp3". */
  name: string;
  /** The MP3 on disk. */
  path: string;
  // Typed as the wire records, so the source format cannot drift from what the app reads.
  textList: TimedSentence[];
  answer: ListeningQuestion[];
  explain: QuestionExplanation[];
}

export interface ImportPaper {
  testtime: string;
  packName: string;
  listenId: string;
  /** Numeric examination level: every paper here is a band-6 paper. */
  level: number;
  content: PaperContent;
  recordings: ImportRecording[];
}

export interface Loaded<T> {
  items: T[];
  faults: Fault[];
}

/** Paper files of a directory, in name order. */
export async function paperFiles(dir: string): Promise<string[]> {
  const names = (await readdir(dir)).filter((name) => name.endsWith('.json')).sort();
  return names.map((name) => join(dir, name));
}

export function labelOf(path: string, base: string = process.cwd()): string {
  const rel = relative(base, path);
  return rel.startsWith('..') ? path : rel;
}

/** Parses and validates paper files; a paper id used by two files is a fault of the second. */
export async function readPapers(files: string[], base?: string): Promise<Loaded<SourcePaper>> {
  const items: SourcePaper[] = [];
  const faults: Fault[] = [];
  const owners = new Map<string, string>();
  for (const path of files) {
    const label = labelOf(path, base);
    let text: string;
    let source: unknown;
    try {
      text = await readFile(path, 'utf8');
      source = JSON.parse(text);
    } catch (error) {
      faults.push({ file: label, path: '', problem: `cannot be read as JSON (${error instanceof Error ? error.message : String(error)})` });
      continue;
    }
    const check = validatePaper(label, basename(path), source);
    faults.push(...check.faults);
    if (check.paper === undefined) continue;
    const owner = owners.get(check.paper.testtime);
    if (owner !== undefined) {
      faults.push({ file: label, path: 'testtime', problem: `paper ${check.paper.testtime} is already given by ${owner}` });
      continue;
    }
    owners.set(check.paper.testtime, label);
    items.push({ path, label, text, paper: check.paper });
  }
  return { items, faults };
}

/** Joins each paper with its recordings in `mediaDir` (named `mediaLabel` in messages). */
export async function withRecordings(papers: SourcePaper[], mediaDir: string, mediaLabel: string): Promise<Loaded<ImportPaper>> {
  const items: ImportPaper[] = [];
  const faults: Fault[] = [];
  for (const { paper } of papers) {
    const check = await checkRecordings(paper, mediaDir, mediaLabel);
    faults.push(...check.faults);
    if (check.faults.length > 0) continue;
    const recordings = paper.listening.map((item, i): ImportRecording => {
      const found = check.recordings[i];
      return {
        section: item.section as SectionLetter,
        item: item.item,
        name: found.name,
        path: found.path,
        textList: found.textList,
        answer: item.answer,
        explain: item.explain,
      };
    });
    const { writes, translates, fillingBlanks, paragraphmatching, reading } = paper;
    items.push({
      testtime: paper.testtime,
      packName: paper.packName,
      listenId: listenIdOf(paper.testtime),
      level: 6,
      content: { writes, translates, fillingBlanks, paragraphmatching, reading },
      recordings,
    });
  }
  return { items, faults };
}

/** A fingerprint of everything an import stores, to tell whether a database holds these exact papers. */
export function fingerprint(papers: ImportPaper[]): string {
  const hash = createHash('sha256');
  // Bumped when the importer stores papers differently, so older imports are redone.
  hash.update('import-1\0');
  for (const paper of [...papers].sort((a, b) => a.testtime.localeCompare(b.testtime))) {
    hash.update(JSON.stringify(paper, (key, value: unknown) => (key === 'path' ? undefined : value)));
    hash.update('\0');
  }
  return hash.digest('hex');
}
