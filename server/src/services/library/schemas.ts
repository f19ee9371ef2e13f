// Request and answer schemas of the listening library. Query values arrive as text.
import { Type, type Static } from '@fastify/type-provider-typebox';

const IntText = Type.String({ pattern: '^[1-9][0-9]{0,9}$' });
const CountText = Type.String({ pattern: '^[0-9]{1,7}$' });
const PageText = Type.String({ pattern: '^[1-9][0-9]{0,5}$' });
const Sign = Type.String({ pattern: '^[0-9a-f]{64}$' });
/** The date-time text the app writes ("YYYY-MM-DD HH:mm:ss"). */
const DateTimeText = Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2} \\d{2}:\\d{2}:\\d{2}$' });
const ArticleId = Type.String({ pattern: '^[0-9]{1,10}$' });

export const FeedQuery = Type.Object({
  type: Type.Optional(Type.String({ maxLength: 16 })),
  format: Type.Optional(Type.String({ maxLength: 8 })),
  appId: Type.Optional(Type.String({ pattern: '^[0-9]{1,10}$' })),
  maxid: Type.Optional(Type.String({ pattern: '^[0-9]{1,10}$' })),
  pages: PageText,
  pageNum: Type.String({ pattern: '^[1-9][0-9]{0,2}$' }),
  parentID: Type.String({ pattern: '^[0-9]{1,4}$' }),
});
export type FeedQuery = Static<typeof FeedQuery>;

export const TitleQuery = Type.Object({
  type: Type.Optional(Type.String({ maxLength: 16 })),
  parentID: Type.Optional(Type.String({ maxLength: 16 })),
  voaId: ArticleId,
});

export const TextQuery = Type.Object({
  format: Type.Optional(Type.String({ maxLength: 8 })),
  voaid: ArticleId,
});

export const PdfQuery = Type.Object({
  id: ArticleId,
  idtype: Type.Literal('voa'),
  isenglish: Type.Union([Type.Literal('0'), Type.Literal('1')]),
});

export const PdfFileParams = Type.Object({
  file: Type.String({ pattern: '^[0-9]{1,10}-(en|cn)\\.pdf$' }),
});

export const CoverParams = Type.Object({
  file: Type.String({ pattern: '^[0-9]{1,10}\\.png$' }),
});

export const StudyRecordQuery = Type.Object({
  format: Type.Literal('json'),
  platform: Type.String({ maxLength: 16 }),
  /** "voa", "csvoa" or a book series key. */
  Lesson: Type.String({ pattern: '^[A-Za-z]{1,32}$' }),
  BeginTime: DateTimeText,
  EndTime: DateTimeText,
  EndFlg: Type.Union([Type.Literal('0'), Type.Literal('1')]),
  LessonId: Type.String({ pattern: '^[0-9A-Za-z]{1,32}$' }),
  TestWords: CountText,
  TestMode: Type.Literal('1'),
  uid: IntText,
  TestNumber: CountText,
  sign: Sign,
  appId: Type.String({ pattern: '^[0-9]{1,10}$' }),
  rewardVersion: Type.Optional(Type.String({ maxLength: 8 })),
});
export type StudyRecordQuery = Static<typeof StudyRecordQuery>;

export const ListenRecordQuery = Type.Object({
  uid: IntText,
  TestMode: Type.Literal('1'),
  Pageth: PageText,
  NumPerPage: Type.String({ pattern: '^[1-9][0-9]?$' }),
  sign: Sign,
});
export type ListenRecordQuery = Static<typeof ListenRecordQuery>;

// Answer schemas: Fastify serialises through them, which is quicker than plain JSON text.
export const StudyRecordAnswer = Type.Object({ result: Type.Literal(1), id: Type.Integer(), created: Type.Boolean() });

export const ListenRecordAnswer = Type.Object({
  data: Type.Array(Type.Object({ Lesson: Type.String(), LessonId: Type.String(), Title: Type.String(), EndTime: Type.String() })),
});

export const PdfAnswer = Type.Object({ path: Type.String() });
