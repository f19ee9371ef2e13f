import fs from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { BookCatalogue } from '@quorvel/protocol';
import { buildCatalogue } from '../tools/books/catalogue.js';
import { catalogueFile } from '../tools/books/load.js';
import { checkCatalogue } from '../tools/books/rules.js';
import { formatFault } from '../tools/papers/faults.js';

const committed = JSON.parse(fs.readFileSync(catalogueFile, 'utf8')) as BookCatalogue;
const bookwormFields = ['orderNumber', 'level', 'bookname_en', 'author', 'bookname_cn'];
const camFields = [
  'types',
  'orderNumber',
  'level',
  'bookname_en',
  'author',
  'about_book',
  'bookname_cn',
  'about_interpreter',
  'wordcounts',
  'interpreter',
  'pic',
  'about_author',
];

describe('graded-reader catalogue', () => {
  it('is the generator output and passes its checks', () => {
    expect(committed).toEqual(buildCatalogue());
    expect(checkCatalogue('catalogue.json', committed).faults.map(formatFault)).toEqual([]);
  });

  it.each([
    ['bookwormlist', [27, 19, 25, 18, 16, 6, 5], 116, bookwormFields, 'bookworm'],
    ['jqlist', [3, 4, 6, 4, 3, 2], 22, camFields, 'newCamstoryColor'],
    ['jqnlist', [11, 13, 15, 12, 12, 1, 1], 65, camFields, 'newCamstory'],
  ] as const)('%s has its level counts and fields in order', (list, counts, total, fields, types) => {
    const groups = committed[list];
    expect(groups.map((g) => g.data.length)).toEqual(counts);
    expect(groups.reduce((n, g) => n + g.data.length, 0)).toBe(total);
    groups.forEach((group, level) =>
      group.data.forEach((book, i) => {
        const keys = Object.keys(book);
        // The one book without a translator note keeps the other fields in order.
        expect(keys).toEqual(fields.filter((f) => keys.includes(f)));
        expect(String(book.level)).toBe(String(level));
        if ('types' in book) {
          expect(book.types).toBe(types);
          expect(book.orderNumber).toBe(String(i));
          expect(book.pic).toBe(`/${types}/images/${level}_${i}.jpg`);
        } else expect(book.orderNumber).toBe(i + 1);
      }),
    );
  });

  it('names the bookworm levels as the level screen does and leaves one translator note out', () => {
    expect(committed.bookwormlist.map((g) => g.name)).toEqual(['入门级', '一级', '二级', '三级', '四级', '五级', '六级']);
    const without = committed.jqnlist.flatMap((g, level) => g.data.filter((b) => b.about_interpreter === undefined).map(() => level));
    expect(without).toEqual([5]);
  });

  it.each<[string, (c: BookCatalogue) => void, string]>([
    ['a missing book', (c) => c.jqlist[2].data.pop(), 'jqlist[2].data: level 2 has 5 books, expected 6'],
    ['a repeated title', (c) => (c.jqnlist[1].data[0].bookname_en = c.bookwormlist[0].data[0].bookname_en), 'English title'],
    ['a wrong picture', (c) => (c.jqnlist[0].data[1].pic = '/x.jpg'), 'jqnlist[0].data[1].pic'],
    ['a book on the wrong level', (c) => (c.bookwormlist[3].data[0].level = 2), 'bookwormlist[3].data[0].level'],
    ['a word count without its unit', (c) => (c.jqlist[0].data[0].wordcounts = '12'), 'jqlist[0].data[0].wordcounts'],
    ['a second note left out', (c) => delete c.jqnlist[0].data[0].about_interpreter, 'books without about_interpreter'],
  ])('finds %s', (_name, change, expected) => {
    const broken = structuredClone(committed);
    change(broken);
    expect(checkCatalogue('c.json', broken).faults.map(formatFault).join('\n')).toContain(expected);
  });
});
