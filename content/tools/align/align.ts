// Computes sentence timings for a recording from its transcript: each sentence starts where the
// recogniser heard its first word.
import { readFile } from 'node:fs/promises';
import { decodeMp3 } from './decode.js';
import { alignWords, dictionaryWords } from './pocketsphinx.js';
import { sentenceWords } from './words.js';

export interface AlignedRecording {
  duration: number;
  textList: { sentence: string; moretiming: number }[];
}

const round = (seconds: number) => Math.round(seconds * 100) / 100;

export async function alignRecording(mp3: string, sentences: string[]): Promise<AlignedRecording> {
  const known = await dictionaryWords();
  const perSentence = sentences.map((sentence) => sentenceWords(sentence, (word) => known.has(word)));
  const words = perSentence.flat();
  if (words.length === 0) throw new Error('the transcript has no word the recogniser knows');
  const { pcm, duration } = await decodeMp3(new Uint8Array(await readFile(mp3)));
  const timed = await alignWords(pcm, words);
  if (timed.length !== words.length || timed.some((t, i) => t.word !== words[i])) {
    throw new Error(`the recording does not follow its transcript (${timed.length} of ${words.length} words placed)`);
  }
  let next = 0;
  let previous = -1;
  const textList = sentences.map((sentence, i) => {
    const count = perSentence[i].length;
    // A sentence without known words starts just after the one before it.
    const start = count > 0 ? timed[next].start : previous + 0.01;
    next += count;
    const moretiming = Math.max(round(start), round(previous + 0.01), 0);
    previous = moretiming;
    return { sentence, moretiming };
  });
  return { duration: Math.round(duration * 1000) / 1000, textList };
}
