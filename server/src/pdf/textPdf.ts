// A text document as a PDF: the title and date on top, then the lines, each optionally followed by
// its Chinese translation. Used for articles and for book chapters alike.
//
// The PDF libraries (about 25 MB once loaded) are loaded when a reader opens an article or a
// chapter (`preparePdfMaking`) or with the first document, and the parsed font (about 25 MB) is
// let go after `FONT_IDLE_MS` without one: a server nobody reads texts on holds neither.
import { createRequire } from 'node:module';
import type { PDFDocument, PDFFont, PDFPage, RGB } from 'pdf-lib';
import { fontIsLoaded, forgetFont, loadFont } from './font.js';

type Fontkit = Parameters<PDFDocument['registerFontkit']>[0];
type FontkitFont = ReturnType<Fontkit['create']>;
type PdfLib = typeof import('pdf-lib');

/** Time without a document after which the font's bytes and parsed tables are let go. */
export const FONT_IDLE_MS = 5 * 60_000;
let fontIdleMs = FONT_IDLE_MS;

/** Changes the time an unused font is kept (tests shorten it). */
export function setPdfFontIdleMs(ms: number): void {
  fontIdleMs = ms;
}

interface Libraries {
  pdf: PdfLib;
  /** Hands every document the one parsed font. */
  fontkit: Fontkit;
}

const require = createRequire(import.meta.url);
let libraries: Libraries | undefined;

function loadLibraries(): Libraries {
  if (libraries !== undefined) return libraries;
  // The packages' single-file builds: they load in a third of the time of their many modules.
  const pdf = require('pdf-lib/dist/pdf-lib.min.js') as PdfLib;
  const fontkit = require('@pdf-lib/fontkit/dist/fontkit.umd.min.js') as Fontkit;
  // Parsing the 10 MB font takes most of a document's time; the parsed font is kept with the
  // font's bytes and handed to every document (each makes its own subset from it).
  const parsed = new WeakMap<Uint8Array, FontkitFont>();
  const shared: Fontkit = {
    create(data, postscriptName) {
      if (postscriptName !== undefined) return fontkit.create(data, postscriptName);
      let font = parsed.get(data);
      if (font === undefined) {
        font = fontkit.create(data);
        parsed.set(data, font);
      }
      return font;
    },
  };
  libraries = { pdf, fontkit: shared };
  return libraries;
}

let idleTimer: NodeJS.Timeout | undefined;
let rendering = 0;

/** The font is kept while documents are made, and for `fontIdleMs` after the last one. */
async function withFont<T>(make: (font: Uint8Array) => Promise<T>): Promise<T> {
  rendering += 1;
  clearTimeout(idleTimer);
  try {
    return await make(await loadFont());
  } finally {
    rendering -= 1;
    if (rendering === 0) {
      idleTimer = setTimeout(forgetFont, fontIdleMs);
      idleTimer.unref();
    }
  }
}

export interface PdfLine {
  /** The English sentence. */
  en: string;
  /** Its translation, printed under it when given. */
  cn?: string;
}

export interface TextDocument {
  title: string;
  /** A second heading line (e.g. the Chinese title); optional. */
  subtitle?: string;
  /** The small grey line under the title: an article's date, a book's author. */
  date: string;
  lines: readonly PdfLine[];
}

const PAGE_WIDTH = 595.28; // A4 in points
const PAGE_HEIGHT = 841.89;
const MARGIN = 56;
const TEXT_WIDTH = PAGE_WIDTH - 2 * MARGIN;

const TITLE_SIZE = 18;
const SUBTITLE_SIZE = 13;
const DATE_SIZE = 10;
const EN_SIZE = 11.5;
const CN_SIZE = 10.5;
const LEADING = 1.45;
const LINE_GAP = 9;

/** Red, green and blue of the text colours. */
type Ink = readonly [number, number, number];
const INK: Ink = [0.1, 0.1, 0.12];
const GREY: Ink = [0.45, 0.45, 0.5];
const CHINESE_INK: Ink = [0.25, 0.32, 0.45];

/**
 * Breaks text into lines no wider than `width`: at spaces between words, anywhere between CJK
 * characters. Widths are summed per token (kerning between tokens is ignored), so a long text
 * costs one measurement per distinct token.
 */
export function wrapText(text: string, width: number, measure: (piece: string) => number): string[] {
  const tokens =
    text
      .replace(/\s+/g, ' ')
      .trim()
      .match(/[\u3000-\u9fff\uff00-\uffef]|[^\s\u3000-\u9fff\uff00-\uffef]+|\s/g) ?? [];
  const lines: string[] = [];
  let current = '';
  let currentWidth = 0;
  const flush = () => {
    if (current.trim() !== '') lines.push(current.trimEnd());
    current = '';
    currentWidth = 0;
  };
  for (const token of tokens) {
    if (token === ' ') {
      if (current !== '') {
        current += ' ';
        currentWidth += measure(' ');
      }
      continue;
    }
    const tokenWidth = measure(token);
    if (current !== '' && currentWidth + tokenWidth > width) flush();
    if (tokenWidth <= width) {
      current += token;
      currentWidth += tokenWidth;
      continue;
    }
    // A single word wider than the line is cut where it no longer fits.
    let rest = token;
    while (rest !== '') {
      let cut = rest.length;
      while (cut > 1 && measure(rest.slice(0, cut)) > width) cut -= 1;
      current = rest.slice(0, cut);
      currentWidth = measure(current);
      rest = rest.slice(cut);
      if (rest !== '') flush();
    }
  }
  flush();
  return lines;
}

class Writer {
  private page: PDFPage;
  private y: number;

  constructor(
    private readonly doc: PDFDocument,
    private readonly font: PDFFont,
    private readonly rgb: (ink: Ink) => RGB,
  ) {
    this.page = doc.addPage([PAGE_WIDTH, PAGE_HEIGHT]);
    this.y = PAGE_HEIGHT - MARGIN;
  }

  private readonly widths = new Map<string, number>();

  /** Width of a piece at size 1, measured once per document. */
  private unitWidth(piece: string): number {
    let width = this.widths.get(piece);
    if (width === undefined) {
      width = this.font.widthOfTextAtSize(piece, 1);
      this.widths.set(piece, width);
    }
    return width;
  }

  paragraph(text: string, size: number, color = INK): void {
    const measure = (piece: string) => this.unitWidth(piece) * size;
    for (const line of wrapText(text, TEXT_WIDTH, measure)) {
      const height = size * LEADING;
      if (this.y - height < MARGIN) {
        this.page = this.doc.addPage([PAGE_WIDTH, PAGE_HEIGHT]);
        this.y = PAGE_HEIGHT - MARGIN;
      }
      this.y -= height;
      this.page.drawText(line, { x: MARGIN, y: this.y + size * (LEADING - 1), size, font: this.font, color: this.rgb(color) });
    }
  }

  gap(points: number): void {
    this.y -= points;
  }
}

/**
 * Loads the libraries and reads and parses the font while a reader is opening a text, so that an
 * export a moment later does not wait for them; a text opened while they are held costs nothing.
 * They are then kept as after a document.
 */
export function preparePdfMaking(): Promise<void> {
  if (readingAhead !== undefined) return readingAhead;
  if (libraries !== undefined && fontIsLoaded()) return Promise.resolve();
  // After this answer has gone: the parse takes the event loop for about 100 ms.
  readingAhead = new Promise<void>((resolve) => setImmediate(resolve))
    .then(() => withFont(async (fontBytes) => void loadLibraries().fontkit.create(fontBytes)))
    // The export itself reports a font that cannot be read.
    .catch(() => undefined)
    .finally(() => {
      readingAhead = undefined;
    });
  return readingAhead;
}

let readingAhead: Promise<void> | undefined;

/** The document as PDF bytes, with the font subset to the glyphs it uses. */
export function renderTextPdf(document: TextDocument): Promise<Uint8Array> {
  return withFont(async (fontBytes) => {
    const { pdf, fontkit } = loadLibraries();
    const doc = await pdf.PDFDocument.create();
    doc.registerFontkit(fontkit);
    doc.setTitle(document.title);
    doc.setCreator('Quorvel');
    doc.setProducer('Quorvel');
    // Fixed dates keep the bytes of a document the same every time it is made.
    const epoch = new Date(0);
    doc.setCreationDate(epoch);
    doc.setModificationDate(epoch);
    // A fixed name (instead of a random subset tag) keeps the bytes the same on every server.
    const font = await doc.embedFont(fontBytes, { subset: true, customName: 'NotoSansSC-Regular' });

    const writer = new Writer(doc, font, (ink) => pdf.rgb(...ink));
    writer.paragraph(document.title, TITLE_SIZE);
    if (document.subtitle !== undefined && document.subtitle !== '') writer.paragraph(document.subtitle, SUBTITLE_SIZE);
    writer.paragraph(document.date, DATE_SIZE, GREY);
    writer.gap(LINE_GAP * 1.5);
    for (const line of document.lines) {
      writer.paragraph(line.en, EN_SIZE);
      if (line.cn !== undefined && line.cn !== '') writer.paragraph(line.cn, CN_SIZE, CHINESE_INK);
      writer.gap(LINE_GAP);
    }
    return doc.save({ useObjectStreams: true });
  });
}
