// Builds the graded-reader catalogue from the invented parts of the lexicon: the same seed always
// gives the same three lists, and no title, author, translator or description repeats.
import type { BookCatalogue, BookwormBook, BookwormGroup, CamstoryBook, CamstoryGroup } from '@quorvel/protocol';
import {
  ADJECTIVES,
  AUTHOR_FIRST,
  AUTHOR_LAST,
  AUTHOR_ORIGIN,
  AUTHOR_WORK,
  BOOK_ABOUT,
  BOOK_ABOUT_ENDINGS,
  HEROES,
  SPECIAL_TITLES,
  THINGS,
  TOWNS,
  TRANSLATOR_BACKGROUND,
  TRANSLATOR_GIVEN,
  TRANSLATOR_SURNAMES,
  TRANSLATOR_WORK,
  type Pair,
  type Person,
  type Thing,
} from './lexicon.js';
import { seeded, seedOf, type Random } from './random.js';

/** Books per level group, in level order. */
export const LEVEL_COUNTS = {
  bookworm: [27, 19, 25, 18, 16, 6, 5],
  newCamstoryColor: [3, 4, 6, 4, 3, 2],
  newCamstory: [11, 13, 15, 12, 12, 1, 1],
} as const;

/** The level labels of the level screen, which the "bookworm" groups carry as their names. */
export const LEVEL_NAMES = ['入门级', '一级', '二级', '三级', '四级', '五级', '六级'] as const;

export const LEVEL_SUITS = [
  '适合小学高年级及初一学生，约250个常用词',
  '适合初一、初二学生，约400个常用词',
  '适合初二、初三学生，约700个常用词',
  '适合初三、高一学生，约1000个常用词',
  '适合高一、高二学生，约1400个常用词',
  '适合高二、高三学生，约1800个常用词',
  '适合高三学生及大学低年级学生，约2500个常用词',
] as const;

/** Story kinds; the chapters of a book are written in its kind. */
export const STORY_KINDS = ['mystery', 'adventure', 'friendship', 'family'] as const;
export type StoryKind = (typeof STORY_KINDS)[number];

const CATALOGUE_SEED = 20240614;

/** Hands out values of a generator that are not yet taken. */
class Unique {
  private readonly taken = new Set<string>();
  take<T>(make: () => T, key: (value: T) => string): T {
    for (let tries = 0; tries < 500; tries++) {
      const value = make();
      const k = key(value);
      if (!this.taken.has(k)) {
        this.taken.add(k);
        return value;
      }
    }
    throw new Error('the lexicon has run out of distinct values');
  }
}

function fill(template: string, slots: Record<string, string>): string {
  return template.replace(/\{(\w+)\}/g, (whole, name: string) => slots[name] ?? whole);
}

const capital = (text: string) => text.replace(/\b\w/g, (c) => c.toUpperCase());

/** A title about the book's own hero, town or thing. */
function titleOf(random: Random, cast: Cast): Pair {
  const adjective = random.pick(ADJECTIVES);
  const thing: Pair = [capital(cast.thing.en), cast.thing.cn];
  switch (random.int(0, 6)) {
    case 0:
    case 1:
    case 2:
      return [`The ${adjective[0]} ${thing[0]}`, `${adjective[1]}${thing[1]}`];
    case 3:
      return [`The ${thing[0]} of ${cast.town[0]}`, `${cast.town[1]}的${thing[1]}`];
    case 4:
      return [`${cast.hero.en} and the ${adjective[0]} ${thing[0]}`, `${cast.hero.cn}和${adjective[1]}${thing[1]}`];
    case 5:
      return [`A ${thing[0]} for ${cast.hero.en}`, `送给${cast.hero.cn}的${thing[1]}`];
    default:
      return [`Return to ${cast.town[0]}`, `重返${cast.town[1]}`];
  }
}

interface Draft {
  title: Pair;
  author: string;
}

/** Who and what a book's story is about: fixed by its place, so the description and the chapters agree. */
export interface Cast {
  kind: StoryKind;
  hero: Person;
  friend: Person;
  town: Pair;
  thing: Thing;
}

export function castOf(series: string, level: number, orderNumber: number | string): Cast {
  const random = seeded(seedOf(`${series}:${level}:${orderNumber}`));
  const hero = random.pick(HEROES);
  return {
    kind: random.pick(STORY_KINDS),
    hero,
    friend: random.pick(HEROES.filter((p) => p.sex !== hero.sex)),
    town: random.pick(TOWNS),
    thing: random.pick(THINGS),
  };
}

function draft(random: Random, titles: Unique, authors: Unique, special: Pair[], cast: Cast): Draft {
  const title =
    special.length > 0 && random.chance(0.08)
      ? (special.shift() as Pair)
      : titles.take(
          () => titleOf(random, cast),
          (t) => t[0],
        );
  const author = authors.take(
    () => `${random.pick(AUTHOR_FIRST)} ${random.pick(AUTHOR_LAST)}`,
    (a) => a,
  );
  return { title, author };
}

function wordcounts(level: number, random: Random): string {
  const base = [1.5, 3, 5, 8, 12, 18, 25][level] ?? 25;
  const value = Math.round(base * (0.8 + random.next() * 0.4) * 10) / 10;
  return `${value}千字`;
}

export function buildCatalogue(seed: number = CATALOGUE_SEED): BookCatalogue {
  const random = seeded(seed);
  const titles = new Unique();
  const authors = new Unique();
  const translators = new Unique();
  const abouts = new Unique();
  const special = [...SPECIAL_TITLES];
  for (const t of special)
    titles.take(
      () => t,
      (v) => v[0],
    );

  const bookwormlist: BookwormGroup[] = LEVEL_COUNTS.bookworm.map((count, level) => ({
    data: Array.from({ length: count }, (_, i): BookwormBook => {
      const d = draft(random, titles, authors, special, castOf('bookworm', level, i + 1));
      return { orderNumber: i + 1, level, bookname_en: d.title[0], author: d.author, bookname_cn: d.title[1] };
    }),
    name: LEVEL_NAMES[level],
    suit: LEVEL_SUITS[level],
  }));

  const camstory = (types: 'newCamstoryColor' | 'newCamstory'): CamstoryGroup[] =>
    LEVEL_COUNTS[types].map((count, level) => ({
      data: Array.from({ length: count }, (_, i): CamstoryBook => {
        const orderNumber = String(i);
        const cast = castOf(types, level, orderNumber);
        const d = draft(random, titles, authors, special, cast);
        const aboutBook = abouts.take(
          () => {
            const slots = { H: cast.hero.cn, T: cast.town[1], O: cast.thing.cn, CL: cast.thing.cl };
            return fill(random.pick(BOOK_ABOUT[cast.kind]), slots) + random.pick(BOOK_ABOUT_ENDINGS);
          },
          (a) => a,
        );
        const translator = translators.take(
          () => `${random.pick(TRANSLATOR_SURNAMES)}${random.pick(TRANSLATOR_GIVEN)}`,
          (t) => t,
        );
        const aboutInterpreter = `${translator}，${random.pick(TRANSLATOR_BACKGROUND)}，${random.pick(TRANSLATOR_WORK)}。`;
        // One book of the last-but-one "newCamstory" level came without a note on its translator.
        const noInterpreterNote = types === 'newCamstory' && level === LEVEL_COUNTS.newCamstory.length - 2 && i === 0;
        const aboutAuthor = `${d.author}${random.pick(AUTHOR_ORIGIN)}，${random.pick(AUTHOR_WORK)}。`;
        return {
          types,
          orderNumber,
          level: String(level),
          bookname_en: d.title[0],
          author: d.author,
          about_book: aboutBook,
          bookname_cn: d.title[1],
          ...(noInterpreterNote ? {} : { about_interpreter: aboutInterpreter }),
          wordcounts: wordcounts(level, random),
          interpreter: translator,
          pic: `/${types}/images/${level}_${orderNumber}.jpg`,
          about_author: aboutAuthor,
        };
      }),
    }));

  return { bookwormlist, jqlist: camstory('newCamstoryColor'), jqnlist: camstory('newCamstory') };
}
