import { nowText } from '@quorvel/protocol';
import { answeringInPaper, explainingOnHost, inPaper, type SectionHost } from './host.js';

/** Delay between a choice and the move to the next question, so the choice is seen. */
export const ADVANCE_MS = 300;

/** State every reading component has, with its initial values. */
export interface ReadingCoreState {
  /** The answer card is open. */
  isSubmit: boolean;
  /** The option card is shown. */
  isShowCard: boolean;
  /** Position of the current question in the list the number strip shows. */
  curIndex: number;
  /** The warning about unanswered questions is shown. */
  isShow: boolean;
  /** Explanation mode. */
  isDesc: boolean;
  /** Clock time of the start, ms. */
  startExam: number;
  /** nowText of the start. */
  beginTime: string;
}

export function readingCoreState(): ReadingCoreState {
  return { isSubmit: false, isShowCard: true, curIndex: 0, isShow: false, isDesc: false, startExam: 0, beginTime: nowText() };
}

export interface Advance {
  host: SectionHost;
  state: ReadingCoreState;
  /** Number of questions of the section. */
  count: () => number;
  /** The paper's counter for a position (its question number). */
  paperNumber: (position: number) => number;
  /** Extra work after a move (the strip scroll). */
  moved?: (position: number) => void;
}

/** After a choice: the next question, or on the host screen the answer card after the last one. */
export function advanceAfterChoice(a: Advance): void {
  // Not tied to the screen: the advance after a choice runs even when the section is left at once.
  setTimeout(() => {
    if (a.state.curIndex < a.count() - 1) {
      a.state.curIndex += 1;
      if (answeringInPaper(a.host)) a.host.curIndex = a.paperNumber(a.state.curIndex);
      a.moved?.(a.state.curIndex);
    } else if (!inPaper(a.host)) {
      a.state.isSubmit = true;
    }
  }, ADVANCE_MS);
}

/**
 * The hand-in check: with `check`, any unanswered question closes the answer card and shows the
 * warning instead. True when the hand-in goes on.
 */
export function passHandInCheck(state: ReadingCoreState, answers: ReadonlyArray<string | undefined>, check: boolean): boolean {
  if (check && answers.some((a) => a === undefined || a === '')) {
    state.isSubmit = false;
    state.isShow = true;
    return false;
  }
  state.isShow = false;
  return true;
}

/** On the host screen its answer-card button opens this component's answer card. */
export function bindAnswerCard(host: SectionHost, state: ReadingCoreState): void {
  if (inPaper(host)) return;
  host.bindCardButton?.(() => {
    state.isSubmit = true;
  });
}

/** The items to explain: all, or for "part" those not right (unanswered included), in order. */
export function explainList<Q>(items: readonly Q[], from: string | undefined, isRight: (q: Q) => boolean): Q[] {
  return from === 'part' ? items.filter((q) => !isRight(q)) : [...items];
}

/** The option card, answer card and warning toggles every reading component offers. */
export function cardControls(state: ReadingCoreState) {
  return {
    toggleCard(): void {
      state.isShowCard = !state.isShowCard;
    },
    closeAnswerCard(): void {
      state.isSubmit = false;
    },
    cancelWarning(): void {
      state.isShow = false;
    },
  };
}

/** The per-paragraph translations and the folded reference translation of a passage. */
export function translationControls(state: { showFlag: boolean[]; showText: boolean }) {
  return {
    toggleTranslation(paragraph: number): void {
      state.showFlag[paragraph] = !state.showFlag[paragraph];
    },
    toggleReference(): void {
      state.showText = !state.showText;
    },
  };
}

export interface StartHooks {
  /** Host screen explaining a stored attempt: the paper in record form. */
  record(): void;
  /** Host screen explaining the last hand-in, from the stored result. */
  stored(): void;
  /** Whole paper: the section from its content, when it is there. */
  paper(): void;
  /** Host screen practice: the paper requested. */
  practise(): void;
}

/** Start-up shared by the reading components: which of the four ways in, and the clock of the start. */
export function startReading(
  host: SectionHost,
  state: ReadingCoreState & { startExam: number; beginTime: string },
  hooks: StartHooks,
): void {
  if (explainingOnHost(host)) {
    state.isDesc = true;
    if (host.from === 'record') hooks.record();
    else hooks.stored();
    return;
  }
  state.startExam = Date.now();
  state.beginTime = nowText();
  if (inPaper(host)) {
    if (host.isDesc === true) state.isDesc = true;
    hooks.paper();
    return;
  }
  bindAnswerCard(host, state);
  hooks.practise();
}

/** A question picked on the strip: it becomes the current one, and the host's counter follows. */
export function pickQuestion(host: SectionHost, state: ReadingCoreState, position: number, paperNumber: number): void {
  state.curIndex = position;
  if (inPaper(host)) host.curIndex = paperNumber;
  else if (state.isDesc) host.curIndex = position;
}
