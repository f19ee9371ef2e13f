import { readFileSync } from 'node:fs';

/**
 * The words of a pronunciation dictionary with the number of phones of each word's first
 * pronunciation (alternate pronunciations "word(2)" folded in).
 */
export function loadDictionaryWords(file: string): Map<string, number> {
  const words = new Map<string, number>();
  for (const line of readFileSync(file, 'utf8').split('\n')) {
    const parts = line.trim().split(/\s+/);
    const head = parts[0];
    if (head === undefined || head === '' || parts.length < 2) continue;
    const word = head.replace(/\(\d+\)$/, '');
    if (!words.has(word)) words.set(word, parts.length - 1);
  }
  return words;
}
