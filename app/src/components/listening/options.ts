export type Letter = 'A' | 'B' | 'C' | 'D';

export const letters: readonly Letter[] = ['A', 'B', 'C', 'D'];

/** The option texts of a listening question, A to D. */
export function optionTexts(question: { answerA?: string; answerB?: string; answerC?: string; answerD?: string }): string[] {
  return [question.answerA, question.answerB, question.answerC, question.answerD].map((text) => text ?? '');
}

export type OptionMark = 'plain' | 'chosen' | 'right' | 'wrong';

/** Practice marks the chosen letter; an explanation marks the right letter and a chosen wrong one. */
export function optionMark(letter: Letter, myAnswer: string | undefined, right: string | undefined, explain: boolean): OptionMark {
  if (!explain) return myAnswer === letter ? 'chosen' : 'plain';
  if (letter === right) return 'right';
  if (letter === myAnswer) return 'wrong';
  return 'plain';
}
