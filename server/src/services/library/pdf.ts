// An article as a PDF: its English title and date on top, then every line, with the Chinese line
// under it when asked for.
import { renderTextPdf } from '../../pdf/textPdf.js';
import type { Article } from './catalogue.js';

export const PDF_ROUTE = '/static/pdf/voa/';

export function pdfFileName(id: number, chinese: boolean): string {
  return `${id}-${chinese ? 'cn' : 'en'}.pdf`;
}

export function articlePdf(article: Article, chinese: boolean): Promise<Uint8Array> {
  return renderTextPdf({
    title: article.title,
    subtitle: chinese ? article.titleCn : undefined,
    date: article.creatTime.slice(0, 10),
    lines: article.lines.map((line) => ({ en: line.Sentence, cn: chinese ? line.sentence_cn : undefined })),
  });
}
