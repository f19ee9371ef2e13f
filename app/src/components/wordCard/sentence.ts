import type { ExampleSentence, WordLookupAnswer } from '@quorvel/protocol';

/** The words of an example as a card shows them: line breaks removed, split at single spaces. */
export function sentenceWords(sentence: ExampleSentence | undefined): string[] {
  if (sentence === undefined || sentence.orig === '') return [];
  return sentence.orig.replace(/\r?\n/g, '').split(' ');
}

/** What a card shows of a found word: the example's words and translation (empty without one). */
export function exampleOf(answer: WordLookupAnswer): { sentenceList: string[]; trans: string } {
  const first = answer.sent?.[0];
  return { sentenceList: sentenceWords(first), trans: first?.trans ?? '' };
}

// Regular endings of a headword in running text: "habits", "studies", "shifted", "making".
const ENDINGS = ['s', 'es', 'ed', 'd', 'ing', "'s"];

/**
 * Whether a word of the example is the card's word or a regular form of it. Punctuation stuck to
 * the word ("habit,") and letter case do not hide it; the key is what the look-up answered.
 */
export function isKeyWord(piece: string, key: string): boolean {
  if (piece === key) return true;
  const word = piece.replace(/^[^\w']+|[^\w']+$/g, '').toLowerCase();
  const k = key.toLowerCase();
  if (word === k || k === '') return word === k;
  // "make" → "making", "study" → "studies", "stop" → "stopped" / "stopping".
  const stems = [k, k.replace(/e$/, ''), k.replace(/y$/, 'i'), k.length > 2 ? `${k}${k.at(-1)}` : k];
  return stems.some((stem) => word.startsWith(stem) && ENDINGS.includes(word.slice(stem.length)));
}

/** `pron` as sent, URI-decoded; text that is not valid encoding is shown as it came. */
export function decodePron(pron: string): string {
  try {
    return decodeURIComponent(pron);
  } catch {
    return pron;
  }
}
