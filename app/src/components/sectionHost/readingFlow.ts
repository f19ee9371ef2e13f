import { watch } from 'vue';
import type { ExamRecordAnswer, PaperContent, ScoredQuestion } from '@quorvel/protocol';
import type { AppContext } from '../../context/screen.js';
import type { SectionRequests } from './access.js';
import { submitReading, type ReportType } from './handIn.js';
import type { SectionHost } from './host.js';
import { cardControls, explainList, startReading, type ReadingCoreState } from './readingCore.js';
import { firstOf, isRecordAnswers, readStored, type Check } from './stored.js';
import { createLoadState } from '../loadState/index.js';

export interface ReadingInputs {
  id: string | number;
  info: Partial<PaperContent> | Record<string, never>;
}

/** What tells one reading section from another; the flow around it is shared. */
export interface ReadingSection<S extends object> {
  /** The list in the paper's content that holds the section, and which of its elements. */
  key: keyof PaperContent;
  index?: () => number;
  /** The form the stored hand-off must have. */
  check: Check<S>;
  /** The answers of a stored attempt merged into the section. */
  mergeRecord(section: S, stored: ExamRecordAnswer[]): void;
  /** The section shown, for explanation or for answering. */
  take(section: S, explain: boolean): void;
  /** Every question to explain. */
  explainAll(section: S): void;
  /** The questions to explain of the last hand-in (for "part" those not right). */
  explainStored(section: S): void;
  /** The section's questions in the form the hand-in scores. */
  questions(section: S): readonly ScoredQuestion[];
  report: ReportType;
}

interface Flow<S extends object> {
  app: AppContext;
  host: SectionHost;
  inputs: ReadingInputs;
  requests: SectionRequests;
  state: ReadingCoreState & { textInfo: S | '' };
}

/**
 * Start-up, paper changes, the card toggles and hand-in shared by the reading components: the
 * section comes from the paper, a stored attempt or the last hand-in, and goes to the report.
 */
export function readingFlow<S extends object>(flow: Flow<S>, section: ReadingSection<S>) {
  const { app, host, inputs, requests, state } = flow;

  function fromPaper(content: unknown): S | null {
    return typeof content === 'object' && content !== null
      ? firstOf((content as Partial<PaperContent>)[section.key], section.check, section.index?.() ?? 0)
      : null;
  }

  const loading = createLoadState();

  /** Request the paper; in record form merge the stored answers. */
  function getInfo(record: boolean): Promise<boolean> {
    return loading.run(async () => {
      const found = fromPaper(await requests.paperContent(String(inputs.id)));
      if (!found) return false;
      if (record) section.mergeRecord(found, readStored(app.platform.storage, isRecordAnswers) ?? []);
      section.take(found, record);
      if (record) section.explainAll(found);
      return true;
    });
  }

  /** The whole paper replaced its content. */
  function infoChanged(info: unknown): void {
    const found = fromPaper(info);
    if (!found) return;
    section.take(found, state.isDesc);
    if (state.isDesc) section.explainAll(found);
  }

  startReading(host, state, {
    record: () => void getInfo(true),
    stored: () => {
      const found = readStored(app.platform.storage, section.check);
      if (!found) return;
      section.take(found, true);
      section.explainStored(found);
    },
    paper: () => infoChanged(inputs.info),
    practise: () => void getInfo(false),
  });
  watch(() => inputs.info, infoChanged);

  return {
    ...cardControls(state),
    getInfo,
    /** The section's own request (practice and stored attempts), and sending it again. */
    loading: loading.state,
    retry: () => void loading.retry(),
    submit(check: boolean): void {
      const shown = state.textInfo;
      if (shown === '') return;
      submitReading({
        app,
        host,
        requests,
        id: String(inputs.id),
        section: shown,
        questions: section.questions(shown),
        state,
        check,
        report: section.report,
      });
    },
  };
}

/** The explanation hooks of a section explained from one list: all of it, or for "part" what is not right. */
export function explainedList<S, Q>(host: SectionHost, state: { swiperList: Q[] }, list: (section: S) => Q[], isRight: (q: Q) => boolean) {
  return {
    explainAll(section: S): void {
      state.swiperList = [...list(section)];
    },
    explainStored(section: S): void {
      state.swiperList = explainList(list(section), host.from, isRight);
    },
  };
}
