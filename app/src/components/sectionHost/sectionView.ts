import { computed } from 'vue';
import type { QuestionNumber } from '@quorvel/protocol';

interface Numbered {
  number: QuestionNumber;
  myAnswer?: string;
}

/**
 * What a section view shows of one list of questions: the section when there is one, its
 * questions, the strip's numbers (the explained ones in explanation mode) and the answer card's circles.
 */
export function sectionView<S, Q extends Numbered>(
  state: { textInfo: S | ''; isDesc: boolean; swiperList: Q[] },
  list: (section: S) => Q[],
) {
  const section = computed(() => (state.textInfo === '' ? null : state.textInfo));
  const questions = computed(() => (section.value === null ? [] : list(section.value)));
  return {
    section,
    questions,
    stripNumbers: computed(() => (state.isDesc ? state.swiperList : questions.value).map((q) => q.number)),
    circles: computed(() => questions.value.map((q) => ({ number: q.number, answered: Boolean(q.myAnswer) }))),
  };
}
