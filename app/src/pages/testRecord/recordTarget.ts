import { WHOLE_PAPER_MARK, type ExamRecordDetail } from '@quorvel/protocol';

export interface RecordTarget {
  url: string;
  /** The whole paper hides a loading indicator the opener shows. */
  wholePaper: boolean;
}

/** The screen that reopens an attempt, chosen by the words of its category, first match first. */
export function recordTarget(category: string, detail: Pick<ExamRecordDetail, 'examId' | 'listenExamId'>): RecordTarget | null {
  const has = (word: string) => category.includes(word);
  if (has('短篇新闻') || has('长对话') || has('短文理解')) {
    return { url: `/pages/listenExplain/listenExplain?type=all&title=${category}&from=record&id=${detail.listenExamId}`, wholePaper: false };
  }
  if (has('选词填空')) return { url: `/pages/textBox/textBox?type=word&content=${category}&from=record&id=${detail.examId}`, wholePaper: false };
  if (has('长篇阅读')) return { url: `/pages/textBox/textBox?type=long&content=${category}&from=record&id=${detail.examId}`, wholePaper: false };
  if (has('仔细阅读')) return { url: `/pages/textBox/textBox?type=care&content=${category}&from=record&id=${detail.examId}`, wholePaper: false };
  if (has(WHOLE_PAPER_MARK)) {
    return {
      url: `/pages/allTest/allTest?content=${category}&from=record&id=${detail.examId}&listenId=${detail.listenExamId}`,
      wholePaper: true,
    };
  }
  return null;
}
