// Shape of a paper source file (content/papers/<testtime>.json). Field names are the wire names.
// The rules that tie fields together (numbering, letters, blanks) live in rules.ts.
import { type Static, Type } from 'typebox';

const text = Type.String({ minLength: 1 });
const texts = Type.Array(text, { minItems: 1 });
const whole = Type.Integer();
// Unknown fields are refused: a misspelt wire name would otherwise be dropped without a word.
const strict = { additionalProperties: false } as const;

export const WritingSource = Type.Object({ question: text, text_arr: texts, comment_arr: texts }, strict);

export const TranslationSource = Type.Object({ question: text, text: text, comment: text }, strict);

export const BlankQuestionSource = Type.Object({ number: whole, option: text, word: text, explaination: text }, strict);
export const WordOptionSource = Type.Object({ option: text, word: text }, strict);
export const BankedSource = Type.Object(
  {
    original_arr: texts,
    translation_arr: texts,
    word_arr: Type.Array(BlankQuestionSource),
    sortWord_arr: Type.Array(WordOptionSource),
  },
  strict,
);

export const MatchingQuestionSource = Type.Object({ number: whole, question: text, answer: text, explanation: text }, strict);
export const MatchingSource = Type.Object(
  { original_arr: texts, translation_arr: texts, question_arr: Type.Array(MatchingQuestionSource), sortAnswer: texts },
  strict,
);

export const CarefulQuestionSource = Type.Object(
  { QuesText: text, Answer_arr: Type.Array(text, { minItems: 4, maxItems: 4 }), Answer: whole, Answer_new: text },
  strict,
);
export const CarefulSource = Type.Object(
  {
    texts: Type.Array(Type.Object({ Sentence: text }, strict), { minItems: 1 }),
    answers: Type.Array(CarefulQuestionSource),
    explains: Type.Array(Type.Object({ explain: text }, strict)),
  },
  strict,
);

export const ScriptBlockSource = Type.Object(
  { speaker: text, lines: texts, after: Type.Optional(Type.Number({ minimum: 0, maximum: 60 })) },
  strict,
);
export const ListeningQuestionSource = Type.Object(
  { number: whole, answerA: text, answerB: text, answerC: text, answerD: text, answer: text },
  strict,
);
export const QuestionExplanationSource = Type.Object({ explains: text, knowledge: text }, strict);
export const ListeningSource = Type.Object(
  {
    section: text,
    item: whole,
    // Only needed to synthesise the recording; an operator's own recording comes with its timings instead.
    script: Type.Optional(Type.Array(ScriptBlockSource, { minItems: 1 })),
    answer: Type.Array(ListeningQuestionSource),
    explain: Type.Array(QuestionExplanationSource),
  },
  strict,
);

/** The schema of each top-level field, checked one by one so a fault in one part leaves the others checked. */
export const paperParts = {
  testtime: text,
  packName: text,
  writes: Type.Array(WritingSource, { minItems: 1, maxItems: 1 }),
  translates: Type.Array(TranslationSource, { minItems: 1, maxItems: 1 }),
  fillingBlanks: Type.Array(BankedSource, { minItems: 1, maxItems: 1 }),
  paragraphmatching: Type.Array(MatchingSource, { minItems: 1, maxItems: 1 }),
  reading: Type.Array(CarefulSource, { minItems: 2, maxItems: 2 }),
  listening: Type.Array(ListeningSource),
};

export const PaperSourceSchema = Type.Object(paperParts, strict);

export type PaperSource = Static<typeof PaperSourceSchema>;
export type ListeningSourceItem = Static<typeof ListeningSource>;
export type ScriptBlock = Static<typeof ScriptBlockSource>;
