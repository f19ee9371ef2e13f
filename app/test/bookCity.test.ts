import { beforeEach, describe, expect, it } from 'vitest';
import type { BookCatalogue, BookwormBook, CamstoryBook } from '@quorvel/protocol';
import { useBookDetail } from '../src/pages/bookDetail/useBookDetail.js';
import { useBookLevel } from '../src/pages/bookLevel/useBookLevel.js';
import { useBookTab } from '../src/pages/bookTab/useBookTab.js';
import { readRecentBooks, rememberBook, RECENT_BOOKS_KEY } from '../src/services/books/index.js';
import { createUserStore } from '../src/store/userStore.js';
import { routes } from '../src/foundation/routes.js';
import { settle, testApp, testScreen, type TestApp } from './support/context.js';

const worm = (level: number, orderNumber: number): BookwormBook => ({
  orderNumber,
  level,
  bookname_en: `Worm ${level}-${orderNumber}`,
  author: 'A. Writer',
  bookname_cn: `书虫${level}-${orderNumber}`,
});
const cam = (types: CamstoryBook['types'], level: number, orderNumber: number): CamstoryBook => ({
  types,
  orderNumber: String(orderNumber),
  level: String(level),
  bookname_en: `${types} ${level}-${orderNumber}`,
  author: 'B. Writer',
  about_book: '故事',
  bookname_cn: `${types}${level}-${orderNumber}`,
  about_interpreter: '译者',
  wordcounts: '2千字',
  interpreter: '王静',
  pic: `/${types}/images/${level}_${orderNumber}.jpg`,
  about_author: '作者',
});
const range = (n: number) => Array.from({ length: n }, (_, i) => i);
const catalogue: BookCatalogue = {
  bookwormlist: range(7).map((level) => ({ data: range(4).map((i) => worm(level, i + 1)), name: `L${level}`, suit: '适合' })),
  jqlist: range(6).map((level) => ({ data: range(4).map((i) => cam('newCamstoryColor', level, i)) })),
  jqnlist: range(7).map((level) => ({ data: range(2).map((i) => cam('newCamstory', level, i)) })),
};

describe('book city', () => {
  let app: TestApp;
  let logins = 0;
  let chaptersAnswer: unknown;

  beforeEach(() => {
    logins = 0;
    chaptersAnswer = {};
    app = testApp({ user: (platform) => createUserStore(platform.storage, { login: () => void (logins += 1) }) });
    app.platform.respond((request) => {
      if (request.url.includes('/book/catalogue.json')) return { status: 200, data: catalogue };
      if (request.url.includes('/book/getStroryInfo.jsp')) return { status: 200, data: chaptersAnswer };
      return undefined;
    });
  });

  async function open<T>(url: string, use: (ctx: ReturnType<typeof testScreen>) => T) {
    const ctx = testScreen(app, url);
    const screen = use(ctx);
    ctx.mount();
    await settle();
    return { ctx, screen };
  }

  describe('overview', () => {
    it('shows no reading record on a first visit and the first three books of each series', async () => {
      const { screen } = await open(routes.bookTab.url(), useBookTab);
      expect(screen.state.recentBook).toEqual([]);
      expect(screen.booksOf('bookworm').map((b) => b.bookname_en)).toEqual(['Worm 0-1', 'Worm 0-2', 'Worm 0-3']);
      expect(screen.booksOf('newCamstoryColor')).toHaveLength(3);
      expect(screen.booksOf('newCamstory')).toHaveLength(2);
    });

    it('reads the recently read books again at every return and shows the first three', async () => {
      const { ctx, screen } = await open(routes.bookTab.url(), useBookTab);
      for (const i of [1, 2, 3, 4]) rememberBook(app.platform.storage, { ...worm(2, i), pic: '' }, 'bookworm');
      app.platform.nav.open(routes.bookLevel.url({ type: 'bookworm' }));
      app.platform.nav.back(1);
      expect(ctx.entry).toBe(app.platform.nav.current);
      expect(screen.recentShown().map((b) => b.bookname_cn)).toEqual(['书虫2-4', '书虫2-3', '书虫2-2']);
    });

    it.each<[string, (s: ReturnType<typeof useBookTab>) => void, string]>([
      [
        'a series section opens its level screen',
        (s) => s.openLevel('newCamstoryColor'),
        routes.bookLevel.url({ type: 'newCamstoryColor' }),
      ],
      [
        'a catalogue book carries its catalogue level',
        (s) => s.openCatalogueBook('newCamstory', cam('newCamstory', 0, 1)),
        routes.bookDetail.url({ type: 'newCamstory', id: '1', level: '0' }),
      ],
      [
        'a recently read book carries the level the service gave',
        (s) => s.openRecent({ ...worm(3, 2), pic: '', type: 'bookworm', level: 3 }),
        routes.bookDetail.url({ type: 'bookworm', id: '2', level: '3' }),
      ],
    ])('%s', async (_name, tap, url) => {
      const { screen } = await open(routes.bookTab.url(), useBookTab);
      tap(screen);
      expect(app.platform.nav.current?.url).toBe(url);
    });
  });

  describe('level screen', () => {
    it.each([
      ['bookworm', '书虫', 7, 'Worm 0-1'],
      ['newCamstoryColor', '剑桥彩绘', 6, 'newCamstoryColor 0-0'],
      ['newCamstory', '剑桥非彩绘', 7, 'newCamstory 0-0'],
      ['unknown', '剑桥非彩绘', 7, 'newCamstory 0-0'],
    ])('"%s" is titled %s with %i level labels', async (type, title, labels, first) => {
      // A raw address: the table includes a type no builder would write.
      const { ctx, screen } = await open(`/pages/bookLevel/bookLevel?type=${type}`, useBookLevel);
      expect(ctx.entry.title).toBe(title);
      expect(screen.state.levelList).toHaveLength(labels);
      expect(screen.state.levelList.at(-1)).toBe(labels === 6 ? '五级' : '六级');
      expect(screen.state.book[0]?.bookname_en).toBe(first);
    });

    it('opens a book with the tab position as its level, whatever the book says', async () => {
      const { screen } = await open(routes.bookLevel.url({ type: 'bookworm' }), useBookLevel);
      screen.selectLevel(4);
      expect(screen.state.book[0]?.bookname_en).toBe('Worm 4-1');
      screen.openBook({ ...worm(4, 2), level: 9 });
      expect(app.platform.nav.current?.url).toBe(routes.bookDetail.url({ type: 'bookworm', id: '2', level: '4' }));
    });
  });

  describe('book screen', () => {
    const answer = {
      bookInfo: {
        bookname_en: 'Worm 1-2',
        bookname_cn: '书虫1-2',
        author: 'A. Writer',
        level: 1,
        orderNumber: 2,
        pic: '/bookworm/images/1_2.jpg',
      },
      chapterInfo: [
        { voaid: 1010201, cname_cn: '第一章', cname_en: 'One', sound: '/media/booksounds/bookworm/1010201.mp3' },
        { voaid: 1010202, cname_cn: '第二章', cname_en: 'Two', sound: '/media/booksounds/bookworm/1010202.mp3' },
      ],
    };

    it('asks for the book as it was opened and shows its chapters', async () => {
      chaptersAnswer = answer;
      const { screen } = await open(routes.bookDetail.url({ type: 'bookworm', id: '2', level: '1' }), useBookDetail);
      expect(app.platform.requests.at(-1)?.url).toMatch(/\/book\/getStroryInfo\.jsp\?types=book&level=1&orderNumber=2&from=bookworm$/);
      expect(screen.state.bookInfo?.bookname_cn).toBe('书虫1-2');
      expect(screen.state.chapterList.map((c) => c.cname_cn)).toEqual(['第一章', '第二章']);
    });

    it('stays empty when the answer has no book', async () => {
      chaptersAnswer = 'not json';
      const { screen } = await open(routes.bookDetail.url({ type: 'bookworm', id: '99', level: '1' }), useBookDetail);
      expect(screen.state.bookInfo).toBeUndefined();
      expect(screen.state.chapterList).toEqual([]);
    });

    it('starts the sign-in flow instead of opening a chapter without a signed-in user', async () => {
      chaptersAnswer = answer;
      const { ctx, screen } = await open(routes.bookDetail.url({ type: 'bookworm', id: '2', level: '1' }), useBookDetail);
      screen.openChapter(answer.chapterInfo[0]);
      expect(logins).toBe(1);
      expect(app.platform.nav.current).toBe(ctx.entry);
      app.user.state.uid = 7;
      screen.openChapter(answer.chapterInfo[1]);
      expect(app.platform.nav.current?.url).toBe(routes.articleDetail.url({ id: '1010202', type: 'bookworm' }));
    });
  });
});

describe('recently read books', () => {
  const book = (n: number) => ({ ...worm(1, n), pic: `/p${n}` });

  it('puts a book read again at the front without a second entry', () => {
    const app = testApp();
    for (const n of [1, 2, 3]) rememberBook(app.platform.storage, book(n), 'bookworm');
    rememberBook(app.platform.storage, book(1), 'bookworm');
    expect(readRecentBooks(app.platform.storage).map((b) => b.bookname_cn)).toEqual(['书虫1-1', '书虫1-3', '书虫1-2']);
    expect(readRecentBooks(app.platform.storage)[0]).toEqual({ ...book(1), type: 'bookworm' });
  });

  it.each([
    ['not JSON', '{oops'],
    ['not a list', '{"a":1}'],
    ['a list of junk', '[1,null,"x",{"type":"nope","orderNumber":1,"level":0}]'],
  ])('treats a stored value that is %s as empty', (_name, stored) => {
    const app = testApp();
    app.platform.storage.setItem(RECENT_BOOKS_KEY, stored);
    expect(readRecentBooks(app.platform.storage)).toEqual([]);
    rememberBook(app.platform.storage, book(5), 'newCamstory');
    expect(readRecentBooks(app.platform.storage)).toHaveLength(1);
  });
});
