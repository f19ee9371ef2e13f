import { answerState, type ExamRecordAnswer } from '@quorvel/protocol';

/** Any question the host screen counts, as stored: a blank, a statement, a careful question or a stored answer. */
export interface CountedItem {
  myAnswer?: string;
  option?: string;
  answer?: string;
  Answer_new?: string;
  score?: number | string;
}

export type ReadingType = 'word' | 'long' | 'care';

export function isReadingType(type: string): type is ReadingType {
  return type === 'word' || type === 'long' || type === 'care';
}

/** The right letter: the first present of `option`, `answer`, `Answer_new`. */
export function rightLetter(item: CountedItem): string {
  return item.option ?? item.answer ?? item.Answer_new ?? '';
}

export function isRightItem(item: CountedItem, fromRecord: boolean): boolean {
  if (fromRecord) return Number(item.score ?? 0) !== 0;
  return answerState(item.myAnswer, rightLetter(item)) === 'right';
}

function objects(value: unknown): CountedItem[] {
  return Array.isArray(value) ? value.filter((v): v is CountedItem => typeof v === 'object' && v !== null) : [];
}

export interface Explained {
  totalNum: number;
  swiperList: CountedItem[];
}

/** What the counter explains, from the stored hand-off; anything malformed explains nothing. */
export function explainedItems(type: ReadingType, from: string, stored: unknown): Explained {
  if (from === 'record') {
    const list = objects(stored) as (CountedItem & Partial<ExamRecordAnswer>)[];
    return { totalNum: list.length, swiperList: list };
  }
  if (typeof stored !== 'object' || stored === null || Array.isArray(stored)) return { totalNum: 0, swiperList: [] };
  const result = stored as Record<string, unknown>;
  const key = type === 'word' ? 'word_arr' : type === 'long' ? 'question_arr' : 'answers';
  const items = objects(result[key]);
  const total = Number(result.total);
  const right = Number(result.trueNum);
  const safeTotal = Number.isFinite(total) ? total : items.length;
  if (from === 'part') {
    return {
      totalNum: Number.isFinite(right) ? safeTotal - right : items.filter((q) => !isRightItem(q, false)).length,
      swiperList: items.filter((q) => !isRightItem(q, false)),
    };
  }
  return { totalNum: safeTotal, swiperList: items };
}
