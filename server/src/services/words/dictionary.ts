// The compact dictionary in memory: the whole file stays one string, each entry is found through
// a map from its lower-case headword and inflected forms to its line number, and only a looked-up
// entry is cut out of the string. ~18,000 entries cost a few MB instead of one object each.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { repoRoot } from '../../config.js';

export const dictionaryFile = join(repoRoot, 'content', 'dictionary', 'words.txt');

export interface DictionaryEntry {
  /** The headword as the dictionary spells it. */
  word: string;
  /** Textbook IPA without slashes; empty when unknown. */
  ipa: string;
  def: string;
  /** Line number, a stable id of the entry for the example index. */
  line: number;
  /** On the CET-6 word list. */
  cet6: boolean;
}

/** "study" + "1ies" = "studies": the forms column drops that many letters, then adds the rest. */
function expandForm(headword: string, packed: string): string {
  if (packed.startsWith('=')) return packed.slice(1);
  return headword.slice(0, headword.length - Number(packed[0])) + packed.slice(1);
}

// Endings tried when a tapped form is neither a headword nor a listed form ("students'", "ABCs").
const FALLBACK_ENDINGS: [RegExp, string][] = [
  [/'s$/, ''],
  [/s'$/, ''],
  [/s$/, ''],
];

export class Dictionary {
  private readonly text: string;
  /** Start of each line in `text`, plus the end. */
  private readonly starts: Uint32Array;
  private readonly index = new Map<string, number>();

  constructor(text: string) {
    this.text = text;
    const starts: number[] = [0];
    for (let at = text.indexOf('\n'); at !== -1 && at < text.length - 1; at = text.indexOf('\n', at + 1)) starts.push(at + 1);
    starts.push(text.length);
    this.starts = Uint32Array.from(starts);
    // Only the headword and forms columns are cut out here, not whole entries: the load leaves
    // little garbage behind.
    const forms: string[] = [];
    const formLines: number[] = [];
    for (let line = 0; line < this.size; line += 1) {
      const word = this.headwordAt(line);
      const key = word.toLowerCase();
      // "Polish" and "polish": the lower-case headword wins its key.
      if (!this.index.has(key) || word === key) this.index.set(key, line);
      const packed = this.column(line, 3);
      if (packed === '') continue;
      for (const form of packed.split(',')) {
        forms.push(expandForm(word, form).toLowerCase());
        formLines.push(line);
      }
    }
    // A headword of its own ("left") is found before the form of another ("leave").
    forms.forEach((form, i) => {
      if (!this.index.has(form)) this.index.set(form, formLines[i] ?? 0);
    });
  }

  static load(file = dictionaryFile): Dictionary {
    return new Dictionary(readFileSync(file, 'utf8'));
  }

  get size(): number {
    return this.starts.length - 1;
  }

  /** Column `n` of a line (0 the headword), without splitting the rest. */
  private column(line: number, n: number): string {
    const end = this.starts[line + 1] - (this.text[this.starts[line + 1] - 1] === '\n' ? 1 : 0);
    let from = this.starts[line];
    for (let i = 0; i < n; i += 1) {
      const tab = this.text.indexOf('\t', from);
      if (tab === -1 || tab >= end) return '';
      from = tab + 1;
    }
    const tab = this.text.indexOf('\t', from);
    return this.text.slice(from, tab === -1 || tab > end ? end : tab);
  }

  /** The headword of a line as the dictionary spells it. */
  headwordAt(line: number): string {
    return this.column(line, 0);
  }

  private fields(line: number): string[] {
    const end = this.starts[line + 1] - 1;
    return this.text.slice(this.starts[line], this.text[end] === '\n' ? end : end + 1).split('\t');
  }

  private entryAt(line: number): DictionaryEntry {
    const [word, ipa, def, , list] = this.fields(line);
    return { word, ipa, def, line, cet6: list === '6' };
  }

  /** The line of the headword a word or one of its forms belongs to. */
  lineOf(word: string): number | undefined {
    const key = word.toLowerCase();
    const direct = this.index.get(key);
    if (direct !== undefined) return direct;
    for (const [ending, replacement] of FALLBACK_ENDINGS) {
      if (!ending.test(key)) continue;
      const line = this.index.get(key.replace(ending, replacement));
      if (line !== undefined) return line;
    }
    return undefined;
  }

  lookup(word: string): DictionaryEntry | undefined {
    const line = this.lineOf(word);
    return line === undefined ? undefined : this.entryAt(line);
  }

  /** Every entry, for coverage reports. */
  *entries(): Generator<DictionaryEntry> {
    for (let line = 0; line < this.size; line += 1) yield this.entryAt(line);
  }
}
