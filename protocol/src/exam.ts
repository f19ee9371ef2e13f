/**
 * Examination content and records: the records every answer carries (field names exactly as on the
 * wire, misspellings included), the eight request builders, their signatures, the right test, scoring
 * and the upload builder. Shared by the app's exam client and the content and record services.
 */
import { nowText, todayText } from './dates.js';
import { joinSignature } from './digest.js';
import { examPaths } from './examPaths.js';
import { joinUrl, type Field, type RequestSpec } from './request.js';

export { catalogueRequest, examPaths } from './examPaths.js';

// ---------------------------------------------------------------------------------------------
// Records

/** Question numbers may arrive as numbers or numeric texts; they are compared by value. */
export type QuestionNumber = number | string;

export type ExamModule = 'listen' | 'reading' | 'write' | 'translate';
export const examModules: readonly ExamModule[] = ['listen', 'reading', 'write', 'translate'];

export type ListeningSection = 'A' | 'B' | 'C';
export const listeningSections: readonly ListeningSection[] = ['A', 'B', 'C'];

export interface PaperEntry {
  testtime: string;
  packName: string;
  listen_testtime: string;
}

export interface CatalogueAnswer {
  data: PaperEntry[];
}

export interface SectionEntry {
  testtime: string;
  title: string;
}

export interface SectionLists {
  shortNews?: SectionEntry[];
  longConversation?: SectionEntry[];
  easyUnderstanding?: SectionEntry[];
  fillinblank?: SectionEntry[];
  paragraphmatching?: SectionEntry[];
  titleinfo?: SectionEntry[];
  writting?: SectionEntry[];
  translate?: SectionEntry[];
}
export type SectionListKey = keyof SectionLists;

/** The lists of each module, in tab order (listening A, B, C; banked, long, careful reading). */
export const sectionListKeys: Record<ExamModule, readonly SectionListKey[]> = {
  listen: ['shortNews', 'longConversation', 'easyUnderstanding'],
  reading: ['fillinblank', 'paragraphmatching', 'titleinfo'],
  write: ['writting'],
  translate: ['translate'],
};

export interface TimedSentence {
  sentence: string;
  /** Start in the recording, seconds. */
  moretiming: number | string;
}

export interface ListeningQuestion {
  number: QuestionNumber;
  answerA: string;
  answerB: string;
  answerC: string;
  answerD: string;
  answer: string;
  myAnswer?: string;
}

export interface QuestionExplanation {
  explains: string;
  knowledge: string;
}

export interface ListeningItem {
  src: string;
  textList: TimedSentence[];
  answer: ListeningQuestion[];
  explain: QuestionExplanation[];
  showText?: boolean;
}

/** Request 3 answers one key per recording: "item1", "item2", ... */
export type ListeningSectionAnswer = Record<string, ListeningItem>;

export interface WritingTask {
  question: string;
  text_arr: string[];
  comment_arr: string[];
  myAnswer?: string;
}

export interface TranslationTask {
  question: string;
  text: string;
  comment: string;
  myAnswer?: string;
}

export interface BlankQuestion {
  number: QuestionNumber;
  option: string;
  word: string;
  explaination: string;
  myAnswer?: string;
  myAnswerWord?: string;
}

export interface WordOption {
  option: string;
  word: string;
  numList?: QuestionNumber[];
}

export interface BankedWordPassage {
  original_arr: string[];
  translation_arr: string[];
  word_arr: BlankQuestion[];
  sortWord_arr: WordOption[];
}

/** How a blank stands in a banked-word paragraph (separated from its neighbours by single spaces). */
export const BLANK_MARK = '__________________';

export interface MatchingQuestion {
  number: QuestionNumber;
  question: string;
  answer: string;
  explanation: string;
  myAnswer?: string;
}

export interface MatchingPassage {
  original_arr: string[];
  translation_arr: string[];
  question_arr: MatchingQuestion[];
  sortAnswer: string[];
}

export interface CarefulQuestion {
  QuesText: string;
  Answer_arr: string[];
  /** The right option as 1 to 4; only marks it in explanations. */
  Answer: number | string;
  /** The right letter; right and wrong are decided on this. */
  Answer_new: string;
  myAnswer?: string;
  myAnswerIndex?: number;
}

export interface CarefulPassage {
  texts: { Sentence: string }[];
  answers: CarefulQuestion[];
  explains: { explain: string }[];
}

export interface PaperContent {
  writes: WritingTask[];
  translates: TranslationTask[];
  fillingBlanks: BankedWordPassage[];
  paragraphmatching: MatchingPassage[];
  reading: CarefulPassage[];
}

export type TestMode = 'L' | 'R';

export interface AnswerUploadEntry {
  AnswerResut: 0 | 1;
  BeginTime: string;
  Category: string;
  LessonId: string;
  RightAnswer: string;
  TestId: number;
  TestMode: TestMode;
  TestTime: string;
  UserAnswer: string;
}

export interface ScoreEntry {
  category: string;
  lessontype: 'T';
  Score: number;
  testCnt: number;
}

export interface RecordUploadBody {
  uid: number;
  appId: number;
  lesson: string;
  sign: string;
  format: 'json';
  DeviceId: '';
  mode: 7;
  testList: AnswerUploadEntry[];
  scoreList: ScoreEntry[];
  lessontype: 'T';
}

/** The upload's answer: the attempt's id, and whether this upload stored it (false for a resend). */
export interface RecordUploadAnswer {
  result: 1;
  id: number;
  created: boolean;
}

export interface ExamRecordSummary {
  id: number | string;
  category: string;
  updateTime: string;
}

export interface RecordListAnswer {
  data: ExamRecordSummary[];
}

export interface ExamRecordAnswer {
  wordId: QuestionNumber;
  userAnswer: string;
  score: number;
}

export interface ExamRecordDetail {
  data: ExamRecordAnswer[];
  listenExamId: string;
  examId: string;
}

// ---------------------------------------------------------------------------------------------
// Practice results handed from screen to screen under "textInfo"

export const PRACTICE_RESULT_KEY = 'textInfo';

export interface SectionCounts {
  total: number;
  trueNum: number;
  falseNum: number;
  noSelectNum: number;
  /** Right / total, 0 to 1. */
  persent: number;
}

export interface PracticeCounts extends SectionCounts {
  /** Whole seconds from opening to submitting. */
  useTime: number;
  /** nowText at submission. */
  subTime: string;
}

export type ListeningPracticeResult = ListeningItem & PracticeCounts;
export type BankedWordPracticeResult = BankedWordPassage & PracticeCounts;
export type MatchingPracticeResult = MatchingPassage & PracticeCounts;
export type CarefulPracticeResult = CarefulPassage & PracticeCounts;
export type WritingPracticeResult = WritingTask | TranslationTask;
/** Per-section counts carried by the first listening item and the reading passages of a whole paper. */
export type OwnCounts = Partial<Pick<SectionCounts, 'trueNum' | 'falseNum' | 'noSelectNum' | 'persent'>>;
export interface WholePaperPracticeResult extends PaperContent, PracticeCounts {
  listenList: (ListeningItem & OwnCounts)[];
  score: number;
}
export type RecordPracticeResult = ExamRecordAnswer[];

export type PracticeResult =
  | ListeningPracticeResult
  | BankedWordPracticeResult
  | MatchingPracticeResult
  | CarefulPracticeResult
  | WritingPracticeResult
  | WholePaperPracticeResult
  | RecordPracticeResult;

// ---------------------------------------------------------------------------------------------
// Endpoints and requests (the paths and the catalogue request are in examPaths.ts)

export const RECORD_MODE = 7;
export const RECORD_PAGE_SIZE = 10;

const jsonHeader = { 'content-type': 'application/json' };

/** 4 for "cet4", 6 for anything else. */
export function numericLevel(level: string): 4 | 6 {
  return level === 'cet4' ? 4 : 6;
}

/** 2. Section list of a module; fields concatenated into the path, with an empty sign. */
export function sectionListRequest(contentHost: string, level: string, module: ExamModule): RequestSpec {
  const url = `${joinUrl(contentHost, examPaths.sectionList)}?type=${level}&number=0&sign=&module=${module}`;
  return { method: 'GET', url, query: [] };
}

/** 3. The recordings of one listening section of a paper. */
export function listeningSectionRequest(contentHost: string, id: string, section: ListeningSection, level: string): RequestSpec {
  const query: Field[] = [
    ['id', id],
    ['section', section],
    ['level', numericLevel(level)],
  ];
  return { method: 'GET', url: joinUrl(contentHost, examPaths.listeningSection), query, headers: { ...jsonHeader } };
}

/** The key of recording `item` in a listening-section answer. */
export function listeningItemKey(item: number | string): string {
  return `item${item}`;
}

/** 4. The whole listening part of a paper, by its listening identifier. */
export function listeningPartRequest(contentHost: string, listenId: string, level: string): RequestSpec {
  const query: Field[] = [
    ['id', listenId],
    ['level', numericLevel(level)],
  ];
  return { method: 'GET', url: joinUrl(contentHost, examPaths.listeningPart), query, headers: { ...jsonHeader } };
}

/** 5. Reading, writing and translation of one paper. */
export function paperContentRequest(contentHost: string, level: string, testTime: string): RequestSpec {
  const query: Field[] = [
    ['level', level],
    ['platform', 'applet'],
    ['testTime', testTime],
  ];
  return { method: 'GET', url: joinUrl(contentHost, examPaths.paperContent), query };
}

export function uploadSignature(uid: number, appId: number, lesson: string, signingWord: string, day: string = todayText()): string {
  return joinSignature([uid, appId, lesson, signingWord, day]);
}

export function recordListSignature(uid: number, lesson: string, pageNumber: number, appid: number, day: string = todayText()): string {
  return joinSignature([uid, lesson, String(RECORD_MODE), pageNumber, String(RECORD_PAGE_SIZE), appid, day]);
}

export function recordDetailSignature(uid: number, lesson: string, appid: number, day: string = todayText()): string {
  return joinSignature([uid, lesson, String(RECORD_MODE), appid, day]);
}

export interface RecordUploadInput {
  uid: number;
  appId: number;
  level: string;
  signingWord: string;
  testList: AnswerUploadEntry[];
  scoreList: ScoreEntry[];
  day?: string;
}

/** Body of request 6, fields in the order sent. */
export function recordUploadBody(input: RecordUploadInput): RecordUploadBody {
  return {
    uid: input.uid,
    appId: input.appId,
    lesson: input.level,
    sign: uploadSignature(input.uid, input.appId, input.level, input.signingWord, input.day),
    format: 'json',
    DeviceId: '',
    mode: RECORD_MODE,
    testList: input.testList,
    scoreList: input.scoreList,
    lessontype: 'T',
  };
}

/** 6. Record upload. */
export function recordUploadRequest(recordsHost: string, input: RecordUploadInput): RequestSpec {
  return {
    method: 'POST',
    url: joinUrl(recordsHost, examPaths.recordUpload),
    body: { ...recordUploadBody(input) },
    headers: { ...jsonHeader },
  };
}

/** 7. One page (from 1) of the user's attempts. */
export function recordListRequest(
  recordsHost: string,
  uid: number,
  appid: number,
  level: string,
  pageNumber: number,
  day: string = todayText(),
): RequestSpec {
  const query: Field[] = [
    ['appid', appid],
    ['uid', uid],
    ['lesson', level],
    ['mode', RECORD_MODE],
    ['pageNumber', pageNumber],
    ['pageSize', RECORD_PAGE_SIZE],
    ['sign', recordListSignature(uid, level, pageNumber, appid, day)],
  ];
  return { method: 'GET', url: joinUrl(recordsHost, examPaths.recordList), query };
}

/** 8. The stored answers of one attempt. */
export function recordDetailRequest(
  recordsHost: string,
  uid: number,
  id: number | string,
  level: string,
  appid: number,
  day: string = todayText(),
): RequestSpec {
  const query: Field[] = [
    ['uid', uid],
    ['id', id],
    ['lesson', level],
    ['mode', RECORD_MODE],
    ['appid', appid],
    ['sign', recordDetailSignature(uid, level, appid, day)],
  ];
  return { method: 'GET', url: joinUrl(recordsHost, examPaths.recordDetail), query };
}

// ---------------------------------------------------------------------------------------------
// Rules

/** The address actually played: the first "cetsounds" becomes "cetsoundsvip". */
export function playableAudioAddress(src: string): string {
  return src.replace('cetsounds', 'cetsoundsvip');
}

/** Category text of a section practice: the first " 英语六级 " becomes one space. */
export function sectionCategory(title: string): string {
  return title.replace(' 英语六级 ', ' ');
}

/** Whole-paper titles contain these words; the test record screen recognises them by it. */
export const WHOLE_PAPER_MARK = '六级真题';

/** Numeric value of a question number, NaN when it is not numeric. */
export function questionNumber(value: QuestionNumber): number {
  if (typeof value === 'number') return value;
  return value.trim() === '' ? Number.NaN : Number(value);
}

export function sameQuestionNumber(a: QuestionNumber, b: QuestionNumber): boolean {
  const x = questionNumber(a);
  return !Number.isNaN(x) && x === questionNumber(b);
}

export type AnswerState = 'right' | 'wrong' | 'unanswered';

/** The right test: unanswered when missing or empty, right when equal to the right letter. */
export function answerState(myAnswer: string | undefined, rightLetter: string): AnswerState {
  if (myAnswer === undefined || myAnswer === '') return 'unanswered';
  return myAnswer === rightLetter ? 'right' : 'wrong';
}

export const rightLetterOf = {
  listening: (q: ListeningQuestion): string => q.answer,
  blank: (q: BlankQuestion): string => q.option,
  matching: (q: MatchingQuestion): string => q.answer,
  careful: (q: CarefulQuestion): string => q.Answer_new,
};

export const listeningState = (q: ListeningQuestion): AnswerState => answerState(q.myAnswer, q.answer);
export const blankState = (q: BlankQuestion): AnswerState => answerState(q.myAnswer, q.option);
export const matchingState = (q: MatchingQuestion): AnswerState => answerState(q.myAnswer, q.answer);
export const carefulState = (q: CarefulQuestion): AnswerState => answerState(q.myAnswer, q.Answer_new);

/** Option index 1 to 4 of a stored careful-reading letter: A, B, C, and 4 for any other. */
export function carefulOptionIndex(letter: string): 1 | 2 | 3 | 4 {
  if (letter === 'A') return 1;
  if (letter === 'B') return 2;
  if (letter === 'C') return 3;
  return 4;
}

/** Question number of careful-reading question `position` (from 0) of passage `item` (1 or 2). */
export function carefulTestId(item: 1 | 2, position: number): number {
  return (item === 1 ? 46 : 51) + position;
}

/** One question as the scoring and upload see it, whatever its kind. */
export interface ScoredQuestion {
  testId: number;
  rightAnswer: string;
  myAnswer: string | undefined;
}

export const asScored = {
  listening: (q: ListeningQuestion): ScoredQuestion => ({ testId: questionNumber(q.number), rightAnswer: q.answer, myAnswer: q.myAnswer }),
  blank: (q: BlankQuestion): ScoredQuestion => ({ testId: questionNumber(q.number), rightAnswer: q.option, myAnswer: q.myAnswer }),
  matching: (q: MatchingQuestion): ScoredQuestion => ({ testId: questionNumber(q.number), rightAnswer: q.answer, myAnswer: q.myAnswer }),
  careful:
    (item: 1 | 2) =>
    (q: CarefulQuestion, position: number): ScoredQuestion => ({
      testId: carefulTestId(item, position),
      rightAnswer: q.Answer_new,
      myAnswer: q.myAnswer,
    }),
};

/** Right, wrong and unanswered counts and the fraction right. An empty section scores 0, not NaN. */
export function countSection(questions: readonly ScoredQuestion[]): SectionCounts {
  let trueNum = 0;
  let falseNum = 0;
  let noSelectNum = 0;
  for (const q of questions) {
    const state = answerState(q.myAnswer, q.rightAnswer);
    if (state === 'right') trueNum += 1;
    else if (state === 'wrong') falseNum += 1;
    else noSelectNum += 1;
  }
  const total = questions.length;
  return { total, trueNum, falseNum, noSelectNum, persent: total === 0 ? 0 : trueNum / total };
}

/** The score entry of a section practice: 100 × persent, and the answered count. */
export function sectionScoreEntry(category: string, counts: SectionCounts): ScoreEntry {
  return { category, lessontype: 'T', Score: 100 * counts.persent, testCnt: counts.total - counts.noSelectNum };
}

export interface UploadContext {
  /** nowText when the practice opened. */
  beginTime: string;
  category: string;
  lessonId: string;
  testMode: TestMode;
}

/** One upload entry, its TestTime taken now. */
export function uploadEntry(q: ScoredQuestion, context: UploadContext, testTime: string = nowText()): AnswerUploadEntry {
  const right = answerState(q.myAnswer, q.rightAnswer) === 'right';
  return {
    AnswerResut: right ? 1 : 0,
    BeginTime: context.beginTime,
    Category: context.category,
    LessonId: context.lessonId,
    RightAnswer: q.rightAnswer,
    TestId: q.testId,
    TestMode: context.testMode,
    TestTime: testTime,
    UserAnswer: q.myAnswer ?? '',
  };
}

export interface SectionUpload {
  counts: SectionCounts;
  testList: AnswerUploadEntry[];
  scoreList: [ScoreEntry];
}

/** Scores a section practice and builds its upload: every question, unanswered included, in order. */
export function sectionUpload(questions: readonly ScoredQuestion[], context: UploadContext, testTime?: string): SectionUpload {
  const counts = countSection(questions);
  return {
    counts,
    testList: questions.map((q) => uploadEntry(q, context, testTime)),
    scoreList: [sectionScoreEntry(context.category, counts)],
  };
}

// ---------------------------------------------------------------------------------------------
// Whole paper

export const WHOLE_PAPER_TOTAL = 57;
export const WHOLE_PAPER_FULL_MARK = 710;

/** Points per right answer in hundredths, so that sums stay exact decimals. */
const hundredths = { listeningFirst: 710, listeningLater: 1420, blank: 355, matching: 710, careful: 1420 } as const;

export interface WholePaperScore {
  testList: AnswerUploadEntry[];
  scoreList: [ScoreEntry];
  /** Over all scored questions (55 for a complete paper). */
  trueNum: number;
  falseNum: number;
  noSelectNum: number;
  /** Point sum on the 710 scale. */
  score: number;
  /** score / 710. */
  persent: number;
  listening: SectionCounts;
  blanks: SectionCounts;
  matching: SectionCounts;
  careful: SectionCounts;
}

export interface WholePaperInput {
  listenList: readonly ListeningItem[];
  content: Partial<PaperContent>;
  listenId: string;
  paperId: string;
  beginTime: string;
  title: string;
  testTime?: string;
}

function tally(questions: readonly ScoredQuestion[], weight: (index: number) => number): { counts: SectionCounts; points: number } {
  let points = 0;
  questions.forEach((q, index) => {
    if (answerState(q.myAnswer, q.rightAnswer) === 'right') points += weight(index);
  });
  return { counts: countSection(questions), points };
}

/**
 * Scores a whole paper on the 710 scale and builds its upload: listening item by item, then banked
 * words, paragraph matching, careful passage 1 and 2. The listening `persent` is over 25 and the
 * careful one over 10, as the report shows them.
 */
export function scoreWholePaper(input: WholePaperInput): WholePaperScore {
  const listeningQuestions: ScoredQuestion[] = [];
  const listeningWeights: number[] = [];
  input.listenList.forEach((item, k) => {
    for (const q of item.answer) {
      listeningQuestions.push(asScored.listening(q));
      listeningWeights.push(k < 2 ? hundredths.listeningFirst : hundredths.listeningLater);
    }
  });
  const blanks = (input.content.fillingBlanks?.[0]?.word_arr ?? []).map(asScored.blank);
  const matching = (input.content.paragraphmatching?.[0]?.question_arr ?? []).map(asScored.matching);
  const careful = [
    ...(input.content.reading?.[0]?.answers ?? []).map(asScored.careful(1)),
    ...(input.content.reading?.[1]?.answers ?? []).map(asScored.careful(2)),
  ];

  const l = tally(listeningQuestions, (i) => listeningWeights[i] ?? 0);
  const b = tally(blanks, () => hundredths.blank);
  const m = tally(matching, () => hundredths.matching);
  const c = tally(careful, () => hundredths.careful);

  const listenContext: UploadContext = { beginTime: input.beginTime, category: input.title, lessonId: input.listenId, testMode: 'L' };
  const readContext: UploadContext = { beginTime: input.beginTime, category: input.title, lessonId: input.paperId, testMode: 'R' };
  const testList = [
    ...listeningQuestions.map((q) => uploadEntry(q, listenContext, input.testTime)),
    ...[...blanks, ...matching, ...careful].map((q) => uploadEntry(q, readContext, input.testTime)),
  ];

  const parts = [l, b, m, c];
  const trueNum = parts.reduce((sum, p) => sum + p.counts.trueNum, 0);
  const falseNum = parts.reduce((sum, p) => sum + p.counts.falseNum, 0);
  const noSelectNum = parts.reduce((sum, p) => sum + p.counts.noSelectNum, 0);
  const score = parts.reduce((sum, p) => sum + p.points, 0) / 100;

  return {
    testList,
    scoreList: [{ category: input.title, lessontype: 'T', Score: score, testCnt: WHOLE_PAPER_TOTAL - noSelectNum }],
    trueNum,
    falseNum,
    noSelectNum,
    score,
    persent: score / WHOLE_PAPER_FULL_MARK,
    listening: { ...l.counts, persent: l.counts.trueNum / 25 },
    blanks: b.counts,
    matching: m.counts,
    careful: { ...c.counts, persent: c.counts.trueNum / 10 },
  };
}
