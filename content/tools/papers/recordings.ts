// Finds a paper's recordings and their sentence timings in a media directory and checks them:
// every recording present, an MP3, with timings that start inside it and only move forward.
import { existsSync, openSync, readSync, closeSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { FaultList, show, type Fault } from './faults.js';
import { listenIdOf } from './layout.js';
import type { ListeningSourceItem, PaperSource } from './schema.js';

/**
 * One sentence of the transcript with its start in seconds from the beginning of the recording.
 */
export interface TimedLine {
  sentence: string;
  moretiming: number;
}

/**
 * One recording whose MP3 exists and whose entry states a usable length; its sentences may still
 * carry faults.
 */
export interface FoundRecording {
  key: string;
  /** The MP3 on disk. */
  path: string;
  /** Its name below the "cetsounds" directory, e.g. "2024061L/A1.mp3". */
  name: string;
  duration: number;
  /**
   * Starts rise strictly and stay below duration when the check returned no faults.
   */
  textList: TimedLine[];
}

/**
 * A recording that is missing, has no timings or has a bad length is left out of the list, so its
 * indexes match paper.listening when faults is empty. withRecordings depends on this: it pairs the
 * two by index after dropping papers with faults.
 */
export interface RecordingsCheck {
  recordings: FoundRecording[];
  faults: Fault[];
}

/**
 * Shared with the media tool, so building, copying and checking agree on one place: testtime
 * 2024061 gives cetsounds/2024061L below mediaDir.
 */
export function recordingsDir(mediaDir: string, testtime: string): string {
  return join(mediaDir, 'cetsounds', listenIdOf(testtime));
}

/**
 * typeof also answers "object" for null and for arrays, hence the two extra tests.
 */
function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** An MP3 starts with an ID3 tag or an MPEG audio frame header. */
function looksLikeMp3(file: string): boolean {
  // Zero-filled, so a file shorter than three bytes leaves zeros that match neither signature.
  const head = Buffer.alloc(3);
  const fd = openSync(file, 'r');
  try {
    readSync(fd, head, 0, 3, 0);
  } finally {
    closeSync(fd);
  }
  // A frame header opens with eleven set bits: 0xff, then the top three bits of the next byte. A
  // second byte of 0xfb passes, since 0xfb & 0xe0 is 0xe0.
  return head.toString('latin1') === 'ID3' || (head[0] === 0xff && (head[1] & 0xe0) === 0xe0);
}

/**
 * Flattens the speaker blocks into one list, since timings know no speakers: blocks of 2 and 3
 * lines give 5 sentences to compare by index.
 */
function scriptLines(item: ListeningSourceItem): string[] | undefined {
  return item.script?.flatMap((block) => block.lines);
}

/**
 * Reports problems into the collector and returns the well-formed lines. A duration of NaN means
 * the length is unknown.
 */
function readTimedLines(faults: FaultList, entry: Record<string, unknown>, duration: number): TimedLine[] {
  const list = entry.textList;
  if (!Array.isArray(list) || list.length === 0) {
    faults.add('must be a non-empty list of { sentence, moretiming }', 'textList');
    return [];
  }
  const lines: TimedLine[] = [];
  list.forEach((line: unknown, i) => {
    const at = faults.at('textList').at(i);
    if (!isObject(line) || typeof line.sentence !== 'string' || line.sentence.trim() === '') {
      at.add('must have a non-empty text "sentence"');
      return;
    }
    const start = line.moretiming;
    if (typeof start !== 'number' || !Number.isFinite(start) || start < 0) {
      at.add(`must be a start time in seconds (a number from 0), found ${show(start)}`, 'moretiming');
      return;
    }
    // The last line kept, not entry i - 1, because malformed entries are skipped.
    const previous = lines[lines.length - 1];
    // Equal starts are refused too. The line is still kept below, so the next one is measured
    // against it: starts 0, 5, 3, 4 give one fault, for the 3.
    if (previous !== undefined && start <= previous.moretiming) {
      at.add(`must start after the sentence before it (${previous.moretiming} s), found ${start} s`, 'moretiming');
    }
    // With an unknown length this test is skipped, as the bad duration has its own fault. A start
    // equal to the length is already outside.
    if (Number.isFinite(duration) && start >= duration)
      at.add(`must lie inside the recording (${duration} s), found ${start} s`, 'moretiming');
    lines.push({ sentence: line.sentence, moretiming: start });
  });
  return lines;
}

/**
 * Checks the recordings of one valid paper. `label` is how the media directory is named in messages.
 * A recording without timings is refused: the timings are what the app follows the transcript by.
 */
export async function checkRecordings(paper: PaperSource, mediaDir: string, label: string): Promise<RecordingsCheck> {
  const listenId = listenIdOf(paper.testtime);
  const dir = recordingsDir(mediaDir, paper.testtime);
  const timingsLabel = `${label}/cetsounds/${listenId}/timings.json`;
  const faults = new FaultList(timingsLabel);
  let timings: Record<string, unknown> | undefined;
  const timingsFile = join(dir, 'timings.json');
  // A missing timings file is not a fault by itself; the loop below reports it for the recordings
  // that lack an entry.
  if (existsSync(timingsFile)) {
    try {
      const parsed: unknown = JSON.parse(await readFile(timingsFile, 'utf8'));
      if (isObject(parsed)) timings = parsed;
      else faults.add('must be a JSON object with one entry per recording (A1 ... C3)');
    } catch (error) {
      faults.add(`is not valid JSON (${error instanceof Error ? error.message : String(error)})`);
    }
  }

  const recordings: FoundRecording[] = [];
  for (const item of paper.listening) {
    const key = `${item.section}${item.item}`;
    const mp3 = join(dir, `${key}.mp3`);
    const mp3Label = `${label}/cetsounds/${listenId}/${key}.mp3`;
    if (!existsSync(mp3)) {
      // Pushed straight onto the shared array because this fault belongs to the MP3, while the
      // collector names timings.json.
      faults.faults.push({ file: mp3Label, path: '', problem: `recording ${key} of ${paper.testtime} is missing` });
      continue;
    }
    if (!looksLikeMp3(mp3)) faults.faults.push({ file: mp3Label, path: '', problem: 'is not an MP3 file' });
    const entry = timings?.[key];
    if (!isObject(entry)) {
      faults.faults.push({
        file: mp3Label,
        path: '',
        problem:
          `has no timings: add "${key}": { "duration", "textList": [{ "sentence", "moretiming" }] } to ${timingsLabel} (sentence start times in seconds)` +
          (item.script === undefined ? '' : ", or run the content command with --align to compute them from the paper's script"),
      });
      continue;
    }
    const at = faults.at(key);
    const duration = entry.duration;
    const validDuration = typeof duration === 'number' && Number.isFinite(duration) && duration > 0;
    if (!validDuration) at.add(`must be the recording's length in seconds, found ${show(duration)}`, 'duration');
    const textList = readTimedLines(at, entry, validDuration ? duration : Number.NaN);
    const expected = scriptLines(item);
    // An empty list has already been reported, so it is not called stale as well.
    if (expected !== undefined && textList.length > 0) {
      const stale = expected.length !== textList.length || expected.some((line, i) => textList[i]?.sentence !== line);
      if (stale) at.add(`the sentences differ from the paper's script: rebuild the recordings (npm run media -w content)`, 'textList');
    }
    if (validDuration) recordings.push({ key, path: mp3, name: `${listenId}/${key}.mp3`, duration, textList });
  }
  return { recordings, faults: faults.faults };
}
