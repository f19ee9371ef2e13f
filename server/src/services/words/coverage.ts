// npx tsx server/src/services/words/coverage.ts
// How much of the CET-6 word list the word service answers fully: definition, phonetics,
// a recording (synthesised for any headword) and an example sentence.
import { fliteAvailable } from '@quorvel/content/audio';
import { Dictionary } from './dictionary.js';
import { Examples } from './examples.js';

const dictionary = Dictionary.load();
const examples = Examples.load(dictionary);
const audio = await fliteAvailable();
const counts = { words: 0, definition: 0, phonetics: 0, audio: 0, example: 0, translatedExample: 0 };
for (const entry of dictionary.entries()) {
  if (!entry.cet6) continue;
  const example = examples.of(entry.line);
  counts.words += 1;
  counts.definition += Number(entry.def !== '');
  counts.phonetics += Number(entry.ipa !== '');
  counts.audio += Number(audio);
  counts.example += Number(example !== undefined);
  counts.translatedExample += Number(example !== undefined && example.trans !== '');
}
const share = (n: number) => `${n} (${((100 * n) / counts.words).toFixed(1)}%)`;
console.log(`CET-6 words in the dictionary: ${counts.words} of ${dictionary.size} headwords`);
for (const key of ['definition', 'phonetics', 'audio', 'example', 'translatedExample'] as const)
  console.log(`  ${key}: ${share(counts[key])}`);
