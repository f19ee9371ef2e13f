import type { ListeningItem, PaperContent } from '@quorvel/protocol';
import type { SeenRequest } from '../src/platform/double.js';
import type { TestApp } from './support/context.js';
import { paper } from './textBoxFixtures.js';
import { routes } from '../src/foundation/routes.js';

/** Questions per recording, as in a real paper: 3 news reports, 2 conversations, 3 passages (25 in all). */
export const QUESTIONS_PER_ITEM = [2, 2, 3, 4, 4, 3, 3, 4];

/** The eight recordings of a paper; the right letter of question n is "ABCD"[n % 4]. */
export function listenList(): ListeningItem[] {
  let number = 0;
  return QUESTIONS_PER_ITEM.map((count, k) => {
    const questions = Array.from({ length: count }, () => {
      number += 1;
      return {
        number,
        answerA: `A of ${number}`,
        answerB: `B of ${number}`,
        answerC: `C of ${number}`,
        answerD: `D of ${number}`,
        answer: 'ABCD'[number % 4] ?? 'A',
      };
    });
    return {
      src: `http://media.test/cetsounds/2024061L/${k + 1}.mp3`,
      textList: [
        { sentence: `Recording ${k + 1}.`, moretiming: 0 },
        { sentence: 'Second sentence.', moretiming: 3 },
        { sentence: 'Third sentence.', moretiming: 6.5 },
      ],
      answer: questions,
      explain: questions.map((q) => ({ explains: `解析 ${q.number}`, knowledge: `词汇 ${q.number}` })),
    };
  });
}

export const paperTitle = '2024年6月英语六级真题（第一套）';
export const answerUrl = routes.allTest.url({ id: '2024061', content: paperTitle, listenId: '2024061L' });

const copy = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T;

type Answer = 'fail' | 'hold' | (() => Promise<unknown>) | unknown;

function answer(request: SeenRequest, value: Answer) {
  void request;
  if (value === 'fail') return 'fail' as const;
  if (value === 'hold') return new Promise<never>(() => undefined);
  if (typeof value === 'function') return (value as () => Promise<unknown>)().then((data) => ({ status: 200, data: copy(data) }));
  return { status: 200, data: copy(value) };
}

/** The content service's two answers for a paper and an accepting record service. */
export function servePaper(app: TestApp, answers: { listening?: Answer; content?: Answer } = {}): void {
  const listening = answers.listening ?? listenList();
  const content: Answer = answers.content ?? (paper() as PaperContent);
  app.platform.respond((request) => {
    if (request.url.includes('/ncet/getCetTestDetailNew2025.jsp')) return answer(request, listening);
    if (request.url.includes('/ncet/getCetCacheNew.jsp')) return answer(request, content);
    if (request.url.includes('/ecollege/updateExamRecordNew.jsp')) return { status: 200, data: { result: 1 } };
    return undefined;
  });
}

/** A promise with its resolve, for answers that arrive when a test says. */
export function deferred<T>(): { promise: Promise<T>; resolve: (value: T) => void } {
  let resolve: (value: T) => void = () => undefined;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}
