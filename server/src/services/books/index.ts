// The graded-reader service at contentHost: the catalogue, a book's chapters, a chapter's timed
// texts and its PDF, and each sentence's own audio cut from its chapter's recording.
import { createReadStream } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import {
  bookPaths,
  findBook,
  SERIES_KEYS,
  type BookCatalogue,
  type BookChaptersAnswer,
  type BookInfo,
  type CatalogueBook,
  type ChapterContentAnswer,
  type ChapterPdfLanguage,
  type SeriesKey,
} from '@quorvel/protocol';
import { httpError } from '../../errors.js';
import { CachedAnswer } from '../../http/cachedAnswer.js';
import type { AppInstance } from '../../types.js';
import { ContentCache } from '../content/cache.js';
import { frameRange, indexFrames, type FrameIndex } from './frames.js';
import { CHAPTER_PDF_PREFIX, chapterPdf, chapterPdfPath } from './pdf.js';
import { preparePdfMaking } from '../../pdf/textPdf.js';
import { bookChapters, chapterById, seriesGroupsOf, type ChapterRow } from './repository.js';
import { ChapterPdfAnswer, ChapterPdfParams, ChapterPdfQuery, SentenceParams, StoryQuery } from './schemas.js';

const VERSION_CHECK_MS = 1000;
const nothing = new CachedAnswer('{}');

function bookInfoOf(series: SeriesKey, book: CatalogueBook): BookInfo {
  const pic = 'pic' in book ? book.pic : `/${series}/images/${book.level}_${book.orderNumber}.jpg`;
  return {
    bookname_en: book.bookname_en,
    bookname_cn: book.bookname_cn,
    author: book.author,
    level: book.level,
    orderNumber: book.orderNumber,
    pic,
  };
}

const answerOf = (value: unknown) => new CachedAnswer(JSON.stringify(value));

export async function booksService(app: AppInstance): Promise<void> {
  const answers = new ContentCache<CachedAnswer>(app.db, VERSION_CHECK_MS);
  const catalogues = new ContentCache<BookCatalogue>(app.db, VERSION_CHECK_MS);
  const chapters = new ContentCache<ChapterRow>(app.db, VERSION_CHECK_MS);
  const frames = new ContentCache<FrameIndex>(app.db, VERSION_CHECK_MS);
  const origin = app.config.services.publicOrigin ?? '';
  const mediaDir = app.config.mediaDir;

  const catalogue = () =>
    catalogues.get('catalogue', async () => {
      const [bookwormlist, jqlist, jqnlist] = await Promise.all(SERIES_KEYS.map((series) => seriesGroupsOf(app.db, series)));
      // Stored by the importer from a checked catalogue.
      return { bookwormlist: bookwormlist ?? [], jqlist: jqlist ?? [], jqnlist: jqnlist ?? [] } as BookCatalogue;
    });

  const chapter = (voaid: number) => chapters.get(`chapter:${voaid}`, () => chapterById(app.db, voaid));

  app.get(bookPaths.catalogue, async (request, reply) => {
    const answer = await answers.get('catalogue', async () => answerOf(await catalogue()));
    return (answer ?? nothing).send(request, reply);
  });

  app.get(bookPaths.story, { schema: { querystring: StoryQuery } }, async (request, reply) => {
    const { types, from } = request.query;
    if (types === 'book') {
      const { level, orderNumber } = request.query;
      if (level === undefined || orderNumber === undefined) throw httpError(400, 'bad_request', 'level and orderNumber are needed');
      const answer = await answers.get(`book:${from}:${Number(level)}:${Number(orderNumber)}`, async () => {
        const books = await catalogue();
        const book = books === undefined ? undefined : findBook(books, from, Number(level), Number(orderNumber));
        if (book === undefined) return undefined;
        const rows = await bookChapters(app.db, from, Number(level), String(book.orderNumber));
        const body: BookChaptersAnswer = { bookInfo: bookInfoOf(from, book), chapterInfo: rows.map((row) => row.info) };
        return answerOf(body);
      });
      return (answer ?? nothing).send(request, reply);
    }
    const { voaid } = request.query;
    if (voaid === undefined) throw httpError(400, 'bad_request', 'voaid is needed');
    // The reader is opening this chapter; its PDF export is one tap away.
    void preparePdfMaking();
    const answer = await answers.get(`detail:${from}:${Number(voaid)}`, async () => {
      const row = await chapter(Number(voaid));
      const books = await catalogue();
      if (row === undefined || row.series !== from || books === undefined) return undefined;
      const book = findBook(books, row.series, row.level, row.orderNumber);
      if (book === undefined) return undefined;
      const all = await bookChapters(app.db, row.series, row.level, row.orderNumber);
      const body: ChapterContentAnswer = {
        bookInfo: bookInfoOf(row.series, book),
        chapterInfo: all.map((c) => c.info),
        texts: row.texts.map((text) => ({ ...text, sentence_audio: `${origin}${text.sentence_audio}` })),
      };
      return answerOf(body);
    });
    return (answer ?? nothing).send(request, reply);
  });

  // A chapter's PDF, made once per chapter and language; the link names it stably, so any server
  // answers it (making it first when it has not yet).
  const pdfOf = (series: SeriesKey, voaid: number, language: ChapterPdfLanguage) =>
    answers.get(`pdf:${series}:${voaid}:${language}`, async () => {
      const row = await chapter(voaid);
      const books = await catalogue();
      if (row === undefined || row.series !== series || books === undefined) return undefined;
      const book = findBook(books, row.series, row.level, row.orderNumber);
      if (book === undefined) return undefined;
      return new CachedAnswer(Buffer.from(await chapterPdf(bookInfoOf(series, book), row, language)), 'application/pdf');
    });

  app.get(bookPaths.pdf, { schema: { querystring: ChapterPdfQuery, response: { 200: ChapterPdfAnswer } } }, async (request) => {
    const { type, language } = request.query;
    const voaid = Number(request.query.voaid);
    if ((await pdfOf(type, voaid, language)) === undefined) throw httpError(404, 'not_found', `No chapter ${voaid}`);
    return { path: chapterPdfPath(type, voaid, language) };
  });

  app.get(`/book${CHAPTER_PDF_PREFIX}/:series/:file`, { schema: { params: ChapterPdfParams } }, async (request, reply) => {
    const { series, file } = request.params;
    const [idText = '', language = ''] = file.replace(/\.pdf$/, '').split('-');
    const pdf = await pdfOf(series, Number(idText), language === 'cn' ? 'cn' : 'en');
    if (pdf === undefined) throw httpError(404, 'not_found', `No chapter ${idText}`);
    void reply.header('content-disposition', `inline; filename="${file}"`);
    return pdf.send(request, reply);
  });

  // A sentence's own audio: whole frames of its chapter's recording, so no second copy is stored.
  app.get(`${bookPaths.sentence}/:voaid/:file`, { schema: { params: SentenceParams } }, async (request, reply) => {
    const voaid = Number(request.params.voaid);
    const index = Number(request.params.file.replace(/\.mp3$/, ''));
    const row = await chapter(voaid);
    const text = row?.texts.find((t) => Number(t.index) === index);
    if (row === undefined || text === undefined) throw httpError(404, 'not_found', 'No such sentence');
    const file = join(mediaDir, row.info.sound.replace(/^\/media\//, ''));
    const frameIndex = await frames.get(`frames:${voaid}`, async () => indexFrames(new Uint8Array(await readFile(file))));
    if (frameIndex === undefined) throw httpError(404, 'not_found', 'No recording');
    const range = frameRange(frameIndex, Number(text.BeginTiming), Number(text.EndTiming));
    if (range.end <= range.start) throw httpError(404, 'not_found', 'No recording');
    reply.header('content-type', 'audio/mpeg');
    reply.header('content-length', range.end - range.start);
    reply.header('cache-control', 'no-cache');
    return reply.send(createReadStream(file, { start: range.start, end: range.end - 1 }));
  });
}
