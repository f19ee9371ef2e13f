/**
 * Defensive readers of exam answers and stored practice results. A missing or malformed field
 * becomes its empty value (text "", list []), a list element that is not a record is dropped, and
 * nothing here throws: the screens then simply lack that data. The answer fields the screens add
 * (`myAnswer`, ...) are kept when present, so the same readers serve the "textInfo" hand-off.
 */
import type {
  AnswerUploadEntry,
  BankedWordPassage,
  BlankQuestion,
  CarefulPassage,
  CarefulQuestion,
  ExamRecordAnswer,
  ExamRecordDetail,
  ExamRecordSummary,
  ListeningItem,
  ListeningQuestion,
  MatchingPassage,
  MatchingQuestion,
  PaperContent,
  QuestionExplanation,
  QuestionNumber,
  ScoreEntry,
  SectionEntry,
  SectionListKey,
  SectionLists,
  TimedSentence,
  TranslationTask,
  WordOption,
  WritingTask,
} from '@quorvel/protocol';
import { isRecord, listOf, text, type Rec } from './readKit.js';

export { isRecord, listOf, readCatalogue, readPaperEntry, text, type Rec } from './readKit.js';

function numberOrText(value: unknown): QuestionNumber {
  return typeof value === 'number' && Number.isFinite(value) ? value : text(value);
}

function finite(value: unknown): number | undefined {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof n === 'number' && Number.isFinite(n) ? n : undefined;
}

export interface StoredCounts {
  useTime?: number;
  subTime?: string;
  total?: number;
  trueNum?: number;
  falseNum?: number;
  noSelectNum?: number;
  persent?: number;
  score?: number;
}

const countKeys = ['useTime', 'total', 'trueNum', 'falseNum', 'noSelectNum', 'persent', 'score'] as const;

/** The count fields of a stored practice result that are present. */
export function readCounts(r: Rec): StoredCounts {
  const counts: StoredCounts = {};
  for (const key of countKeys) {
    const n = finite(r[key]);
    if (n !== undefined) counts[key] = n;
  }
  if (typeof r.subTime === 'string') counts.subTime = r.subTime;
  return counts;
}

function texts(value: unknown): string[] {
  return Array.isArray(value) ? value.map(text) : [];
}

/** Copies the optional answer fields that are present with the right type. */
function answerFields(r: Rec): { myAnswer?: string } {
  return typeof r.myAnswer === 'string' ? { myAnswer: r.myAnswer } : {};
}

export function readSectionEntry(r: Rec): SectionEntry {
  return { testtime: text(r.testtime), title: text(r.title) };
}

/** Every list of a section-list answer; a missing one is empty. */
export function readSectionLists(value: unknown): Required<SectionLists> {
  const r = isRecord(value) ? value : {};
  const list = (key: SectionListKey) => listOf(r[key], readSectionEntry);
  return {
    shortNews: list('shortNews'),
    longConversation: list('longConversation'),
    easyUnderstanding: list('easyUnderstanding'),
    fillinblank: list('fillinblank'),
    paragraphmatching: list('paragraphmatching'),
    titleinfo: list('titleinfo'),
    writting: list('writting'),
    translate: list('translate'),
  };
}

function readSentence(r: Rec): TimedSentence {
  return { sentence: text(r.sentence), moretiming: numberOrText(r.moretiming) };
}

export function readListeningQuestion(r: Rec): ListeningQuestion {
  return {
    number: numberOrText(r.number),
    answerA: text(r.answerA),
    answerB: text(r.answerB),
    answerC: text(r.answerC),
    answerD: text(r.answerD),
    answer: text(r.answer),
    ...answerFields(r),
  };
}

function readExplanation(r: Rec): QuestionExplanation {
  return { explains: text(r.explains), knowledge: text(r.knowledge) };
}

export function readListeningItem(r: Rec): ListeningItem & StoredCounts {
  const item: ListeningItem & StoredCounts = {
    ...readCounts(r),
    src: text(r.src),
    textList: listOf(r.textList, readSentence),
    answer: listOf(r.answer, readListeningQuestion),
    explain: listOf(r.explain, readExplanation),
  };
  if (typeof r.showText === 'boolean') item.showText = r.showText;
  return item;
}

export function readWritingTask(r: Rec): WritingTask {
  return { question: text(r.question), text_arr: texts(r.text_arr), comment_arr: texts(r.comment_arr), ...answerFields(r) };
}

export function readTranslationTask(r: Rec): TranslationTask {
  return { question: text(r.question), text: text(r.text), comment: text(r.comment), ...answerFields(r) };
}

function readBlank(r: Rec): BlankQuestion {
  const q: BlankQuestion = {
    number: numberOrText(r.number),
    option: text(r.option),
    word: text(r.word),
    explaination: text(r.explaination),
    ...answerFields(r),
  };
  if (typeof r.myAnswerWord === 'string') q.myAnswerWord = r.myAnswerWord;
  return q;
}

function readWordOption(r: Rec): WordOption {
  const o: WordOption = { option: text(r.option), word: text(r.word) };
  if (Array.isArray(r.numList)) o.numList = r.numList.filter((n) => typeof n === 'number' || typeof n === 'string');
  return o;
}

export function readBankedWordPassage(r: Rec): BankedWordPassage & StoredCounts {
  return {
    ...readCounts(r),
    original_arr: texts(r.original_arr),
    translation_arr: texts(r.translation_arr),
    word_arr: listOf(r.word_arr, readBlank),
    sortWord_arr: listOf(r.sortWord_arr, readWordOption),
  };
}

function readMatchingQuestion(r: Rec): MatchingQuestion {
  return {
    number: numberOrText(r.number),
    question: text(r.question),
    answer: text(r.answer),
    explanation: text(r.explanation),
    ...answerFields(r),
  };
}

export function readMatchingPassage(r: Rec): MatchingPassage & StoredCounts {
  return {
    ...readCounts(r),
    original_arr: texts(r.original_arr),
    translation_arr: texts(r.translation_arr),
    question_arr: listOf(r.question_arr, readMatchingQuestion),
    sortAnswer: texts(r.sortAnswer),
  };
}

function readCarefulQuestion(r: Rec): CarefulQuestion {
  const q: CarefulQuestion = {
    QuesText: text(r.QuesText),
    Answer_arr: texts(r.Answer_arr),
    Answer: numberOrText(r.Answer),
    Answer_new: text(r.Answer_new),
    ...answerFields(r),
  };
  const index = finite(r.myAnswerIndex);
  if (index !== undefined) q.myAnswerIndex = index;
  return q;
}

export function readCarefulPassage(r: Rec): CarefulPassage & StoredCounts {
  return {
    ...readCounts(r),
    texts: listOf(r.texts, (t) => ({ Sentence: text(t.Sentence) })),
    answers: listOf(r.answers, readCarefulQuestion),
    explains: listOf(r.explains, (e) => ({ explain: text(e.explain) })),
  };
}

const contentKeys = ['writes', 'translates', 'fillingBlanks', 'paragraphmatching', 'reading'] as const;

/** A paper's content, or undefined when the answer holds none of its parts. */
export function readPaperContent(value: unknown): PaperContent | undefined {
  if (!isRecord(value) || !contentKeys.some((key) => Array.isArray(value[key]))) return undefined;
  return {
    writes: listOf(value.writes, readWritingTask),
    translates: listOf(value.translates, readTranslationTask),
    fillingBlanks: listOf(value.fillingBlanks, readBankedWordPassage),
    paragraphmatching: listOf(value.paragraphmatching, readMatchingPassage),
    reading: listOf(value.reading, readCarefulPassage),
  };
}

/** Recording `key` of a listening-section answer, when it is there. */
export function readListeningSection(value: unknown, key: string): ListeningItem | undefined {
  if (!isRecord(value)) return undefined;
  const item = value[key];
  return isRecord(item) ? readListeningItem(item) : undefined;
}

export function readListeningPart(value: unknown): ListeningItem[] {
  return listOf(value, readListeningItem);
}

function readSummary(r: Rec): ExamRecordSummary {
  return { id: numberOrText(r.id), category: text(r.category), updateTime: text(r.updateTime) };
}

/** One page of attempts; undefined (not an empty page) when the answer is not a page at all. */
export function readRecordList(value: unknown): ExamRecordSummary[] | undefined {
  if (!isRecord(value) || !Array.isArray(value.data)) return undefined;
  return listOf(value.data, readSummary);
}

export function readRecordAnswer(r: Rec): ExamRecordAnswer {
  return { wordId: numberOrText(r.wordId), userAnswer: text(r.userAnswer), score: finite(r.score) ?? 0 };
}

export function readRecordDetail(value: unknown): ExamRecordDetail | undefined {
  if (!isRecord(value) || !Array.isArray(value.data)) return undefined;
  return { data: listOf(value.data, readRecordAnswer), listenExamId: text(value.listenExamId), examId: text(value.examId) };
}

/** An upload entry kept in the outbox, read back field by field. */
export function readUploadEntry(r: Rec): AnswerUploadEntry {
  return {
    AnswerResut: r.AnswerResut === 1 ? 1 : 0,
    BeginTime: text(r.BeginTime),
    Category: text(r.Category),
    LessonId: text(r.LessonId),
    RightAnswer: text(r.RightAnswer),
    TestId: finite(r.TestId) ?? 0,
    TestMode: r.TestMode === 'L' ? 'L' : 'R',
    TestTime: text(r.TestTime),
    UserAnswer: text(r.UserAnswer),
  };
}

export function readScoreEntry(r: Rec): ScoreEntry {
  return { category: text(r.category), lessontype: 'T', Score: finite(r.Score) ?? 0, testCnt: finite(r.testCnt) ?? 0 };
}
