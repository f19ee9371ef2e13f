import { reactive } from 'vue';
import { asScored, blankState, sameQuestionNumber, type BankedWordPassage, type BlankQuestion } from '@quorvel/protocol';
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
  isBankedWordPassage,
  stripTarget,
} from '../sectionHost/index.js';
import { buildTextList, type Token, type TokenForm } from './tokens.js';

/** The first blank's number: positions in the strip are question numbers minus this. */
export const FIRST_BLANK = 26;

export type WordReadInputs = ReadingInputs;

export function useWordRead(app: AppContext, host: SectionHost, inputs: WordReadInputs, requests: SectionRequests = sectionRequests(app)) {
  const state = reactive({
    ...readingCoreState(),
    textInfo: '' as BankedWordPassage | '',
    textList: [] as Token[][],
    hScroll: 'num0',
    swiperList: [] as BlankQuestion[],
    showText: false,
    /** One flag per paragraph: its translation is shown. */
    showFlag: [] as boolean[],
  });

  function take(section: BankedWordPassage, form: TokenForm): void {
    state.textInfo = section;
    state.textList = buildTextList(section, form);
    state.showFlag = section.original_arr.map(() => false);
  }

  function blanks(): BlankQuestion[] {
    return state.textInfo === '' ? [] : state.textInfo.word_arr;
  }

  function scroll(position: number): void {
    state.hScroll = stripTarget(position);
  }

  const flow = readingFlow(
    { app, host, inputs, requests, state },
    {
      key: 'fillingBlanks',
      check: isBankedWordPassage,
      // Stored answers are merged by position.
      mergeRecord(section, stored) {
        section.word_arr.forEach((blank, i) => {
          const answer = stored[i];
          if (!answer || typeof answer.userAnswer !== 'string' || answer.userAnswer === '') return;
          blank.myAnswer = answer.userAnswer;
          // A letter the bank does not hold is shown as it was stored.
          blank.myAnswerWord = section.sortWord_arr.find((w) => w.option === answer.userAnswer)?.word ?? answer.userAnswer;
        });
      },
      take: (section, explain) => take(section, explain ? 'explain' : 'practice'),
      ...explainedList(
        host,
        state,
        (section) => section.word_arr,
        (q) => blankState(q) === 'right',
      ),
      questions: (section) => section.word_arr.map(asScored.blank),
      report: 'word',
    },
  );

  return {
    state,
    ...translationControls(state),
    ...flow,
    /** A number of the strip tapped. */
    changeText(position: number): void {
      scroll(position);
      pickQuestion(host, state, position, position + FIRST_BLANK);
    },
    /** A blank of the passage tapped. */
    toDetailIndex(number: number): void {
      if (state.isDesc) return;
      state.isShowCard = true;
      const position = number - FIRST_BLANK;
      scroll(position);
      state.curIndex = position;
      if (answeringInPaper(host)) host.curIndex = number;
    },
    /** A word of the bank tapped. */
    selectAnswer(option: string, word: string): void {
      const section = state.textInfo;
      if (state.isDesc || section === '') return;
      const blank = section.word_arr[state.curIndex];
      if (!blank) return;
      const n = state.curIndex + FIRST_BLANK;
      for (const entry of section.sortWord_arr) {
        if (entry.numList) entry.numList = entry.numList.filter((m) => !sameQuestionNumber(m, n));
      }
      const chosen = section.sortWord_arr.find((entry) => entry.option === option);
      if (chosen) chosen.numList = [...(chosen.numList ?? []), n];
      blank.myAnswer = option;
      blank.myAnswerWord = word;
      for (const paragraph of state.textList) {
        for (const token of paragraph) if (token.index === n) token.myAnswer = word;
      }
      if (answeringInPaper(host)) writeBack(host, 'fillingBlanks', 0, section);
      advanceAfterChoice({ host, state, count: () => blanks().length, paperNumber: (p) => p + FIRST_BLANK, moved: scroll });
    },
  };
}

export type WordRead = ReturnType<typeof useWordRead>;
