import type { AppContext } from '../../context/screen.js';
import { examClient, type ExamClient } from '../../services/exam/index.js';

/** The two requests the section components make: the paper's content and the record upload. */
export type SectionRequests = Pick<ExamClient, 'paperContent' | 'upload'>;

export function sectionRequests(app: AppContext): SectionRequests {
  return examClient(app);
}
