// Shape of the graded-reader catalogue file (content/books/catalogue.json), in the wire field names.
// The rules that tie fields together (counts, levels, numbering, pictures) live in rules.ts.
import { type Static, Type } from 'typebox';
import type { BookCatalogue } from '@quorvel/protocol';

const text = Type.String({ minLength: 1 });
const numeric = Type.String({ pattern: '^(0|[1-9][0-9]*)$' });
const strict = { additionalProperties: false } as const;

export const BookwormBookSource = Type.Object(
  { orderNumber: Type.Integer({ minimum: 1 }), level: Type.Integer({ minimum: 0 }), bookname_en: text, author: text, bookname_cn: text },
  strict,
);

export const CamstoryBookSource = Type.Object(
  {
    types: Type.Union([Type.Literal('newCamstoryColor'), Type.Literal('newCamstory')]),
    orderNumber: numeric,
    level: numeric,
    bookname_en: text,
    author: text,
    about_book: text,
    bookname_cn: text,
    about_interpreter: Type.Optional(text),
    wordcounts: Type.String({ pattern: '^[0-9]+(\\.[0-9]+)?千字$' }),
    interpreter: text,
    pic: text,
    about_author: text,
  },
  strict,
);

export const CatalogueSource = Type.Object(
  {
    bookwormlist: Type.Array(Type.Object({ data: Type.Array(BookwormBookSource), name: text, suit: text }, strict)),
    jqlist: Type.Array(Type.Object({ data: Type.Array(CamstoryBookSource) }, strict)),
    jqnlist: Type.Array(Type.Object({ data: Type.Array(CamstoryBookSource) }, strict)),
  },
  strict,
);

export type CatalogueFile = Static<typeof CatalogueSource>;

// The file's shape and the wire record must stay one and the same.
type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
export const catalogueMatchesWire: Same<CatalogueFile, BookCatalogue> = true;
