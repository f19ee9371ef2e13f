// A chapter as a PDF: the book's and the chapter's names and the author on top, then every
// sentence, with its Chinese under it when asked for.
import type { BookInfo, ChapterPdfLanguage, SeriesKey } from '@quorvel/protocol';
import { renderTextPdf } from '../../pdf/textPdf.js';
import type { ChapterRow } from './repository.js';

/** Below the service's "/book": where a chapter's PDF is read. */
export const CHAPTER_PDF_PREFIX = '/pdf';

export function chapterPdfPath(series: SeriesKey, voaid: number, language: ChapterPdfLanguage): string {
  return `${CHAPTER_PDF_PREFIX}/${series}/${voaid}-${language}.pdf`;
}

export function chapterPdf(book: BookInfo, chapter: ChapterRow, language: ChapterPdfLanguage): Promise<Uint8Array> {
  const chinese = language === 'cn';
  return renderTextPdf({
    title: `${book.bookname_en}: ${chapter.info.cname_en}`,
    subtitle: chinese ? `${book.bookname_cn} ${chapter.info.cname_cn}` : undefined,
    date: book.author,
    lines: chapter.texts.map((text) => ({ en: text.textEN, cn: chinese ? text.textCH : undefined })),
  });
}
