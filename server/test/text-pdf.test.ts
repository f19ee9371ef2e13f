// Text PDFs: the font is let go after a pause without documents, and read again for the next.
import { afterAll, describe, expect, it } from 'vitest';
import { fontIsLoaded } from '../src/pdf/font.js';
import { FONT_IDLE_MS, preparePdfMaking, renderTextPdf, setPdfFontIdleMs } from '../src/pdf/textPdf.js';
import { pdfText } from './pdf-support.js';

const document = {
  title: 'Walking Protects Memory',
  subtitle: '散步有助于保持记忆力',
  date: '2026-12-06',
  lines: [{ en: 'A walk a day keeps the memory sharp.', cn: '每天散步让记忆保持敏锐。' }],
};

async function until(done: () => boolean): Promise<void> {
  for (let waited = 0; !done(); waited += 10) {
    if (waited > 5000) throw new Error('not within 5 s');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

describe('the PDF font after a pause', () => {
  afterAll(() => setPdfFontIdleMs(FONT_IDLE_MS));

  it('is let go, and the next document reads it again and comes out the same', async () => {
    setPdfFontIdleMs(50);
    const first = await renderTextPdf(document);
    expect(fontIsLoaded()).toBe(true);
    await until(() => !fontIsLoaded());
    const again = await renderTextPdf(document);
    expect(Buffer.from(again).equals(Buffer.from(first))).toBe(true);
    const text = await pdfText(again);
    for (const piece of ['Walking Protects Memory', '散步有助于保持记忆力', '每天散步让记忆保持敏锐。']) expect(text).toContain(piece);
  });

  it('is read ahead when a text is opened, held for the pause, and the document made then is the same', async () => {
    setPdfFontIdleMs(50);
    const made = await renderTextPdf(document);
    await until(() => !fontIsLoaded());
    await preparePdfMaking();
    expect(fontIsLoaded()).toBe(true);
    const afterReadAhead = await renderTextPdf(document);
    expect(Buffer.from(afterReadAhead).equals(Buffer.from(made))).toBe(true);
    // Read ahead and never used, it is let go too.
    await until(() => !fontIsLoaded());
    await preparePdfMaking();
    expect(fontIsLoaded()).toBe(true);
    await until(() => !fontIsLoaded());
  });

  it('is kept while documents follow each other within the pause', async () => {
    setPdfFontIdleMs(1000);
    await renderTextPdf(document);
    for (let i = 0; i < 4; i += 1) {
      await new Promise((resolve) => setTimeout(resolve, 300));
      expect(fontIsLoaded()).toBe(true);
      await renderTextPdf(document);
    }
    await until(() => !fontIsLoaded());
  });
});
