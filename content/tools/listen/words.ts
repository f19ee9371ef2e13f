// The words a line is expected to sound like, and the words the recogniser heard, brought to one
// form so that only differences a listener would notice count: lower case, no punctuation,
// British spellings in the recogniser's American form, letters spoken one by one joined ("s u v"
// and the recogniser's "suv" or "s. u. v." are one word), a compound written in one word or two
// ("songbirds", "song birds") alike, and words that sound the same ("four", "for") alike.
import { speakable } from '../speech/index.js';

// Only the word families that differ: "four", "hour" and "filled" stay as they are.
const AMERICAN: [RegExp, string][] = [
  [/is(e|es|ed|ing|ation|ations)$/, 'iz$1'],
  [/ys(e|es|ed|ing)$/, 'yz$1'],
  [
    /^(colo|favo|behavio|neighbo|labo|hono|humo|harbo|rumo|endeavo|flavo|vapo|tumo|odo|armo|savo|parlo|vigo|rigo|splendo)ur(s|ed|ing|ite|ites|able|al|hood|hoods)?$/,
    '$1r$2',
  ],
  [/(cent|met|lit|theat|fib|calib|mit)re(s|d)?$/, '$1er$2'],
  [/^(travel|cancel|model|label|fuel|signal|counsel|level|marvel|jewel|quarrel|dial|total|channel)l(ed|ing|er|ers)$/, '$1$2'],
  [/ogue(s)?$/, 'og$1'],
  [/(defen|offen|licen|preten)ce$/, '$1se'],
];

/** One spelling per word: the American form whenever the recogniser's dictionary knows it, so that
 * "traveller" read and "traveler" heard are one word. */
export function spelling(word: string, known?: (word: string) => boolean): string {
  if (known === undefined) return word;
  for (const [pattern, replacement] of AMERICAN) {
    const other = word.replace(pattern, replacement);
    if (other !== word && known(other)) return other;
  }
  return word;
}

function joinLetters(tokens: string[]): string[] {
  const out: string[] = [];
  let run = '';
  const flush = () => {
    if (run.length > 1) out.push(run);
    else if (run.length === 1) out.push(run);
    run = '';
  };
  for (const token of tokens) {
    // A lone letter other than the words "a" and "i"; "a" inside a run of letters joins it.
    const letter = /^[a-z]$/.test(token) && (token !== 'a' || run !== '') && token !== 'i';
    if (letter) run += token;
    else {
      flush();
      out.push(token);
    }
  }
  flush();
  return out;
}

/** Words of a text as compared: the text is what was written or what the recogniser returned. */
export function comparable(text: string, known?: (word: string) => boolean): string[] {
  const tokens = text
    .toLowerCase()
    .replace(/(\w)\.(?=\s|$)/g, '$1') // the recogniser's letters are "s." "u."
    .replace(/[^a-z0-9'\s-]/g, ' ')
    .split(/[\s-]+/)
    .map((t) => t.replace(/^'+|'+$/g, '').replace(/'s$/, 's'))
    .filter((t) => t !== '');
  return joinLetters(tokens).map((word) => spelling(word, known));
}

/** What a displayed line should sound like, as words. */
export function expectedWords(line: string, known?: (word: string) => boolean): string[] {
  return comparable(speakable(line), known);
}

/** The pronunciations of a word (phones joined by spaces); none for a word the dictionary lacks. */
export type Sounds = (word: string) => readonly string[];

/** Whether a heard word stands for the word meant: spelt alike or said alike. */
export function soundAlike(sounds: Sounds): (meant: string, heard: string) => boolean {
  return (meant, heard) => {
    if (meant === heard) return true;
    const said = sounds(heard);
    return sounds(meant).some((p) => said.includes(p));
  };
}

/** Two neighbouring words joined where the other list has them as one ("song birds" against "songbirds"). */
export function joinCompounds(words: readonly string[], other: readonly string[]): string[] {
  const whole = new Set(other);
  const out: string[] = [];
  for (let i = 0; i < words.length; i += 1) {
    const joined = words[i] + (words[i + 1] ?? '');
    if (i + 1 < words.length && whole.has(joined) && !whole.has(words[i])) {
      out.push(joined);
      i += 1;
    } else out.push(words[i]);
  }
  return out;
}
