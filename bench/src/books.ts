/**
 * Graded-reader load, against the demo books imported at start-up: a book's chapter list, a
 * chapter's timed texts and a chapter's PDF once it has been made. The books that have chapters
 * are found through the catalogue in setup; the load then goes round all of them.
 */
import {
  bookChaptersRequest,
  catalogueListsRequest,
  chapterContentRequest,
  chapterPdfLink,
  chapterPdfRequest,
  seriesGroups,
  SERIES_KEYS,
  withQuery,
  type BookCatalogue,
  type BookChaptersAnswer,
  type ChapterPdfLanguage,
  type RequestSpec,
  type SeriesKey,
} from '@quorvel/protocol';
import type { BenchContext, BenchEndpoint, BenchRequest } from './endpointTypes.js';

/** Chapters whose PDFs are made in setup and then asked for in turn, each in both languages. */
const PDF_CHAPTERS = 6;

// As a phone browser asks: always with compression.
const get = (spec: RequestSpec): BenchRequest => {
  if (spec.method !== 'GET') throw new Error('book requests are GETs');
  return { path: withQuery(spec.url, spec.query), headers: { ...spec.headers, 'accept-encoding': 'gzip, deflate, br' } };
};

async function json<T>(context: BenchContext, request: BenchRequest): Promise<T> {
  const response = await fetch(`${context.baseUrl}${request.path}`, { headers: request.headers });
  if (!response.ok) throw new Error(`${request.path} answered ${response.status}`);
  return (await response.json()) as T;
}

interface Shelf {
  /** The chapter-list requests of every book that has chapters. */
  books: BenchRequest[];
  /** Every chapter of those books, series by series. */
  chapters: Array<{ series: SeriesKey; voaid: string }>;
}

/** The books of the demo catalogue that have chapters, read as the app reads them. */
async function readShelf(context: BenchContext): Promise<Shelf> {
  const catalogue = await json<BookCatalogue>(context, get(catalogueListsRequest('')));
  const shelf: Shelf = { books: [], chapters: [] };
  for (const series of SERIES_KEYS) {
    for (const group of seriesGroups(catalogue, series)) {
      for (const book of group.data) {
        const request = get(bookChaptersRequest('', book.level, book.orderNumber, series));
        const answer = await json<BookChaptersAnswer>(context, request);
        const chapters = answer.chapterInfo ?? [];
        if (chapters.length === 0) continue;
        shelf.books.push(request);
        shelf.chapters.push(...chapters.map((chapter) => ({ series, voaid: String(chapter.voaid) })));
      }
    }
  }
  if (shelf.books.length === 0) throw new Error('no demo book has chapters');
  process.stderr.write(`graded readers: ${shelf.books.length} books with ${shelf.chapters.length} chapters\n`);
  return shelf;
}

export function bookEndpoints(): BenchEndpoint[] {
  let reading: Promise<Shelf> | undefined;
  let shelf: Shelf | undefined;
  let pdfs: BenchRequest[] = [];
  const discover = async (context: BenchContext) => {
    reading ??= readShelf(context);
    shelf = await reading;
  };
  const read = () => {
    if (!shelf) throw new Error('the books are not read yet');
    return shelf;
  };
  return [
    { name: 'GET book chapters', setup: discover, requests: () => read().books },
    {
      name: 'GET chapter content',
      setup: discover,
      requests: () => read().chapters.map(({ series, voaid }) => get(chapterContentRequest('', series, voaid))),
    },
    {
      name: 'GET chapter PDF (cached)',
      // Each PDF is made (and compressed) on its first request; the load measures the ones after.
      setup: async (context) => {
        await discover(context);
        const { chapters } = read();
        const step = Math.max(1, Math.floor(chapters.length / PDF_CHAPTERS));
        const picked = chapters.filter((_, i) => i % step === 0).slice(0, PDF_CHAPTERS);
        pdfs = [];
        for (const { series, voaid } of picked) {
          for (const language of ['en', 'cn'] as ChapterPdfLanguage[]) {
            const answer = await json<{ path: string }>(context, get(chapterPdfRequest('', voaid, series, language)));
            const request: BenchRequest = { path: chapterPdfLink('', answer.path), headers: { 'accept-encoding': 'gzip, deflate, br' } };
            const response = await fetch(`${context.baseUrl}${request.path}`, { headers: request.headers });
            if (!response.ok) throw new Error(`${request.path} answered ${response.status}`);
            await response.arrayBuffer();
            pdfs.push(request);
          }
        }
      },
      requests: () => pdfs,
    },
  ];
}
