import { reactive, watch } from 'vue';
import {
  asScored,
  blankState,
  type BankedWordPassage,
  type BlankQuestion,
  type PaperContent,
  type QuestionNumber,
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
import { firstOf, isBankedWordPassage, isRecordAnswers, readStored } from '../sectionHost/stored.js';
import { stripTarget } from '../sectionHost/strip.js';
import { buildTextList, type Token, type TokenForm } from './tokens.js';

/** The first blank's number: positions in the strip are question numbers minus this. */
export const FIRST_BLANK = 26;

export interface WordReadInputs {
  id: string | number;
  info: Partial<PaperContent> | Record<string, never>;
}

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

  function fromPaper(content: unknown): BankedWordPassage | null {
    return typeof content === 'object' && content !== null
      ? firstOf((content as Partial<PaperContent>).fillingBlanks, isBankedWordPassage)
      : null;
  }

  /** Request the paper; in record form merge the stored answers by position. */
  async function getInfo(record: boolean): Promise<void> {
    const section = fromPaper(await requests.paperContent(String(inputs.id)));
    if (!section) return;
    if (record) {
      const stored = readStored(app.platform.storage, isRecordAnswers) ?? [];
      section.word_arr.forEach((blank, i) => {
        const answer = stored[i];
        if (!answer || typeof answer.userAnswer !== 'string' || answer.userAnswer === '') return;
        blank.myAnswer = answer.userAnswer;
        // A letter the bank does not hold is shown as it was stored.
        blank.myAnswerWord = section.sortWord_arr.find((w) => w.option === answer.userAnswer)?.word ?? answer.userAnswer;
      });
    }
    take(section, record ? 'explain' : 'practice');
    if (record) state.swiperList = [...section.word_arr];
  }

  function scroll(position: number): void {
    state.hScroll = stripTarget(position);
  }

  function start(): void {
    startReading(host, state, {
      record: () => void getInfo(true),
      stored: () => {
        const section = readStored(app.platform.storage, isBankedWordPassage);
        if (!section) return;
        take(section, 'explain');
        state.swiperList = explainList(section.word_arr, host.from, (q) => blankState(q) === 'right');
      },
      paper: () => infoChanged(inputs.info),
      practise: () => void getInfo(false),
    });
  }

  /** The whole paper replaced its content. */
  function infoChanged(info: unknown): void {
    const section = fromPaper(info);
    if (!section) return;
    take(section, state.isDesc ? 'explain' : 'practice');
    if (state.isDesc) state.swiperList = [...section.word_arr];
  }

  function sameNumber(a: QuestionNumber, n: number): boolean {
    return Number(a) === n;
  }

  start();
  watch(() => inputs.info, infoChanged);

  return {
    state,
    ...cardControls(state),
    ...translationControls(state),
    getInfo,
    /** A number of the strip tapped. */
    changeText(position: number): void {
      scroll(position);
      state.curIndex = position;
      if (inPaper(host)) host.curIndex = position + FIRST_BLANK;
      else if (state.isDesc) host.curIndex = position;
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
        if (entry.numList) entry.numList = entry.numList.filter((m) => !sameNumber(m, n));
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
    submit(check: boolean): void {
      const section = state.textInfo;
      if (section === '') return;
      submitReading({
        app,
        host,
        requests,
        id: String(inputs.id),
        section,
        questions: section.word_arr.map(asScored.blank),
        state,
        check,
        report: 'word',
      });
    },
  };
}

export type WordRead = ReturnType<typeof useWordRead>;
