// The answers of one attempt as stored on its row: a JSON list of compact tuples, in uploaded order.

export interface NewAnswer {
  testId: number;
  testMode: string;
  lessonId: string;
  rightAnswer: string;
  userAnswer: string;
  answerResult: number;
  testTime: string;
}

type SheetEntry = [
  testId: number,
  testMode: string,
  lessonId: string,
  rightAnswer: string,
  userAnswer: string,
  answerResult: number,
  testTime: string,
];

export interface SheetAnswer {
  testId: number;
  userAnswer: string;
  answerResult: number;
}

export function encodeSheet(answers: readonly NewAnswer[]): string {
  return JSON.stringify(
    answers.map((a): SheetEntry => [a.testId, a.testMode, a.lessonId, a.rightAnswer, a.userAnswer, a.answerResult, a.testTime]),
  );
}

/** What the detail answers from a stored sheet; a damaged sheet reads as no answers. */
export function decodeSheet(text: string): SheetAnswer[] {
  let entries: unknown;
  try {
    entries = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(entries)) return [];
  return entries.flatMap((entry: unknown) => {
    if (!Array.isArray(entry)) return [];
    const [testId, , , , userAnswer, answerResult] = entry as unknown[];
    if (typeof testId !== 'number' || typeof userAnswer !== 'string' || typeof answerResult !== 'number') return [];
    return [{ testId, userAnswer, answerResult }];
  });
}
