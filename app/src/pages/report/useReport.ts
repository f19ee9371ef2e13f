import { computed, reactive } from 'vue';
import { WHOLE_PAPER_FULL_MARK } from '@quorvel/protocol';
import type { ScreenContext } from '../../context/screen.js';
import { routes, type ReportType } from '../../foundation/routes.js';
import {
  isRecord,
  listOf,
  readBankedWordPassage,
  readCarefulPassage,
  readCounts,
  readListeningItem,
  readMatchingPassage,
  type Rec,
  type StoredCounts,
} from '../../services/exam/readers.js';
import { readStoredPractice } from '../../services/exam/practiceResult.js';
import {
  carefulNumber,
  circlesOf,
  explanationTarget,
  gaugeAngle,
  ownNumber,
  percentOf,
  sectionLabel,
  sectionSummary,
  splitTime,
  timeFigure,
  type CardGroup,
  type CardQuestion,
} from './reportRules.js';

/** The questions of a section result, by report type. */
function sectionQuestions(type: string, result: Rec): CardQuestion[] {
  if (type === 'listen') return readListeningItem(result).answer;
  if (type === 'word') return readBankedWordPassage(result).word_arr;
  if (type === 'long') return readMatchingPassage(result).question_arr;
  return readCarefulPassage(result).answers;
}

function firstOf(value: unknown): Rec {
  return Array.isArray(value) && isRecord(value[0]) ? value[0] : {};
}

/** The four groups of a whole paper's card. */
function paperGroups(result: Rec): { groups: CardGroup[]; listening: StoredCounts } {
  const listenList = listOf(result.listenList, (r) => r);
  const listening = listenList.flatMap((item) => readListeningItem(item).answer);
  const careful = Array.isArray(result.reading) ? result.reading.filter(isRecord) : [];
  const groups: CardGroup[] = [
    { label: '听力', circles: circlesOf(listening, ownNumber) },
    { label: '词汇理解', circles: circlesOf(readBankedWordPassage(firstOf(result.fillingBlanks)).word_arr, ownNumber) },
    { label: '长篇阅读', circles: circlesOf(readMatchingPassage(firstOf(result.paragraphmatching)).question_arr, ownNumber) },
    {
      label: '仔细阅读',
      circles: [
        ...circlesOf(readCarefulPassage(careful[0] ?? {}).answers, carefulNumber(1)),
        ...circlesOf(readCarefulPassage(careful[1] ?? {}).answers, carefulNumber(2)),
      ],
    },
  ];
  return { groups, listening: readCounts(listenList[0] ?? {}) };
}

export function useReport(ctx: ScreenContext) {
  const state = reactive({
    type: '' as ReportType | '',
    title: '',
    isAll: false,
    textInfo: {} as Rec,
    trueNum: 0,
    falseNum: 0,
    noSelectNum: 0,
    total: 0,
    persent: 0,
    min: 0,
    seconds: 0,
    itemIndex: 0,
    textList: [] as CardQuestion[],
    subTime: '',
    score: 0,
    groups: [] as CardGroup[],
    listening: {} as StoredCounts,
  });

  ctx.on.load((query) => {
    const q = routes.report.read(query);
    state.type = q.type;
    state.title = q.title;
    state.isAll = q.testType === 'all';
    const stored = readStoredPractice(ctx.platform.storage);
    const result = isRecord(stored) ? stored : {};
    state.textInfo = result;
    const counts = readCounts(result);
    state.trueNum = counts.trueNum ?? 0;
    state.falseNum = counts.falseNum ?? 0;
    state.noSelectNum = counts.noSelectNum ?? 0;
    state.total = counts.total ?? 0;
    state.persent = counts.persent ?? 0;
    state.score = counts.score ?? 0;
    state.subTime = counts.subTime ?? '';
    Object.assign(state, splitTime(counts.useTime ?? 0));
    if (state.type === 'care') {
      const item = Number(state.title.slice(-1));
      state.itemIndex = Number.isFinite(item) ? item : 0;
    }
    if (state.isAll) {
      const paper = paperGroups(result);
      state.groups = paper.groups;
      state.listening = paper.listening;
    } else {
      state.textList = sectionQuestions(state.type, result);
      const numberAt = state.type === 'care' ? carefulNumber(state.itemIndex) : ownNumber;
      state.groups = [{ label: sectionLabel(state.type), circles: circlesOf(state.textList, numberAt) }];
    }
  });

  const view = computed(() => {
    const listeningRight = state.listening.trueNum ?? 0;
    const readingRight = state.trueNum - listeningRight;
    return {
      angle: gaugeAngle(state.persent),
      scoreText: String(Math.floor(state.score)),
      timeText: timeFigure(state.min, state.seconds),
      summaries: state.isAll
        ? [
            { heading: '听力理解', sentence: `共25道，答对${listeningRight}道，正确率${percentOf(state.listening.persent ?? 0)}%` },
            { heading: '阅读理解', sentence: `共30道，答对${readingRight}道，正确率${percentOf(readingRight / 30)}%` },
          ]
        : [
            {
              heading: state.type === 'listen' ? '听力理解' : '阅读理解',
              sentence: sectionSummary(state.total, state.trueNum, state.persent, state.min, state.seconds),
            },
          ],
    };
  });

  return {
    state,
    view,
    fullMark: WHOLE_PAPER_FULL_MARK,
    explain(e: 'all' | 'part') {
      // A whole paper has no wrong-answer explanation of its own.
      if (state.isAll && e === 'part') return;
      const target = explanationTarget(state.type, state.title, e);
      if (target === undefined) return;
      ctx.platform.nav.open(target);
      // The whole paper hides it once it has drawn the attempt.
      if (state.type === 'all') ctx.platform.ui.showLoading('加载中');
    },
  };
}
