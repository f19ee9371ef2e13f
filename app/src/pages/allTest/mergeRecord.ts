import {
  carefulOptionIndex,
  carefulTestId,
  sameQuestionNumber,
  type ExamRecordAnswer,
  type ListeningItem,
  type PaperContent,
  type QuestionNumber,
} from '@quorvel/protocol';

function filled(answer: ExamRecordAnswer | undefined): answer is ExamRecordAnswer {
  return answer !== undefined && typeof answer.userAnswer === 'string' && answer.userAnswer !== '';
}

function storedFor(stored: readonly ExamRecordAnswer[], number: QuestionNumber): ExamRecordAnswer[] {
  return stored.filter((answer) => sameQuestionNumber(answer.wordId, number));
}

/** A stored attempt's listening answers, found by question number, into the paper's recordings. */
export function mergeListening(listenList: readonly ListeningItem[], stored: readonly ExamRecordAnswer[]): void {
  for (const item of listenList) {
    for (const question of item.answer) {
      const answer = storedFor(stored, question.number)[0];
      if (filled(answer)) question.myAnswer = answer.userAnswer;
    }
  }
}

/** A stored attempt's reading answers, found by question number, into the paper's content. */
export function mergeReading(content: Partial<PaperContent>, stored: readonly ExamRecordAnswer[]): void {
  const bank = content.fillingBlanks?.[0];
  for (const blank of bank?.word_arr ?? []) {
    for (const answer of storedFor(stored, blank.number)) {
      if (!filled(answer)) continue;
      blank.myAnswer = answer.userAnswer;
      // A letter the bank does not hold is shown as it was stored.
      blank.myAnswerWord = bank?.sortWord_arr.find((w) => w.option === answer.userAnswer)?.word ?? answer.userAnswer;
    }
  }
  for (const statement of content.paragraphmatching?.[0]?.question_arr ?? []) {
    for (const answer of storedFor(stored, statement.number)) {
      statement.myAnswer = typeof answer.userAnswer === 'string' ? answer.userAnswer : '';
    }
  }
  ([1, 2] as const).forEach((item) => {
    content.reading?.[item - 1]?.answers.forEach((question, position) => {
      const answer = storedFor(stored, carefulTestId(item, position))[0];
      if (!filled(answer)) return;
      question.myAnswer = answer.userAnswer;
      question.myAnswerIndex = carefulOptionIndex(answer.userAnswer);
    });
  });
}
