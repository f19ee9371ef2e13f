import { computed, reactive, watch } from 'vue';
import {
  asScored,
  carefulOptionIndex,
  carefulState,
  carefulTestId,
  type CarefulPassage,
  type CarefulQuestion,
  type PaperContent,
} from '@quorvel/protocol';
import type { AppContext } from '../../platform/screen.js';
import { sectionRequests, type SectionRequests } from '../sectionHost/access.js';
import { submitReading } from '../sectionHost/handIn.js';
import { answeringInPaper, inPaper, writeBack, type SectionHost } from '../sectionHost/host.js';
import { advanceAfterChoice, cardControls, readingCoreState, startReading } from '../sectionHost/readingCore.js';
import { firstOf, isCarefulPassage, isRecordAnswers, readStored } from '../sectionHost/stored.js';

export interface CareReadInputs {
  id: string | number;
  /** Which passage: 1 or 2. */
  item: string | number;
  info: Partial<PaperContent> | Record<string, never>;
}

/** Passage 1 or 2; any other passage number is the second. */
export function passageOf(item: string | number): 1 | 2 {
  return Number(item) === 1 ? 1 : 2;
}

/** The letter of option position o (from 0): A, B, C, and D for any other. */
export function optionLetter(position: number): string {
  return ['A', 'B', 'C'][position] ?? 'D';
}

export function useCareRead(app: AppContext, host: SectionHost, inputs: CareReadInputs, requests: SectionRequests = sectionRequests(app)) {
  const state = reactive({
    ...readingCoreState(),
    textInfo: '' as CarefulPassage | '',
    textList: [] as CarefulPassage['texts'],
    swiperList: [] as CarefulQuestion[],
    newNumList: [] as number[],
  });
  const passage = computed(() => passageOf(inputs.item));
  /** The question numbers of this passage: 46-50 or 51-55. */
  const numList = computed(() => [0, 1, 2, 3, 4].map((p) => carefulTestId(passage.value, p)));

  function fromPaper(content: unknown): CarefulPassage | null {
    return typeof content === 'object' && content !== null
      ? firstOf((content as Partial<PaperContent>).reading, isCarefulPassage, passage.value - 1)
      : null;
  }

  function take(section: CarefulPassage): void {
    state.textInfo = section;
    state.textList = section.texts;
  }

  function explainAll(section: CarefulPassage): void {
    state.swiperList = [...section.answers];
    state.newNumList = section.answers.map((_, t) => carefulTestId(passage.value, t));
  }

  async function getInfo(record: boolean): Promise<void> {
    const section = fromPaper(await requests.paperContent(String(inputs.id)));
    if (!section) return;
    if (record) {
      const stored = readStored(app.platform.storage, isRecordAnswers) ?? [];
      section.answers.forEach((question, t) => {
        const answer = stored[t];
        if (!answer || typeof answer.userAnswer !== 'string' || answer.userAnswer === '') return;
        question.myAnswer = answer.userAnswer;
        question.myAnswerIndex = carefulOptionIndex(answer.userAnswer);
      });
    }
    take(section);
    if (record) explainAll(section);
  }

  function start(): void {
    startReading(host, state, {
      record: () => void getInfo(true),
      stored: () => {
        const section = readStored(app.platform.storage, isCarefulPassage);
        if (!section) return;
        take(section);
        if (host.from !== 'part') {
          explainAll(section);
          return;
        }
        section.answers.forEach((question, t) => {
          if (carefulState(question) === 'right') return;
          state.swiperList.push(question);
          state.newNumList.push(carefulTestId(passage.value, t));
        });
      },
      paper: () => infoChanged(inputs.info),
      practise: () => void getInfo(false),
    });
  }

  function infoChanged(info: unknown): void {
    const section = fromPaper(info);
    if (!section) return;
    take(section);
    if (state.isDesc) explainAll(section);
  }

  start();
  watch(() => inputs.info, infoChanged);

  return {
    state,
    ...cardControls(state),
    numList,
    getInfo,
    /** The explanation of a question: the entry of `explains` at its own position in the passage. */
    explanationAt(index: number): string {
      const section = state.textInfo;
      const number = state.newNumList[index];
      if (section === '' || number === undefined) return '';
      return section.explains[number - carefulTestId(passage.value, 0)]?.explain ?? '';
    },
    changeText(position: number, number: number): void {
      state.curIndex = position;
      if (inPaper(host)) host.curIndex = number;
      else if (state.isDesc) host.curIndex = position;
    },
    selectAnswer(position: number): void {
      const section = state.textInfo;
      if (state.isDesc || section === '') return;
      const question = section.answers[state.curIndex];
      if (!question) return;
      question.myAnswer = optionLetter(position);
      question.myAnswerIndex = position + 1;
      if (answeringInPaper(host)) writeBack(host, 'reading', passage.value - 1, section);
      advanceAfterChoice({ host, state, count: () => section.answers.length, paperNumber: (p) => p + carefulTestId(passage.value, 0) });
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
        questions: section.answers.map(asScored.careful(passage.value)),
        state,
        check,
        report: 'care',
      });
    },
  };
}

export type CareRead = ReturnType<typeof useCareRead>;
