import { PRACTICE_RESULT_KEY, nowText, sectionUpload, type PracticeCounts, type ScoredQuestion } from '@quorvel/protocol';
import type { AppContext } from '../../context/screen.js';
import type { SectionRequests } from './access.js';
import { hostCategory, inPaper, type SectionHost } from './host.js';
import { passHandInCheck, type ReadingCoreState } from './readingCore.js';
import { routes, type ReadingKind } from '../../foundation/routes.js';

export type ReportType = ReadingKind;

export interface HandIn<S extends object> {
  app: AppContext;
  host: SectionHost;
  requests: SectionRequests;
  /** The paper identifier, the questions' lesson id. */
  id: string;
  section: S;
  questions: readonly ScoredQuestion[];
  /** Clock time of the start, ms. */
  startExam: number;
  beginTime: string;
  report: ReportType;
  now?: number;
}

/**
 * Hands a reading section in: counts onto the section, upload sent and not awaited, the section
 * stored as the practice result, the screen replaced by the report.
 */
export function handInReading<S extends object>(input: HandIn<S>): S & PracticeCounts {
  const now = input.now ?? Date.now();
  const category = hostCategory(input.host);
  const { counts, testList, scoreList } = sectionUpload(input.questions, {
    beginTime: input.beginTime,
    category,
    lessonId: input.id,
    testMode: 'R',
  });
  const result = Object.assign(input.section, counts, {
    useTime: Math.max(0, Math.floor((now - input.startExam) / 1000)),
    subTime: nowText(new Date(now)),
  });
  input.requests.upload(testList, scoreList);
  input.app.platform.storage.setJson(PRACTICE_RESULT_KEY, result);
  input.app.platform.nav.replace(routes.report.url({ type: input.report, title: category }));
  return result;
}

export interface Submit<S extends object> extends Omit<HandIn<S>, 'startExam' | 'beginTime'> {
  state: ReadingCoreState;
  /** With the check from "交卷", without it from the warning's "确定". */
  check: boolean;
}

/** The hand-in of a reading component: host screen only, past the unanswered-question check. */
export function submitReading<S extends object>(input: Submit<S>): void {
  if (inPaper(input.host)) return;
  if (
    !passHandInCheck(
      input.state,
      input.questions.map((q) => q.myAnswer),
      input.check,
    )
  )
    return;
  handInReading({ ...input, startExam: input.state.startExam, beginTime: input.state.beginTime });
}
