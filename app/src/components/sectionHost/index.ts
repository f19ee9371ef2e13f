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
export { stripTarget } from './strip.js';
export { ADVANCE_MS } from './readingCore.js';
