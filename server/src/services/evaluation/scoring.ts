// One pronunciation scorer per server process, started on the first recording: its warm decoders
// are shared by every request, and the cores are shared among the server processes.
import { availableParallelism } from 'node:os';
import { debianSphinx, missingSphinxFiles, type SphinxPaths } from '../../speech/decoder.js';
import { installHint, Scorer } from '../../speech/scorer.js';

export interface ScorerHolder {
  /** The scorer, started on first use; throws ScorerUnavailableError without pocketsphinx. */
  get(): Scorer;
  close(): void;
}

/** Decoders per server process: the cores split among the processes, at most four each. */
export function decodersPerProcess(serverProcesses: number, cores = availableParallelism()): number {
  return Math.max(1, Math.min(4, Math.floor((cores - 1) / Math.max(1, serverProcesses))));
}

export function scorerHolder(serverProcesses: number, paths: SphinxPaths = debianSphinx): ScorerHolder {
  let scorer: Scorer | undefined;
  return {
    get() {
      scorer ??= new Scorer(undefined, { workers: decodersPerProcess(serverProcesses), queueLimit: 32, jobTimeoutMs: 15_000 }, paths);
      return scorer;
    },
    close() {
      scorer?.close();
      scorer = undefined;
    },
  };
}

/** What to tell the operator at start-up when scoring cannot work here, else undefined. */
export function scoringProblem(paths: SphinxPaths = debianSphinx): string | undefined {
  const missing = missingSphinxFiles(paths);
  return missing.length === 0 ? undefined : `${installHint}; until then every recording answers 500`;
}
