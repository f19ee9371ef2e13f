import type { ListeningItem } from '@quorvel/protocol';

/** What the title's counter shows after the number: the paper's 55 questions plus writing and translation. */
export const PAPER_COUNTER_TOTAL = '/57';

export const introductions = {
  write: {
    title: '写作',
    text: 'For this part,you are allowed 30 minutes to write a short essay.You should write at least 120 words but no more than 180 words.',
  },
  listen: {
    title: '听力',
    text: 'This section includes 3 parts (25 questions): 3 news reports,2 long conversations and 3 passages.Listen to the materials and answer the questions as required.',
  },
  read: {
    title: '阅读理解',
    text: 'This section includes 3 parts (30 questions) : vocabulary comprehension,long passage comprehension and intensive reading comprehension.Read the materials and questions carefully and answer the questions as required.',
  },
  translate: {
    title: '翻译',
    text: 'For this part, you are allowed 30 minutes to translate a passage from Chinese into English.',
  },
} as const;

export type Introduction = keyof typeof introductions;

export type PaperPage =
  | { kind: 'intro'; intro: Introduction }
  | { kind: 'write' }
  | { kind: 'listen'; item: number }
  | { kind: 'word' }
  | { kind: 'long' }
  | { kind: 'care'; item: 1 | 2 }
  | { kind: 'translate' };

/** The pages of a paper with `listenCount` recordings, in the order they are swiped through. */
export function paperPages(listenCount: number): PaperPage[] {
  return [
    { kind: 'intro', intro: 'write' },
    { kind: 'write' },
    { kind: 'intro', intro: 'listen' },
    ...Array.from({ length: listenCount }, (_, item): PaperPage => ({ kind: 'listen', item })),
    { kind: 'intro', intro: 'read' },
    { kind: 'word' },
    { kind: 'long' },
    { kind: 'care', item: 1 },
    { kind: 'care', item: 2 },
    { kind: 'intro', intro: 'translate' },
    { kind: 'translate' },
  ];
}

/** The counter a page shows when it comes into view: a question number, "写" or "译". */
export function counterOf(page: PaperPage | undefined, listenList: readonly ListeningItem[]): number | string {
  if (!page) return '写';
  switch (page.kind) {
    case 'write':
      return '写';
    case 'listen':
      return listenList[page.item]?.answer[0]?.number ?? '写';
    case 'word':
      return 26;
    case 'long':
      return 36;
    case 'care':
      return page.item === 1 ? 46 : 51;
    case 'translate':
      return '译';
    case 'intro':
      if (page.intro === 'read') return 26;
      return page.intro === 'translate' ? '译' : '写';
  }
}

/** Index of the page that holds a listening item, a reading section, writing or translation. */
export function pageIndexOf(pages: readonly PaperPage[], match: (page: PaperPage) => boolean): number {
  return pages.findIndex(match);
}
