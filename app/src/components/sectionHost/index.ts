// The section kit shared by the four reading and writing sections, the host screen and the whole
// paper: the host contract the sections read and write, the reading flow and its controls, the
// checks of stored papers. Its views are in views.ts; everything else in this folder is its own.
export {
  sectionHostKey,
  useSectionHost,
  inPaper,
  answeringInPaper,
  explainingOnHost,
  hostCategory,
  writeBack,
  type SectionHost,
} from './host.js';
export { sectionRequests, type SectionRequests } from './access.js';
export { ADVANCE_MS, advanceAfterChoice, pickQuestion, readingCoreState, translationControls } from './readingCore.js';
export { explainedList, readingFlow, type ReadingInputs } from './readingFlow.js';
export { sectionView } from './sectionView.js';
export {
  firstOf,
  isBankedWordPassage,
  isCarefulPassage,
  isMatchingPassage,
  isTranslationTask,
  isWritingTask,
  readStored,
} from './stored.js';
export { stripTarget } from './strip.js';
export { askToContinue } from './resume.js';
