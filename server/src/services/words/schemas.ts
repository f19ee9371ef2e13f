// Request and answer schemas of the word service. Query values arrive as text.
import { Type, type Static } from '@fastify/type-provider-typebox';

const IdText = Type.String({ pattern: '^[1-9][0-9]{0,9}$' });
const PageText = Type.String({ pattern: '^[1-9][0-9]{0,5}$' });
/** Letters, digits, underscores, inner hyphens and apostrophes; a list is joined by ",". */
export const WORD_PATTERN = /^\w+(?:[-']\w+)*$/;
/** A tapped word may end in a possessive apostrophe ("students'"). */
export const LOOKUP_PATTERN = /^\w+(?:[-']\w+)*'?$/;
/** "delete" takes at most 20 words from the screen; leave room, refuse floods. */
export const MAX_UPDATE_WORDS = 50;

export const ListQuery = Type.Object({
  u: IdText,
  pageNumber: PageText,
  pageCounts: Type.Optional(Type.String({ pattern: '^[0-9]{1,3}$' })),
  format: Type.Optional(Type.String({ maxLength: 8 })),
});
export type ListQuery = Static<typeof ListQuery>;

export const UpdateQuery = Type.Object({
  groupName: Type.Optional(Type.String({ maxLength: 32 })),
  userId: IdText,
  mod: Type.Union([Type.Literal('insert'), Type.Literal('delete')]),
  word: Type.String({ minLength: 1, maxLength: MAX_UPDATE_WORDS * 65 }),
  format: Type.Optional(Type.String({ maxLength: 8 })),
});
export type UpdateQuery = Static<typeof UpdateQuery>;

export const LookupQuery = Type.Object({
  q: Type.String({ maxLength: 64 }),
  format: Type.Optional(Type.String({ maxLength: 8 })),
});

const Entry = Type.Object({ Word: Type.String(), pron: Type.String(), def: Type.String(), audio: Type.String() });

export const ListAnswer = Type.Object({ data: Type.Array(Entry), counts: Type.Integer(), totalPage: Type.Integer() });
export type ListAnswer = Static<typeof ListAnswer>;

export const UpdateAnswer = Type.Object({ result: Type.Integer() });

export const LookupAnswer = Type.Object({
  result: Type.Integer(),
  key: Type.Optional(Type.String()),
  pron: Type.Optional(Type.String()),
  def: Type.Optional(Type.String()),
  audio: Type.Optional(Type.String()),
  sent: Type.Optional(Type.Array(Type.Object({ orig: Type.String(), trans: Type.String() }))),
  collected: Type.Optional(Type.Integer()),
});
