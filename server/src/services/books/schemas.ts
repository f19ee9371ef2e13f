// Query schemas of the graded-reader requests.
import { Type } from '@fastify/type-provider-typebox';

export const SeriesKey = Type.Union([Type.Literal('bookworm'), Type.Literal('newCamstoryColor'), Type.Literal('newCamstory')]);
const Numeric = Type.String({ pattern: '^[0-9]{1,9}$' });

/** Book chapters ("book": level and orderNumber) and chapter content ("detail": voaid) share a path. */
export const StoryQuery = Type.Object({
  types: Type.Union([Type.Literal('book'), Type.Literal('detail')]),
  from: SeriesKey,
  level: Type.Optional(Type.String({ pattern: '^[0-9]{1,2}$' })),
  orderNumber: Type.Optional(Numeric),
  voaid: Type.Optional(Numeric),
});

export const ChapterPdfQuery = Type.Object({
  voaid: Numeric,
  type: SeriesKey,
  language: Type.Union([Type.Literal('en'), Type.Literal('cn')]),
});

export const ChapterPdfParams = Type.Object({
  series: SeriesKey,
  file: Type.String({ pattern: '^[0-9]{1,9}-(en|cn)\\.pdf$' }),
});

export const ChapterPdfAnswer = Type.Object({ path: Type.String() });

export const SentenceParams = Type.Object({
  voaid: Numeric,
  file: Type.String({ pattern: '^[0-9]{1,4}\\.mp3$' }),
});
