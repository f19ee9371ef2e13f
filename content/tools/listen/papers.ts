// The listening check over papers: each recording's timed lines, with the voice that reads them
// taken from the paper's script.
import { readFile } from 'node:fs/promises';
import { availableParallelism } from 'node:os';
import { VOICES, type Speaker } from '../audio/config.js';
import { limit } from '../audio/limit.js';
import type { ImportPaper, SourcePaper } from '../papers/load.js';
import { listenRecording, type SpokenLine } from './check.js';
import type { HeardRecording } from './report.js';

const ROLES: Record<Speaker, string> = { N: 'narrator', M: 'man', W: 'woman' };

export function voiceName(speaker: string): string {
  const known = speaker === 'N' || speaker === 'M' || speaker === 'W';
  return known ? `${ROLES[speaker]} (${VOICES[speaker].voice})` : speaker;
}

/** The lines of every recording of a paper, with their voices and starts. */
export function paperLines(source: SourcePaper, paper: ImportPaper): { name: string; path: string; lines: SpokenLine[] }[] {
  return paper.recordings.map((recording, i) => {
    const speakers = (source.paper.listening[i].script ?? []).flatMap((block) => block.lines.map(() => block.speaker));
    const lines = recording.textList.map((timed, j) => ({
      text: timed.sentence,
      voice: speakers[j] === undefined ? 'unknown' : voiceName(speakers[j]),
      start: Number(timed.moretiming),
    }));
    return { name: `${paper.testtime} ${recording.section}${recording.item}`, path: recording.path, lines };
  });
}

// Each recognition is one pocketsphinx process; keep one core for the rest.
const slots = limit(Math.max(1, availableParallelism() - 1));

export async function listenPapers(papers: { source: SourcePaper; paper: ImportPaper }[]): Promise<HeardRecording[]> {
  const jobs = papers.flatMap(({ source, paper }) => paperLines(source, paper));
  return Promise.all(
    jobs.map((job) =>
      slots(async () => ({ name: job.name, lines: await listenRecording(new Uint8Array(await readFile(job.path)), job.lines) })),
    ),
  );
}
