// Request schemas of the speech evaluation service and the publishing requests. Query and form
// values arrive as text.
import { Type, type Static } from '@fastify/type-provider-typebox';

export const SERIES_KEYS = ['bookworm', 'newCamstoryColor', 'newCamstory'] as const;
const Series = Type.Union(SERIES_KEYS.map((key) => Type.Literal(key)));
const IdText = Type.String({ pattern: '^[1-9][0-9]{0,9}$' });
/** A chapter id, as the content service hands it out. */
export const CHAPTER_PATTERN = /^[0-9A-Za-z]{1,32}$/;
const Chapter = Type.String({ pattern: CHAPTER_PATTERN.source });
const Count = Type.String({ pattern: '^[0-9]{1,6}$' });

/** A 30-second 16 kHz mono WAV is 960,044 bytes. */
export const MAX_RECORDING_BYTES = 1024 * 1024;
/** The longest sentence the scorer is asked about. */
export const MAX_SENTENCE_CHARS = 600;
/** Merging takes at most this many recordings (a long chapter's sentences). */
export const MAX_MERGE_RECORDINGS = 300;

export const HistoryQuery = Type.Object({
  userId: IdText,
  newstype: Series,
  newsid: Chapter,
});
export type HistoryQuery = Static<typeof HistoryQuery>;

export const HistoryAnswer = Type.Object({
  result: Type.Integer(),
  data: Type.Array(Type.Object({ paraid: Type.Integer(), idindex: Type.Integer(), score: Type.Number(), url: Type.String() })),
});

/** The text fields of a scoring upload; unknown fields are ignored. */
export const ScoringFields = Type.Object({
  sentence: Type.String({ minLength: 1, maxLength: MAX_SENTENCE_CHARS }),
  paraId: Count,
  newsId: Chapter,
  IdIndex: Count,
  type: Series,
  userId: IdText,
});
export type ScoringFields = Static<typeof ScoringFields>;

export const MergeQuery = Type.Object({
  audios: Type.String({ minLength: 1, maxLength: MAX_MERGE_RECORDINGS * 40 }),
  type: Series,
});
export type MergeQuery = Static<typeof MergeQuery>;

export const MergeAnswer = Type.Object({ result: Type.Integer(), URL: Type.String() });

export const PublishQuery = Type.Object({
  topic: Series,
  platform: Type.Optional(Type.String({ maxLength: 32 })),
  format: Type.Optional(Type.String({ maxLength: 8 })),
  protocol: Type.Union([Type.Literal('60003'), Type.Literal('60002')]),
  userid: IdText,
  voaid: Chapter,
  username: Type.Optional(Type.String({ maxLength: 64 })),
  shuoshuotype: Type.Optional(Type.String({ maxLength: 4 })),
  paraid: Type.Optional(Count),
  idIndex: Type.Optional(Count),
  score: Type.Optional(Type.String({ maxLength: 12 })),
  appid: Type.Optional(Type.String({ maxLength: 10 })),
  content: Type.String({ minLength: 1, maxLength: 64 }),
});
export type PublishQuery = Static<typeof PublishQuery>;

export const PublishAnswer = Type.Object({ ResultCode: Type.Integer(), message: Type.String() });
