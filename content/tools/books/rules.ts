// The catalogue's rules: level counts per series, levels and numbering, the picture paths, the
// bookworm labels, and no title, author or description used twice.
import type { BookCatalogue, CamstoryBook } from '@quorvel/protocol';
import { Value } from 'typebox/value';
import { FaultList, pointerToPath, show, type Fault } from '../papers/faults.js';
import { LEVEL_COUNTS, LEVEL_NAMES } from './catalogue.js';
import { CatalogueSource } from './schema.js';

export interface CatalogueCheck {
  catalogue?: BookCatalogue;
  faults: Fault[];
}

function counts(faults: FaultList, groups: { data: unknown[] }[], expected: readonly number[]): void {
  if (groups.length !== expected.length) faults.add(`has ${groups.length} level groups, expected ${expected.length}`);
  groups.forEach((group, level) => {
    const want = expected[level];
    if (want !== undefined && group.data.length !== want)
      faults.at(level).add(`level ${level} has ${group.data.length} books, expected ${want}`, 'data');
  });
}

function increasing(faults: FaultList, numbers: number[]): void {
  numbers.forEach((n, i) => {
    if (i > 0 && n <= numbers[i - 1]) faults.at(i).add(`orderNumber ${n} does not follow ${numbers[i - 1]}`, 'orderNumber');
  });
}

function checkCamstory(faults: FaultList, groups: { data: CamstoryBook[] }[], types: CamstoryBook['types']): void {
  counts(faults, groups, LEVEL_COUNTS[types]);
  groups.forEach((group, level) => {
    const at = faults.at(level).at('data');
    group.data.forEach((book, i) => {
      const f = at.at(i);
      if (book.types !== types) f.add(`types ${show(book.types)} in the ${types} list`, 'types');
      if (book.level !== String(level)) f.add(`level ${show(book.level)} in group ${level}`, 'level');
      const pic = `/${book.types}/images/${book.level}_${book.orderNumber}.jpg`;
      if (book.pic !== pic) f.add(`expected ${show(pic)}`, 'pic');
    });
    if (group.data[0] !== undefined && group.data[0].orderNumber !== '0')
      at.at(0).add('the first book of a level is number "0"', 'orderNumber');
    increasing(
      at,
      group.data.map((b) => Number(b.orderNumber)),
    );
  });
}

export function checkCatalogue(file: string, source: unknown): CatalogueCheck {
  const faults = new FaultList(file);
  const errors = Value.Errors(CatalogueSource, source);
  for (const error of errors) faults.add(error.message, pointerToPath(error.instancePath));
  if (errors.length > 0) return { faults: faults.faults };
  const catalogue = source as BookCatalogue;

  const worm = faults.at('bookwormlist');
  counts(worm, catalogue.bookwormlist, LEVEL_COUNTS.bookworm);
  catalogue.bookwormlist.forEach((group, level) => {
    const at = worm.at(level);
    if (group.name !== LEVEL_NAMES[level]) at.add(`expected ${show(LEVEL_NAMES[level])}`, 'name');
    group.data.forEach((book, i) => {
      if (book.level !== level) at.at('data').at(i).add(`level ${book.level} in group ${level}`, 'level');
    });
    if (group.data[0] !== undefined && group.data[0].orderNumber !== 1)
      at.at('data').at(0).add('the first book of a level is number 1', 'orderNumber');
    increasing(
      at.at('data'),
      group.data.map((b) => b.orderNumber),
    );
  });
  checkCamstory(faults.at('jqlist'), catalogue.jqlist, 'newCamstoryColor');
  checkCamstory(faults.at('jqnlist'), catalogue.jqnlist, 'newCamstory');

  // Exactly one book, on the last-but-one "newCamstory" level, goes without a note on its translator.
  const missing = catalogue.jqnlist.flatMap((g, level) => g.data.filter((b) => b.about_interpreter === undefined).map(() => level));
  const expectedLevel = LEVEL_COUNTS.newCamstory.length - 2;
  if (missing.length !== 1 || missing[0] !== expectedLevel)
    faults.at('jqnlist').add(`books without about_interpreter on levels [${missing.join(', ')}], expected one on level ${expectedLevel}`);
  if (catalogue.jqlist.some((g) => g.data.some((b) => b.about_interpreter === undefined)))
    faults.at('jqlist').add('every book has about_interpreter');

  const seen = new Map<string, string>();
  const unique = (what: string, value: string, where: string) => {
    const key = `${what}:${value.toLowerCase()}`;
    const first = seen.get(key);
    if (first !== undefined) faults.add(`${what} ${show(value)} is used again (first at ${first})`, where);
    else seen.set(key, where);
  };
  const lists = [
    ['bookwormlist', catalogue.bookwormlist],
    ['jqlist', catalogue.jqlist],
    ['jqnlist', catalogue.jqnlist],
  ] as const;
  for (const [name, groups] of lists) {
    groups.forEach((group, level) =>
      group.data.forEach((book, i) => {
        const where = `${name}[${level}].data[${i}]`;
        unique('English title', book.bookname_en, where);
        unique('Chinese title', book.bookname_cn, where);
        unique('author', book.author, where);
        if ('about_book' in book) unique('description', book.about_book, where);
        if ('interpreter' in book) unique('translator', book.interpreter, where);
      }),
    );
  }
  return faults.faults.length === 0 ? { catalogue, faults: [] } : { faults: faults.faults };
}
