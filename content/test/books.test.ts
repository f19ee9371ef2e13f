import fs from 'node:fs';
import os from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { BookCatalogue } from '@quorvel/protocol';
import { buildCatalogue } from '../tools/books/catalogue.js';
import { booksDir, catalogueFile, loadBooks, storiesDir, timingsName } from '../tools/books/load.js';
import type { TimingsFile } from '../tools/books/source.js';
import { parseStory, readStories } from '../tools/books/stories.js';
import { checkCatalogue } from '../tools/books/rules.js';
import { FaultList, formatFault } from '../tools/papers/faults.js';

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

describe('graded-reader chapters', () => {
  const stories = readStories(storiesDir);
  const timings = JSON.parse(fs.readFileSync(join(booksDir, '..', 'media', timingsName), 'utf8')) as TimingsFile;

  it('cover the books of the overview and two more books on every level, each with 2 to 5 chapters', () => {
    expect(stories.faults.map(formatFault)).toEqual([]);
    const books = new Map<string, number>();
    for (const c of stories.chapters)
      books.set(`${c.series} ${c.level} ${c.orderNumber}`, (books.get(`${c.series} ${c.level} ${c.orderNumber}`) ?? 0) + 1);
    for (const count of books.values()) expect(count).toBeGreaterThanOrEqual(2);
    for (const count of books.values()) expect(count).toBeLessThanOrEqual(5);
    for (const [key, groups] of [
      ['bookworm', committed.bookwormlist],
      ['newCamstoryColor', committed.jqlist],
      ['newCamstory', committed.jqnlist],
    ] as const) {
      groups.forEach((group, level) => {
        const want = Math.min(group.data.length, level === 0 ? 5 : 2);
        const have = group.data.filter((b) => books.has(`${key} ${level} ${b.orderNumber}`));
        expect(have.length, `${key} level ${level}`).toBeGreaterThanOrEqual(want);
        if (level === 0)
          expect(
            group.data.slice(0, 3).every((b) => books.has(`${key} 0 ${b.orderNumber}`)),
            key,
          ).toBe(true);
      });
    }
  });

  it('read longer sentences level by level', () => {
    const byLevel = new Map<number, { words: number; sentences: number }>();
    for (const c of stories.chapters) {
      const row = byLevel.get(c.level) ?? { words: 0, sentences: 0 };
      for (const line of c.paragraphs.flat()) {
        row.words += line.en.split(/\s+/).length;
        row.sentences += 1;
      }
      byLevel.set(c.level, row);
    }
    const averages = [...byLevel.entries()].sort(([a], [b]) => a - b).map(([, r]) => r.words / r.sentences);
    expect(averages.length).toBe(7);
    averages.forEach((average, level) => {
      if (level > 0) expect(average, `level ${level}`).toBeGreaterThan(averages[level - 1] ?? 0);
    });
  });

  it('have recordings whose sentence times follow each other inside the recording', () => {
    for (const chapter of stories.chapters) {
      const timing = timings[String(chapter.voaid)];
      expect(timing, String(chapter.voaid)).toBeDefined();
      if (timing === undefined) continue;
      expect(timing.sentences).toHaveLength(chapter.paragraphs.flat().length);
      let previous = 0;
      for (const [begin, end] of timing.sentences) {
        expect(begin).toBeGreaterThanOrEqual(previous);
        expect(end).toBeGreaterThan(begin);
        previous = end;
      }
      expect(previous).toBeLessThanOrEqual(timing.duration);
    }
  });

  it('leave a chapter without its recording out, and keep the catalogue and the rest', async () => {
    const empty = fs.mkdtempSync(join(os.tmpdir(), 'quorvel-books-'));
    try {
      const loaded = await loadBooks(empty);
      expect(loaded.faults).toEqual([]);
      expect(loaded.books?.catalogue.jqnlist).toHaveLength(7);
      expect(loaded.books?.chapters).toEqual([]);
      expect(loaded.unrecorded).toHaveLength(stories.chapters.length);
    } finally {
      fs.rmSync(empty, { recursive: true, force: true });
    }
  });

  it.each([
    ['a chapter line without its Chinese name', '## The Start\nA line. | 一句。\n', 'line 1'],
    ['a sentence before the first chapter', 'A line. | 一句。\n## One | 一\n', 'a sentence before the first chapter line'],
    ['a sentence without its translation', '## One | 一\nA line.\n', 'line 2: a sentence line is'],
    ['two bars on a line', '## One | 一\nA | b | c\n', 'line 2'],
  ])('names %s', (_name, text, expected) => {
    const faults = new FaultList('story.txt');
    parseStory(text, faults);
    expect(faults.faults.map(formatFault).join('\n')).toContain(expected);
  });

  it('groups a file into chapters and paragraphs at blank lines', () => {
    const faults = new FaultList('story.txt');
    const chapters = parseStory('## One | 一\nA. | 甲。\nB. | 乙。\n\n\nC. | 丙。\n## Two | 二\nD. | 丁。\n', faults);
    expect(faults.faults).toEqual([]);
    expect(chapters.map((c) => [c.cname_en, c.cname_cn, c.paragraphs.map((p) => p.map((l) => l.en))])).toEqual([
      ['One', '一', [['A.', 'B.'], ['C.']]],
      ['Two', '二', [['D.']]],
    ]);
  });
});
