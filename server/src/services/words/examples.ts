// Example sentences taken from the project's own English material: for each headword, the first
// sentence of the listening articles or the demo papers that holds the word or one of its forms, with its Chinese
// translation where the material has one, then hand-written examples for what is left.
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { demoArticlesDir } from '@quorvel/content/articles';
import type { ExampleSentence } from '@quorvel/protocol';
import { repoRoot } from '../../config.js';
import type { Dictionary } from './dictionary.js';

export const examplesDir = join(repoRoot, 'content', 'dictionary');
const papersDir = join(repoRoot, 'content', 'papers');

/** Sentences shorter or longer than this read badly on a card. */
const MIN_WORDS = 5;
const MAX_WORDS = 30;

// A lettered paragraph of a matching passage starts "E) "; the letter is not part of the sentence.
const PARAGRAPH_LETTER = /^\s*[A-Z]\)\s*/;

function englishSentences(paragraph: string): string[] {
  return paragraph
    .replace(PARAGRAPH_LETTER, '')
    .replace(/\s+/g, ' ')
    .split(/(?<=[.!?]["”’]?)\s+(?=["“‘]?[A-Z])/)
    .map((s) => s.trim())
    .filter((s) => s !== '');
}

function chineseSentences(paragraph: string): string[] {
  return paragraph
    .replace(PARAGRAPH_LETTER, '')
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
  fillingBlanks?: { original_arr?: string[]; translation_arr?: string[]; word_arr?: { number?: number; word?: string }[] }[];
  paragraphmatching?: { original_arr?: string[]; translation_arr?: string[]; question_arr?: { question?: string }[] }[];
  reading?: { texts?: { Sentence?: string }[]; answers?: { QuesText?: string }[] }[];
  listening?: { script?: { lines?: string[] }[] }[];
}

/** The sentences of one paper, those with a translation first. */
export function paperSentences(paper: PaperSource): ExampleSentence[] {
  const out: ExampleSentence[] = [];
  for (const t of paper.translates ?? []) if (t.text) out.push(...pairs(t.text, t.question));
  for (const p of paper.fillingBlanks ?? []) {
    // The passage with its blanks filled by the right words, in the order of their numbers.
    const answers = [...(p.word_arr ?? [])].sort((a, b) => (a.number ?? 0) - (b.number ?? 0)).map((w) => w.word ?? '');
    let next = 0;
    const filled = (text: string) => text.replace(/_{3,}/g, (blank) => answers[next++] || blank);
    (p.original_arr ?? []).forEach((text, i) => out.push(...pairs(filled(text), p.translation_arr?.[i])));
  }
  for (const p of paper.paragraphmatching ?? []) {
    (p.original_arr ?? []).forEach((text, i) => out.push(...pairs(text, p.translation_arr?.[i])));
  }
  for (const w of paper.writes ?? []) for (const text of w.text_arr ?? []) out.push(...pairs(text, undefined));
  for (const r of paper.reading ?? []) for (const t of r.texts ?? []) if (t.Sentence) out.push(...pairs(t.Sentence, undefined));
  // Question statements restate the passages; they come after every passage sentence.
  for (const p of paper.paragraphmatching ?? [])
    for (const q of p.question_arr ?? []) if (q.question) out.push(...pairs(q.question, undefined));
  for (const r of paper.reading ?? []) for (const a of r.answers ?? []) if (a.QuesText) out.push(...pairs(a.QuesText, undefined));
  for (const l of paper.listening ?? [])
    for (const s of l.script ?? []) for (const line of s.lines ?? []) out.push(...pairs(line, undefined));
  // A blank left unfilled shows a gap, not a word.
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

interface ArticleFile {
  lines?: { Sentence?: string; sentence_cn?: string }[];
}

/** The listening library's articles: one sentence a line, each with its translation. */
export function articleSentences(article: ArticleFile): ExampleSentence[] {
  return (article.lines ?? []).flatMap((line) => (line.Sentence ? pairs(line.Sentence, line.sentence_cn) : []));
}

function libraryArticleSentences(): ExampleSentence[] {
  if (!existsSync(demoArticlesDir)) return [];
  return readdirSync(demoArticlesDir)
    .filter((name) => name.endsWith('.json'))
    .sort()
    .flatMap((name) => articleSentences(JSON.parse(readFileSync(join(demoArticlesDir, name), 'utf8')) as ArticleFile));
}

function handWritten(): ExampleSentence[] {
  const file = join(examplesDir, 'examples.json');
  return existsSync(file) ? (JSON.parse(readFileSync(file, 'utf8')) as ExampleSentence[]) : [];
}

/** Example sentences by dictionary line; a line has at most one. */
export class Examples {
  private readonly byLine = new Map<number, ExampleSentence>();

  /**
   * `sentences` come from the project's material; `handWritten` fill in only for the headwords
   * that material leaves without an example.
   */
  constructor(dictionary: Dictionary, sentences: ExampleSentence[], handWritten: ExampleSentence[] = []) {
    this.take(dictionary, sentences);
    this.take(dictionary, handWritten);
  }

  private take(dictionary: Dictionary, sentences: ExampleSentence[]): void {
    // Translated sentences are taken before untranslated ones; a sentence with the headword itself
    // before one with only a form of it ("habit", not "habits").
    const ordered = [...sentences].sort((a, b) => Number(b.trans !== '') - Number(a.trans !== ''));
    const usable = ordered
      .map((sentence) => ({ sentence, words: sentence.orig.match(/[A-Za-z]+(?:[-'][A-Za-z]+)*/g) ?? [] }))
      .filter(({ words }) => words.length >= MIN_WORDS && words.length <= MAX_WORDS);
    for (const exact of [true, false]) {
      for (const { sentence, words } of usable) {
        for (const word of words) {
          const line = dictionary.lineOf(word);
          if (line === undefined || this.byLine.has(line)) continue;
          if (exact && dictionary.headwordAt(line).toLowerCase() !== word.toLowerCase()) continue;
          this.byLine.set(line, sentence);
        }
      }
    }
  }

  static load(dictionary: Dictionary): Examples {
    return new Examples(dictionary, [...libraryArticleSentences(), ...demoSentences()], handWritten());
  }

  of(line: number): ExampleSentence | undefined {
    return this.byLine.get(line);
  }

  get size(): number {
    return this.byLine.size;
  }
}
