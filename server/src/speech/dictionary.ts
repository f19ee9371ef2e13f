import { readFileSync } from 'node:fs';

/** The words of a pronunciation dictionary (alternate pronunciations "word(2)" folded in). */
export function loadDictionaryWords(file: string): Set<string> {
  const words = new Set<string>();
  for (const line of readFileSync(file, 'utf8').split('\n')) {
    const space = line.indexOf(' ');
    if (space > 0) words.add(line.slice(0, space).replace(/\(\d+\)$/, ''));
  }
  return words;
}
