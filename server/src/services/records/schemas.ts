// Request schemas of the record service. Every upload entry is checked field by field; the
// per-attempt consistency the schema cannot express is checked in `upload.ts`.
import { Type, type Static } from '@fastify/type-provider-typebox';

const LevelText = Type.Union([Type.Literal('cet4'), Type.Literal('cet6')]);
/** The date-time text the app writes ("YYYY-MM-DD HH:mm:ss"). */
const DateTimeText = Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2} \\d{2}:\\d{2}:\\d{2}$' });
const Sign = Type.String({ pattern: '^[0-9a-f]{64}$' });
const Category = Type.String({ minLength: 1, maxLength: 200 });
/** Paper and listening identifiers, as the content service hands them out. */
const LessonId = Type.String({ pattern: '^[0-9A-Za-z]{1,32}$' });
const Letter = Type.String({ maxLength: 8 });
const Uid = Type.Integer({ minimum: 1, maximum: 2_147_483_647 });
const AppId = Type.Integer({ minimum: 0, maximum: 2_147_483_647 });

export const AnswerUploadEntrySchema = Type.Object({
  AnswerResut: Type.Union([Type.Literal(0), Type.Literal(1)]),
  BeginTime: DateTimeText,
  Category,
  LessonId,
  RightAnswer: Type.String({ minLength: 1, maxLength: 8 }),
  TestId: Type.Integer({ minimum: 1, maximum: 999 }),
  TestMode: Type.Union([Type.Literal('L'), Type.Literal('R')]),
  TestTime: DateTimeText,
  UserAnswer: Letter,
});

export const ScoreEntrySchema = Type.Object({
  category: Category,
  lessontype: Type.Literal('T'),
  Score: Type.Number({ minimum: 0, maximum: 1000 }),
  testCnt: Type.Integer({ minimum: 0, maximum: 1000 }),
});

/** The largest attempt is a whole paper of 55 questions; leave room, refuse floods. */
export const MAX_ENTRIES = 200;

export const UploadBody = Type.Object({
  uid: Uid,
  appId: AppId,
  lesson: LevelText,
  sign: Sign,
  format: Type.Literal('json'),
  DeviceId: Type.String({ maxLength: 128 }),
  mode: Type.Literal(7),
  testList: Type.Array(AnswerUploadEntrySchema, { minItems: 1, maxItems: MAX_ENTRIES }),
  scoreList: Type.Array(ScoreEntrySchema, { minItems: 1, maxItems: 1 }),
  lessontype: Type.Literal('T'),
});
export type UploadBody = Static<typeof UploadBody>;

// Query values arrive as text.
const IntText = Type.String({ pattern: '^[1-9][0-9]{0,9}$' });

export const ListQuery = Type.Object({
  appid: Type.String({ pattern: '^[0-9]{1,10}$' }),
  uid: IntText,
  lesson: LevelText,
  mode: Type.Literal('7'),
  pageNumber: Type.String({ pattern: '^[1-9][0-9]{0,5}$' }),
  pageSize: Type.Literal('10'),
  sign: Sign,
});
export type ListQuery = Static<typeof ListQuery>;

export const DetailQuery = Type.Object({
  uid: IntText,
  id: IntText,
  lesson: LevelText,
  mode: Type.Literal('7'),
  appid: Type.String({ pattern: '^[0-9]{1,10}$' }),
  sign: Sign,
});
export type DetailQuery = Static<typeof DetailQuery>;

// Answer schemas: Fastify serialises through them, which is quicker than plain JSON text.
export const ListAnswer = Type.Object({
  data: Type.Array(Type.Object({ id: Type.Integer(), category: Type.String(), updateTime: Type.String() })),
});

export const DetailAnswer = Type.Object({
  data: Type.Array(Type.Object({ wordId: Type.Integer(), userAnswer: Type.String(), score: Type.Integer() })),
  listenExamId: Type.String(),
  examId: Type.String(),
});

export const UploadAnswer = Type.Object({ result: Type.Literal(1), id: Type.Integer(), created: Type.Boolean() });
