import { carefulTestId, type ListeningItem, type PaperContent } from '@quorvel/protocol';
import type { PaperPage } from './paperPages.js';

export interface CardCircle {
  label: string;
  answered: boolean;
  /** The page it leads to. */
  page: number;
  /** The question number inside a reading section, to show that question on arrival. */
  number?: number;
}

export interface CardGroup {
  title: string;
  circles: CardCircle[];
}

const present = (value: unknown): boolean => typeof value === 'string' && value !== '';

/** The answer card's groups; a section that has not arrived is left out. */
export function answerCard(pages: readonly PaperPage[], listenList: readonly ListeningItem[], content: Partial<PaperContent>): CardGroup[] {
  const at = (match: (p: PaperPage) => boolean) => pages.findIndex(match);
  const groups: CardGroup[] = [];
  const write = content.writes?.[0];
  if (write)
    groups.push({ title: '写作', circles: [{ label: '写', answered: present(write.myAnswer), page: at((p) => p.kind === 'write') }] });
  if (listenList.length > 0) {
    groups.push({
      title: '听力',
      circles: listenList.flatMap((item, k) =>
        item.answer.map((q) => ({
          label: String(q.number),
          answered: present(q.myAnswer),
          page: at((p) => p.kind === 'listen' && p.item === k),
        })),
      ),
    });
  }
  const bank = content.fillingBlanks?.[0];
  if (bank) {
    const page = at((p) => p.kind === 'word');
    groups.push({
      title: '词汇理解',
      circles: bank.word_arr.map((q) => ({ label: String(q.number), answered: present(q.myAnswer), page, number: Number(q.number) })),
    });
  }
  const matching = content.paragraphmatching?.[0];
  if (matching) {
    const page = at((p) => p.kind === 'long');
    groups.push({
      title: '长篇阅读',
      circles: matching.question_arr.map((q) => ({
        label: String(q.number),
        answered: present(q.myAnswer),
        page,
        number: Number(q.number),
      })),
    });
  }
  const careful = ([1, 2] as const).flatMap((item) => {
    const passage = content.reading?.[item - 1];
    const page = at((p) => p.kind === 'care' && p.item === item);
    return (passage?.answers ?? []).map((q, position) => {
      const number = carefulTestId(item, position);
      return { label: String(number), answered: present(q.myAnswer), page, number };
    });
  });
  if (careful.length > 0) groups.push({ title: '仔细阅读', circles: careful });
  const translate = content.translates?.[0];
  if (translate) {
    groups.push({
      title: '翻译',
      circles: [{ label: '译', answered: present(translate.myAnswer), page: at((p) => p.kind === 'translate') }],
    });
  }
  return groups;
}
