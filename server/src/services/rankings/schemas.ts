// Request schemas of the two rankings. Query values arrive as text.
import { Type, type Static } from '@fastify/type-provider-typebox';

const UidText = Type.String({ pattern: '^(0|[1-9][0-9]{0,9})$' });
const Sign = Type.String({ pattern: '^[0-9a-f]{64}$' });
const Series = Type.Union([Type.Literal('bookworm'), Type.Literal('newCamstoryColor'), Type.Literal('newCamstory')]);
const Count = Type.String({ pattern: '^[0-9]{1,7}$' });

/** The topic ranking's window grows by ten per scroll; past this it stops growing. */
export const MAX_WINDOW = 1000;

export const TopicQuery = Type.Object({
  uid: UidText,
  type: Type.Optional(Type.String({ maxLength: 4 })),
  total: Count,
  start: Count,
  topic: Series,
  topicid: Type.String({ pattern: '^[0-9A-Za-z]{1,32}$' }),
  sign: Sign,
});
export type TopicQuery = Static<typeof TopicQuery>;

export const StudyQuery = Type.Object({
  uid: UidText,
  type: Type.Optional(Type.String({ maxLength: 4 })),
  start: Count,
  total: Count,
  mode: Type.Optional(Type.String({ maxLength: 8 })),
  sign: Sign,
});
export type StudyQuery = Static<typeof StudyQuery>;

const TopicEntry = Type.Object({
  uid: Type.Integer(),
  name: Type.String(),
  imgSrc: Type.String(),
  scores: Type.Integer(),
  count: Type.Integer(),
});

export const TopicAnswer = Type.Object({
  result: Type.Integer(),
  data: Type.Array(TopicEntry),
  myid: Type.Optional(Type.Integer()),
  myname: Type.Optional(Type.String()),
  myimgSrc: Type.Optional(Type.String()),
  myscores: Type.Optional(Type.Integer()),
  mycount: Type.Optional(Type.Integer()),
  myranking: Type.Optional(Type.Integer()),
});

const StudyEntry = Type.Object({
  uid: Type.Integer(),
  name: Type.String(),
  imgSrc: Type.String(),
  ranking: Type.Integer(),
  totalTime: Type.Integer(),
});

export const StudyAnswer = Type.Object({
  result: Type.Integer(),
  data: Type.Array(StudyEntry),
  myname: Type.Optional(Type.String()),
  myimgSrc: Type.Optional(Type.String()),
  myranking: Type.Optional(Type.Integer()),
  totalTime: Type.Optional(Type.Integer()),
});
