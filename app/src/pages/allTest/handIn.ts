import {
  scoreWholePaper,
  WHOLE_PAPER_TOTAL,
  type AnswerUploadEntry,
  type ListeningItem,
  type OwnCounts,
  type PaperContent,
  type ScoreEntry,
  type SectionCounts,
  type WholePaperPracticeResult,
} from '@quorvel/protocol';

export interface PaperHandIn {
  listenList: ListeningItem[];
  content: PaperContent;
  listenId: string;
  paperId: string;
  title: string;
  /** nowText of opening. */
  beginTime: string;
  /** nowText of the hand-in. */
  subTime: string;
  /** Whole seconds since opening. */
  useTime: number;
}

export interface HandedIn {
  result: WholePaperPracticeResult;
  testList: AnswerUploadEntry[];
  scoreList: ScoreEntry[];
}

function own(counts: SectionCounts): OwnCounts {
  return { trueNum: counts.trueNum, falseNum: counts.falseNum, noSelectNum: counts.noSelectNum, persent: counts.persent };
}

/**
 * Scores the paper and writes the counts where the report reads them: the whole paper's on the
 * content, each section's own on its first record (the listening ones on the first recording).
 */
export function handInPaper(h: PaperHandIn): HandedIn {
  const s = scoreWholePaper({
    listenList: h.listenList,
    content: h.content,
    listenId: h.listenId,
    paperId: h.paperId,
    beginTime: h.beginTime,
    title: h.title,
    testTime: h.subTime,
  });
  const first = h.listenList[0];
  if (first) Object.assign(first, own(s.listening));
  const bank = h.content.fillingBlanks[0];
  if (bank) Object.assign(bank, own(s.blanks));
  const matching = h.content.paragraphmatching[0];
  if (matching) Object.assign(matching, own(s.matching));
  const careful = h.content.reading[0];
  if (careful) Object.assign(careful, own(s.careful));
  const result: WholePaperPracticeResult = Object.assign(h.content, {
    listenList: h.listenList,
    useTime: h.useTime,
    subTime: h.subTime,
    total: WHOLE_PAPER_TOTAL,
    trueNum: s.trueNum,
    falseNum: s.falseNum,
    noSelectNum: s.noSelectNum,
    score: s.score,
    persent: s.persent,
  });
  return { result, testList: s.testList, scoreList: s.scoreList };
}
