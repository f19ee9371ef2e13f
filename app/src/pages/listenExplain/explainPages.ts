import {
  sameQuestionNumber,
  type ExamRecordAnswer,
  type ListeningItem,
  type ListeningQuestion,
  type ListeningSection,
  type QuestionExplanation,
} from '@quorvel/protocol';

export interface ExplanationPages {
  answer: ListeningQuestion[];
  explain: QuestionExplanation[];
}

const noExplanation: QuestionExplanation = { explains: '', knowledge: '' };

/** "part": the wrong and unanswered questions with their own explanations; otherwise every question. */
export function explanationPages(item: ListeningItem, type: string): ExplanationPages {
  const positions = item.answer.map((_q, position) => position);
  const shown =
    type === 'part' ? positions.filter((position) => item.answer[position]?.myAnswer !== item.answer[position]?.answer) : positions;
  return {
    answer: shown.flatMap((position) => item.answer[position] ?? []),
    explain: shown.map((position) => item.explain[position] ?? noExplanation),
  };
}

/** The section of a stored attempt, from the words of its title. */
export function sectionOfTitle(title: string): ListeningSection {
  if (title.includes('短篇新闻')) return 'A';
  if (title.includes('长对话')) return 'B';
  return 'C';
}

/** Puts the stored answers of an attempt on the questions they belong to, by question number. */
export function mergeStoredAnswers(item: ListeningItem, stored: readonly ExamRecordAnswer[]): void {
  for (const question of item.answer) {
    for (const answer of stored) {
      if (!sameQuestionNumber(answer.wordId, question.number)) continue;
      if (answer.userAnswer === '') delete question.myAnswer;
      else question.myAnswer = answer.userAnswer;
    }
  }
}
