import { reactive } from 'vue';
import { BLANK_MARK, type CarefulPassage, type PaperContent, type RecordUploadBody } from '@quorvel/protocol';
import type { SectionHost } from '../src/components/sectionHost/index.js';
import type { TestApp } from './support/context.js';

const letters = 'ABCDEFGHIJKLMNO'.split('');

/** Ten blanks over three paragraphs (3, 4, 3), so a per-paragraph counter would be caught. */
export function bankedWordPassage() {
  const b = BLANK_MARK;
  return {
    original_arr: [
      `Habits ${b} energy and ${b} the brain when we ${b} a route.`,
      `The cue ${b} a loop that ${b} over time ${b} and ${b} slowly.`,
      `Change ${b} patience and ${b} effort to ${b} the loop.`,
    ],
    translation_arr: ['第一段译文', '第二段译文', '第三段译文'],
    word_arr: Array.from({ length: 10 }, (_, k) => ({
      number: 26 + k,
      option: letters[k] ?? 'A',
      word: `word${letters[k] ?? 'A'}`,
      explaination: `解析${26 + k}`,
    })),
    sortWord_arr: letters.map((option) => ({ option, word: `word${option}` })),
  };
}

export function matchingPassage() {
  return {
    original_arr: ['Title', 'A) First.', 'B) Second.', 'C) Third.', 'D) Fourth.'],
    translation_arr: ['标题', 'A) 一', 'B) 二', 'C) 三', 'D) 四'],
    question_arr: Array.from({ length: 10 }, (_, k) => ({
      number: 36 + k,
      question: `Statement ${36 + k}.`,
      answer: ['A', 'B', 'C', 'D'][k % 4] ?? 'A',
      explanation: `解析${36 + k}`,
    })),
    sortAnswer: ['A', 'B', 'C', 'D'],
  };
}

export function carefulPassage(tag: string): CarefulPassage {
  const right = ['A', 'B', 'C', 'D', 'B'];
  return {
    texts: [{ Sentence: `${tag} paragraph one.` }, { Sentence: `${tag} paragraph two.` }],
    answers: right.map((letter, t) => ({
      QuesText: `${tag} question ${t + 1}?`,
      Answer_arr: ['one', 'two', 'three', 'four'],
      Answer: 'ABCD'.indexOf(letter) + 1,
      Answer_new: letter,
    })),
    explains: right.map((_, t) => ({ explain: `${tag} 解析${t + 1}` })),
  };
}

export function paper(): PaperContent {
  return {
    writes: [{ question: 'Directions: write an essay.', text_arr: ['Model one.', 'Model two.'], comment_arr: ['点评一', '点评二'] }],
    translates: [{ question: '中文段落。', text: 'Reference translation.', comment: '翻译点评' }],
    fillingBlanks: [bankedWordPassage()],
    paragraphmatching: [matchingPassage()],
    reading: [carefulPassage('P1'), carefulPassage('P2')],
  };
}

/** The host screen's side of the contract, as a plain reactive object. */
export function hostScreen(from = '', title = '2024年6月 英语六级 选词填空1'): SectionHost & { opened: (() => void)[] } {
  const opened: (() => void)[] = [];
  return reactive({
    from,
    title,
    curIndex: 0 as number | string,
    opened,
    bindCardButton: (open: () => void) => void opened.push(open),
  });
}

/** The whole paper's side: answering (listenId set) or explaining. */
export function paperHost(mode: 'answering' | 'explain' | 'record', content: Partial<PaperContent> = {}): SectionHost {
  return reactive({
    title: '2024年6月第一套',
    curIndex: '写' as number | string,
    isAllTest: true,
    isDesc: mode !== 'answering',
    isRecord: mode === 'record',
    listenId: mode === 'explain' ? '' : 'L2024061',
    textInfo: content,
  });
}

/** The content service answers with `content` ('fail': a network failure); uploads are accepted. */
export function serve(app: TestApp, content: PaperContent | 'fail' = paper()): void {
  app.platform.respond((request) => {
    if (request.url.includes('/ncet/getCetCacheNew.jsp')) {
      return content === 'fail' ? 'fail' : { status: 200, data: JSON.parse(JSON.stringify(content)) as unknown };
    }
    if (request.url.includes('/ecollege/updateExamRecordNew.jsp')) return { status: 200, data: { result: 1 } };
    return undefined;
  });
}

/** The bodies of the record uploads sent so far. */
export function uploads(app: TestApp): RecordUploadBody[] {
  return app.platform.requests
    .filter((r) => r.method === 'POST' && r.url.includes('updateExamRecordNew'))
    .map((r) => r.body as RecordUploadBody);
}

export function signIn(app: TestApp, uid = 7): void {
  app.user.state.uid = uid;
}

/** The section a component holds, failing the test when it holds none. */
export function sectionOf<T>(state: { textInfo: T | '' }): T {
  if (state.textInfo === '') throw new Error('no section');
  return state.textInfo;
}
