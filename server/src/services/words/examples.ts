// Example sentences taken from the project's own English material: for each headword, the first
// sentence of the demo papers that holds the word or one of its forms, with its Chinese
// translation where the material has one, then hand-written examples for what is left.
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { ExampleSentence } from '@quorvel/protocol';
import { repoRoot } from '../../config.js';
import type { Dictionary } from './dictionary.js';

export const examplesDir = join(repoRoot, 'content', 'dictionary');
const papersDir = join(repoRoot, 'content', 'papers');

/** Sentences shorter or longer than this read badly on a card. */
const MIN_WORDS = 5;
const MAX_WORDS = 30;

function englishSentences(paragraph: string): string[] {
  return paragraph
    .replace(/\s+/g, ' ')
    .split(/(?<=[.!?]["”’]?)\s+(?=["“‘]?[A-Z])/)
    .map((s) => s.trim())
    .filter((s) => s !== '');
}

function chineseSentences(paragraph: string): string[] {
  return paragraph
    .replace(/\s+/g, '')
    .split(/(?<=[。！？][”’]?)/)
    .filter((s) => s !== '');
}

/** Pairs a paragraph with its translation sentence by sentence when both split alike. */
function pairs(english: string, chinese: string | undefined): ExampleSentence[] {
  const en = englishSentences(english);
  const zh = chinese === undefined ? [] : chineseSentences(chinese);
  const aligned = zh.length === en.length;
  return en.map((orig, i) => ({ orig, trans: aligned ? zh[i] : '' }));
}

interface PaperSource {
  writes?: { text_arr?: string[] }[];
  translates?: { text?: string; question?: string }[];
  fillingBlanks?: { original_arr?: string[]; translation_arr?: string[] }[];
  paragraphmatching?: { original_arr?: string[]; translation_arr?: string[] }[];
  reading?: { texts?: { Sentence?: string }[] }[];
  listening?: { script?: { lines?: string[] }[] }[];
}

/** The sentences of one paper, those with a translation first. */
export function paperSentences(paper: PaperSource): ExampleSentence[] {
  const out: ExampleSentence[] = [];
  for (const t of paper.translates ?? []) if (t.text) out.push(...pairs(t.text, t.question));
  for (const p of [...(paper.fillingBlanks ?? []), ...(paper.paragraphmatching ?? [])]) {
    (p.original_arr ?? []).forEach((text, i) => out.push(...pairs(text, p.translation_arr?.[i])));
  }
  for (const w of paper.writes ?? []) for (const text of w.text_arr ?? []) out.push(...pairs(text, undefined));
  for (const r of paper.reading ?? []) for (const t of r.texts ?? []) if (t.Sentence) out.push(...pairs(t.Sentence, undefined));
  for (const l of paper.listening ?? [])
    for (const s of l.script ?? []) for (const line of s.lines ?? []) out.push(...pairs(line, undefined));
  // Banked-word blanks are underscores: such a sentence shows a gap, not the word.
  return out.filter((s) => !s.orig.includes('__'));
}

function demoSentences(): ExampleSentence[] {
  if (!existsSync(papersDir)) return [];
  const all: ExampleSentence[] = [];
  for (const name of readdirSync(papersDir).sort()) {
    if (name.endsWith('.json')) all.push(...paperSentences(JSON.parse(readFileSync(join(papersDir, name), 'utf8')) as PaperSource));
  }
  return all;
}

function handWritten(): ExampleSentence[] {
  const file = join(examplesDir, 'examples.json');
  return existsSync(file) ? (JSON.parse(readFileSync(file, 'utf8')) as ExampleSentence[]) : [];
}

/** Example sentences by dictionary line; a line has at most one. */
export class Examples {
  private readonly byLine = new Map<number, ExampleSentence>();

  constructor(dictionary: Dictionary, sentences: ExampleSentence[]) {
    // Translated sentences are taken before untranslated ones, a hand-written one before both.
    const ordered = [...sentences].sort((a, b) => Number(b.trans !== '') - Number(a.trans !== ''));
    for (const sentence of ordered) {
      const words = sentence.orig.match(/[A-Za-z]+(?:[-'][A-Za-z]+)*/g) ?? [];
      if (words.length < MIN_WORDS || words.length > MAX_WORDS) continue;
      for (const word of words) {
        const line = dictionary.lineOf(word);
        if (line !== undefined && !this.byLine.has(line)) this.byLine.set(line, sentence);
      }
    }
  }

  static load(dictionary: Dictionary): Examples {
    return new Examples(dictionary, [...handWritten(), ...demoSentences()]);
  }

  of(line: number): ExampleSentence | undefined {
    return this.byLine.get(line);
  }

  get size(): number {
    return this.byLine.size;
  }
}
