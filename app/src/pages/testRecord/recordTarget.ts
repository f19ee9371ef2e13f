import { WHOLE_PAPER_MARK, type ExamRecordDetail } from '@quorvel/protocol';
import { routes } from '../../foundation/routes.js';

export interface RecordTarget {
  url: string;
  /** The whole paper hides a loading indicator the opener shows. */
  wholePaper: boolean;
}

/** The screen that reopens an attempt, chosen by the words of its category, first match first. */
export function recordTarget(category: string, detail: Pick<ExamRecordDetail, 'examId' | 'listenExamId'>): RecordTarget | null {
  const has = (word: string) => category.includes(word);
  const section = (url: string): RecordTarget => ({ url, wholePaper: false });
  if (has('短篇新闻') || has('长对话') || has('短文理解')) {
    return section(routes.listenExplain.url({ type: 'all', title: category, from: 'record', id: detail.listenExamId }));
  }
  if (has('选词填空')) return section(routes.textBox.url({ type: 'word', content: category, from: 'record', id: detail.examId }));
  if (has('长篇阅读')) return section(routes.textBox.url({ type: 'long', content: category, from: 'record', id: detail.examId }));
  if (has('仔细阅读')) return section(routes.textBox.url({ type: 'care', content: category, from: 'record', id: detail.examId }));
  if (has(WHOLE_PAPER_MARK)) {
    return {
      url: routes.allTest.url({ content: category, from: 'record', id: detail.examId, listenId: detail.listenExamId }),
      wholePaper: true,
    };
  }
  return null;
}
