import { type Calibration, features, flagWords, loadCalibration, totalScore, type WordFlag, wordOdds, wordScore } from './calibration.js';
import { debianSphinx, missingSphinxFiles, type SphinxPaths } from './decoder.js';
import { loadDictionaryWords } from './dictionary.js';
import { scoreWords, sentenceGrammar, sentenceWords, type WordScore } from './gop.js';
import { DecoderPool, type PoolOptions } from './pool.js';
import { rms } from './wav.js';

/** One word of the scored sentence: where it was read (seconds), its score 0 to 100 and its flag. */
export interface WordResult {
  word: string;
  start: number;
  end: number;
  score: number;
  flag: WordFlag;
}

export interface SentenceScore {
  /** 0 to 5. */
  total_score: number;
  words: WordResult[];
  /** The features the total was computed from (for the quality report). */
  features: number[];
  /** Raw per-word scores (for the quality report and the calibration). */
  raw: WordScore[];
}

/** Thrown when the scorer cannot run on this machine (pocketsphinx missing). */
export class ScorerUnavailableError extends Error {
  override name = 'ScorerUnavailableError';
}

export const installHint =
  'speech scoring needs Debian packages pocketsphinx and pocketsphinx-en-us (apt-get install pocketsphinx pocketsphinx-en-us)';

/**
 * Scores a reading of a known sentence by goodness of pronunciation: the forced alignment of the
 * sentence against a free phone loop over the same frames, per word, calibrated to 0 to 5.
 */
export class Scorer {
  private readonly pool: DecoderPool;
  private readonly known: Map<string, number>;

  constructor(
    readonly calibration: Calibration = loadCalibration(),
    poolOptions?: PoolOptions,
    paths: SphinxPaths = debianSphinx,
  ) {
    const missing = missingSphinxFiles(paths);
    if (missing.length > 0) throw new ScorerUnavailableError(`${installHint}; missing: ${missing.join(', ')}`);
    this.known = loadDictionaryWords(paths.dict);
    this.pool = new DecoderPool(paths, poolOptions);
  }

  get workers(): number {
    return this.pool.options.workers;
  }

  /** Decoder workers running now: none once they have been idle for the pool's idle time. */
  get workersRunning(): number {
    return this.pool.running;
  }

  /** Scores 16 kHz mono samples as a reading of `sentence`. */
  async score(samples: Int16Array, sentence: string, calibration: Calibration = this.calibration): Promise<SentenceScore> {
    const words = sentenceWords(sentence, (key) => this.known.has(key));
    const scored = words.filter((word) => word.key !== '');
    const seconds = (frame: number) => Math.round(frame) / 100;
    // Silence, or a sentence with nothing the dictionary knows, scores 0 without decoding.
    if (scored.length === 0 || rms(samples) < calibration.silenceRms || samples.length < 1600) {
      const raw = scored.map((word, index) => ({
        index,
        start: 0,
        end: 0,
        phones: this.known.get(word.key) ?? 1,
        gop: undefined,
        span: undefined,
      }));
      return {
        total_score: 0,
        words: words.map((word) => ({ word: word.text, start: 0, end: 0, score: 0, flag: 'missed' as const })),
        features: features(
          raw,
          raw.map(() => 'missed'),
          wordOdds(raw, calibration),
        ),
        raw,
      };
    }
    const keys = scored.map((word) => word.key);
    const decoded = await this.pool.decode(samples, sentenceGrammar(keys, calibration.skipProbability));
    const raw = scoreWords(keys, decoded.aligned, decoded.phones, (key) => this.known.get(key) ?? 1);
    const odds = wordOdds(raw, calibration);
    const flags = flagWords(raw, calibration, odds);
    const feature = features(raw, flags, odds);
    let at = 0;
    const results = words.map((word): WordResult => {
      if (word.key === '') {
        // A word the dictionary lacks is not judged; it sits where the reading had got to.
        const previous = raw[at - 1];
        const t = previous === undefined ? 0 : seconds(previous.end);
        return { word: word.text, start: t, end: t, score: 100, flag: 'ok' };
      }
      const r = raw[at];
      const flag = flags[at] ?? 'missed';
      const score = wordScore(r?.gop, odds[at] ?? 0, calibration);
      at += 1;
      return { word: word.text, start: seconds(r?.start ?? 0), end: seconds(r?.end ?? 0), score, flag };
    });
    return { total_score: totalScore(feature, calibration), words: results, features: feature, raw };
  }

  close(): void {
    this.pool.close();
  }
}
