import { reactive } from 'vue';
import { asScored, matchingState, sameQuestionNumber, type MatchingPassage, type MatchingQuestion } from '@quorvel/protocol';
import type { AppContext } from '../../context/screen.js';
import {
  sectionRequests,
  type SectionRequests,
  answeringInPaper,
  writeBack,
  type SectionHost,
  advanceAfterChoice,
  pickQuestion,
  readingCoreState,
  translationControls,
  explainedList,
  readingFlow,
  type ReadingInputs,
  isMatchingPassage,
  stripTarget,
} from '../sectionHost/index.js';

/** The first statement's number. */
export const FIRST_STATEMENT = 36;

export type LongReadInputs = ReadingInputs;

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

  function scroll(position: number): void {
    state.hScroll = stripTarget(position);
  }

  const flow = readingFlow(
    { app, host, inputs, requests, state },
    {
      key: 'paragraphmatching',
      check: isMatchingPassage,
      // Stored answers are matched to statements by number, whatever their order.
      mergeRecord(section, stored) {
        for (const statement of section.question_arr) {
          for (const answer of stored) {
            if (sameQuestionNumber(answer.wordId, statement.number))
              statement.myAnswer = typeof answer.userAnswer === 'string' ? answer.userAnswer : '';
          }
        }
      },
      take(section) {
        state.textInfo = section;
        state.showFlag.push(...section.original_arr.map(() => false));
      },
      ...explainedList(
        host,
        state,
        (section) => section.question_arr,
        (q) => matchingState(q) === 'right',
      ),
      questions: (section) => section.question_arr.map(asScored.matching),
      report: 'long',
    },
  );

  return {
    state,
    ...translationControls(state),
    ...flow,
    changeText(position: number): void {
      scroll(position);
      state.openList = false;
      pickQuestion(host, state, position, position + FIRST_STATEMENT);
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
  };
}

export type LongRead = ReturnType<typeof useLongRead>;
