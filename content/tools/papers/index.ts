// The paper files as other workspaces read them: load, check, fingerprint.
export {
  fingerprint,
  labelOf,
  paperFiles,
  readPapers,
  withRecordings,
  type ImportPaper,
  type ImportRecording,
  type Loaded,
  type SourcePaper,
} from './load.js';
export { formatFault, type Fault } from './faults.js';
export type { PaperSource } from './schema.js';
export { formatReview, reviewPaper, reviewPapers, type Finding, type PaperReview } from './items.js';
