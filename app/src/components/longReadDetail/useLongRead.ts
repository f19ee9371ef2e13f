import { reactive, watch } from 'vue';
import {
  asScored,
  matchingState,
  sameQuestionNumber,
  type MatchingPassage,
  type MatchingQuestion,
  type PaperContent,
} from '@quorvel/protocol';
import type { AppContext } from '../../platform/screen.js';
import { sectionRequests, type SectionRequests } from '../sectionHost/access.js';
import { submitReading } from '../sectionHost/handIn.js';
import { answeringInPaper, inPaper, writeBack, type SectionHost } from '../sectionHost/host.js';
import {
  advanceAfterChoice,
  cardControls,
  explainList,
  readingCoreState,
  startReading,
  translationControls,
} from '../sectionHost/readingCore.js';
import { firstOf, isMatchingPassage, isRecordAnswers, readStored } from '../sectionHost/stored.js';
import { stripTarget } from '../sectionHost/strip.js';

/** The first statement's number. */
export const FIRST_STATEMENT = 36;

export interface LongReadInputs {
  id: string | number;
  info: Partial<PaperContent> | Record<string, never>;
}

export function useLongRead(app: AppContext, host: SectionHost, inputs: LongReadInputs, requests: SectionRequests = sectionRequests(app)) {
  const state = reactive({
    ...readingCoreState(),
    textInfo: '' as MatchingPassage | '',
    hScroll: 'num0',
    swiperList: [] as MatchingQuestion[],
    showText: false,
    showFlag: [] as boolean[],
    openList: false,
  });

  function fromPaper(content: unknown): MatchingPassage | null {
    return typeof content === 'object' && content !== null
      ? firstOf((content as Partial<PaperContent>).paragraphmatching, isMatchingPassage)
      : null;
  }

  function take(section: MatchingPassage, flags: boolean): void {
    state.textInfo = section;
    if (flags) state.showFlag.push(...section.original_arr.map(() => false));
  }

  async function getInfo(record: boolean): Promise<void> {
    const section = fromPaper(await requests.paperContent(String(inputs.id)));
    if (!section) return;
    if (record) {
      const stored = readStored(app.platform.storage, isRecordAnswers) ?? [];
      // Stored answers are matched to statements by number, whatever their order.
      for (const statement of section.question_arr) {
        for (const answer of stored) {
          if (sameQuestionNumber(answer.wordId, statement.number))
            statement.myAnswer = typeof answer.userAnswer === 'string' ? answer.userAnswer : '';
        }
      }
    }
    take(section, true);
    if (record) state.swiperList = [...section.question_arr];
  }

  function scroll(position: number): void {
    state.hScroll = stripTarget(position);
  }

  function start(): void {
    startReading(host, state, {
      record: () => void getInfo(true),
      stored: () => {
        const section = readStored(app.platform.storage, isMatchingPassage);
        if (!section) return;
        take(section, true);
        state.swiperList = explainList(section.question_arr, host.from, (q) => matchingState(q) === 'right');
      },
      paper: () => infoChanged(inputs.info),
      practise: () => void getInfo(false),
    });
  }

  function infoChanged(info: unknown): void {
    const section = fromPaper(info);
    if (!section) return;
    take(section, true);
    if (state.isDesc) state.swiperList = [...section.question_arr];
  }

  start();
  watch(() => inputs.info, infoChanged);

  return {
    state,
    ...cardControls(state),
    ...translationControls(state),
    getInfo,
    changeText(position: number): void {
      scroll(position);
      state.curIndex = position;
      state.openList = false;
      if (inPaper(host)) host.curIndex = position + FIRST_STATEMENT;
      else if (state.isDesc) host.curIndex = position;
    },
    selectAnswer(letter: string): void {
      const section = state.textInfo;
      if (state.isDesc || section === '') return;
      const statement = section.question_arr[state.curIndex];
      if (!statement) return;
      statement.myAnswer = letter;
      if (answeringInPaper(host)) writeBack(host, 'paragraphmatching', 0, section);
      advanceAfterChoice({ host, state, count: () => section.question_arr.length, paperNumber: (p) => p + FIRST_STATEMENT, moved: scroll });
    },
    toggleList(): void {
      state.openList = !state.openList;
    },
    submit(check: boolean): void {
      const section = state.textInfo;
      if (section === '') return;
      submitReading({
        app,
        host,
        requests,
        id: String(inputs.id),
        section,
        questions: section.question_arr.map(asScored.matching),
        state,
        check,
        report: 'long',
      });
    },
  };
}

export type LongRead = ReturnType<typeof useLongRead>;
