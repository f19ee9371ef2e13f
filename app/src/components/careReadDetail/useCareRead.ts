import { computed, reactive } from 'vue';
import { asScored, carefulOptionIndex, carefulState, carefulTestId, type CarefulPassage, type CarefulQuestion } from '@quorvel/protocol';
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
  readingFlow,
  type ReadingInputs,
  isCarefulPassage,
} from '../sectionHost/index.js';

export interface CareReadInputs extends ReadingInputs {
  /** Which passage: 1 or 2. */
  item: string | number;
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

  function explainAll(section: CarefulPassage): void {
    state.swiperList = [...section.answers];
    state.newNumList = section.answers.map((_, t) => carefulTestId(passage.value, t));
  }

  const flow = readingFlow(
    { app, host, inputs, requests, state },
    {
      key: 'reading',
      index: () => passage.value - 1,
      check: isCarefulPassage,
      // Stored answers are merged by position.
      mergeRecord(section, stored) {
        section.answers.forEach((question, t) => {
          const answer = stored[t];
          if (!answer || typeof answer.userAnswer !== 'string' || answer.userAnswer === '') return;
          question.myAnswer = answer.userAnswer;
          question.myAnswerIndex = carefulOptionIndex(answer.userAnswer);
        });
      },
      take(section) {
        state.textInfo = section;
        state.textList = section.texts;
      },
      explainAll,
      explainStored(section) {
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
      questions: (section) => section.answers.map(asScored.careful(passage.value)),
      report: 'care',
    },
  );

  return {
    state,
    numList,
    ...flow,
    /** The explanation of a question: the entry of `explains` at its own position in the passage. */
    explanationAt(index: number): string {
      const section = state.textInfo;
      const number = state.newNumList[index];
      if (section === '' || number === undefined) return '';
      return section.explains[number - carefulTestId(passage.value, 0)]?.explain ?? '';
    },
    changeText(position: number, number: number): void {
      pickQuestion(host, state, position, number);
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
  };
}

export type CareRead = ReturnType<typeof useCareRead>;
