import { computed, reactive, shallowRef } from 'vue';
import {
  nowText,
  playableAudioAddress,
  type ExamRecordAnswer,
  type ListeningItem,
  type ListeningQuestion,
  type PaperContent,
} from '@quorvel/protocol';
import type { ScreenContext } from '../../context/screen.js';
import { routes, type AllTestQuery } from '../../foundation/routes.js';
import type { SectionHost } from '../../components/sectionHost/index.js';
import { clockText, createSentencePlayer, initialPlayback, type SentencePlayer } from '../../components/listening/index.js';
import { examClient, readRecordAnswers, readWholePaperResult, writePracticeResult } from '../../services/exam/index.js';
import type { Release } from '../../store/backgroundAudioChannel.js';
import type { AudioPlayer } from '../../platform/types.js';
import { answerCard } from './answerCard.js';
import { handInPaper } from './handIn.js';
import { mergeListening, mergeReading } from './mergeRecord.js';
import { counterOf, paperPages, PAPER_COUNTER_TOTAL, type PaperPage } from './paperPages.js';

export const CLOCK_TICK_MS = 1000;
/** The caller's loading indicator stays this long after the content, so the pages are drawn under it. */
export const LOADING_HOLD_MS = 1000;

/** Where the paper's answers and explanations come from. */
export type PaperMode = 'answer' | 'last' | 'record';

function modeOf(from: AllTestQuery['from']): PaperMode {
  if (from === 'all' || from === 'part') return 'last';
  if (from === 'record') return 'record';
  return 'answer';
}

export function useAllTest(ctx: ScreenContext) {
  const state = reactive({
    time: '00:00',
    curIndex: '写' as number | string,
    curSwiper: 0,
    id: '',
    title: '',
    listenId: '',
    listenList: [] as ListeningItem[],
    textInfo: {} as Partial<PaperContent>,
    ...initialPlayback(),
    isShowCard: false,
    isDesc: false,
    isAllTest: true,
    isRecord: false,
    answerList: [] as ExamRecordAnswer[],
    /** The query has been read: the embedded components may be drawn, in the right mode. */
    loaded: false,
    /** The listening part and the content have both arrived: hand-in is possible. */
    listenArrived: false,
    contentArrived: false,
    /** A request came back empty: the paper cannot be shown. */
    failed: false,
  });
  const exam = examClient(ctx);
  const follower = shallowRef<SentencePlayer | null>(null);
  let player: AudioPlayer | null = null;
  let releases: Release[] = [];
  let openedAt = 0;
  let beginTime = '';
  let clock: ReturnType<typeof setInterval> | null = null;
  let hold: ReturnType<typeof setTimeout> | null = null;
  let closed = false;
  let shownOnce = false;
  /** The source the shown listening page holds, so a return to the screen can put it back. */
  let cued = '';

  const pages = computed<PaperPage[]>(() => paperPages(state.listenList.length));
  const ready = computed(() => state.listenArrived && state.contentArrived && !state.failed);
  const cardGroups = computed(() => answerCard(pages.value, state.listenList, state.textInfo));
  const counterText = computed(() => `${state.curIndex}${PAPER_COUNTER_TOTAL}`);

  /** The contract the embedded section components read and write. */
  const host: SectionHost = reactive({
    title: computed(() => state.title),
    curIndex: computed({
      get: () => state.curIndex,
      set: (value: number | string) => {
        state.curIndex = value;
      },
    }),
    isAllTest: true,
    isDesc: computed(() => state.isDesc),
    isRecord: computed(() => state.isRecord),
    listenId: computed(() => state.listenId),
    textInfo: computed(() => state.textInfo),
  }) as SectionHost;

  function hideLoadingSoon(): void {
    hold = setTimeout(() => {
      hold = null;
      ctx.platform.ui.hideLoading();
    }, LOADING_HOLD_MS);
  }

  function fail(): void {
    if (state.failed) return;
    state.failed = true;
    ctx.platform.ui.hideLoading();
  }

  /** Takes the channel's slots: every player event and the system's previous/next buttons. */
  function attach(): void {
    detach();
    player = ctx.channel.initContext();
    const own = createSentencePlayer(player, state, ctx.platform.ui, { scroll: false, events: ctx.channel });
    follower.value = own;
    const current = pages.value[state.curSwiper];
    if (current?.kind === 'listen') own.setTranscript(state.listenList[current.item]?.textList ?? []);
    releases = [ctx.channel.onPrevious(() => own.previous()), ctx.channel.onNext(() => own.next())];
  }

  function detach(): void {
    follower.value?.destroy();
    follower.value = null;
    for (const release of releases) release();
    releases = [];
  }

  /** Loads a recording held paused: only the play button starts it. */
  function cue(item: ListeningItem): void {
    if (!player) return;
    state.nowTime = '00:00';
    state.currentSlider = 0;
    state.curSentence = 0;
    follower.value?.setTranscript(item.textList);
    player.title = state.title;
    cued = playableAudioAddress(item.src);
    player.src = cued;
    player.pause();
  }

  function takeListening(list: ListeningItem[]): void {
    if (closed) return;
    if (list.length === 0) {
      fail();
      return;
    }
    if (state.isRecord) mergeListening(list, state.answerList);
    state.listenList = list;
    state.listenArrived = true;
  }

  function takeContent(content: PaperContent | undefined): void {
    if (closed) return;
    if (!content) {
      fail();
      return;
    }
    if (state.isRecord) mergeReading(content, state.answerList);
    state.textInfo = content;
    state.contentArrived = true;
    hideLoadingSoon();
  }

  ctx.on.load((raw) => {
    const query = routes.allTest.read(raw);
    state.title = query.content;
    const mode = modeOf(query.from);
    if (mode === 'last') {
      state.isDesc = true;
      const stored = readWholePaperResult(ctx.platform.storage);
      if (stored) {
        state.textInfo = stored;
        state.listenList = stored.listenList;
        state.listenArrived = true;
        state.contentArrived = true;
        hideLoadingSoon();
      } else {
        fail();
      }
    } else {
      state.id = query.id;
      state.listenId = query.listenId;
      if (mode === 'record') {
        state.isDesc = true;
        state.isRecord = true;
        state.answerList = readRecordAnswers(ctx.platform.storage) ?? [];
      } else {
        openedAt = Date.now();
        beginTime = nowText();
        clock = setInterval(() => {
          state.time = clockText((Date.now() - openedAt) / 1000);
        }, CLOCK_TICK_MS);
      }
      // Both go out together; each answer is merged on its own, in whichever order they arrive.
      void exam.listeningPart(state.listenId).then(takeListening);
      void exam.paperContent(state.id).then(takeContent);
    }
    state.loaded = true;
    attach();
  });

  ctx.on.show(() => {
    if (!shownOnce) {
      shownOnce = true;
      return;
    }
    // Another screen may have taken the channel (and its player) while this one was covered.
    attach();
    if (player && cued !== '' && player.src !== cued) {
      const current = pages.value[state.curSwiper];
      if (current?.kind === 'listen') {
        const item = state.listenList[current.item];
        if (item) cue(item);
      }
    }
  });

  ctx.on.unload(() => {
    closed = true;
    if (clock !== null) clearInterval(clock);
    clock = null;
    if (hold !== null) clearTimeout(hold);
    hold = null;
    // Leave the player stopped, but only if it still plays what this screen put there.
    if (player && cued !== '' && player.src === cued) player.stop();
    detach();
  });

  return {
    state,
    host,
    pages,
    ready,
    cardGroups,
    counterText,
    /** The user swiped (or jumped) to page p. */
    changePage(p: number): void {
      const page = pages.value[p];
      if (!page) return;
      state.curSwiper = p;
      player?.pause();
      state.curIndex = counterOf(page, state.listenList);
      if (page.kind === 'listen') {
        const item = state.listenList[page.item];
        if (item) cue(item);
      }
    },
    choose(question: ListeningQuestion, letter: string): void {
      if (state.isDesc) return;
      question.myAnswer = letter;
    },
    /** Folds or unfolds the transcript of recording k. */
    toggleText(k: number): void {
      const item = state.listenList[k];
      if (item) item.showText = item.showText !== true;
    },
    toggle: () => follower.value?.toggle(),
    slide: (value: number) => follower.value?.slide(value),
    previous: () => follower.value?.previous(),
    next: () => follower.value?.next(),
    openCard(): void {
      if (!state.isDesc) state.isShowCard = true;
    },
    closeCard(): void {
      state.isShowCard = false;
    },
    back(): void {
      ctx.platform.nav.back(1);
    },
    /** "交卷": scores, uploads and hands the result to the report, in place of this screen. */
    handIn(): void {
      if (state.isDesc || !ready.value || closed) return;
      state.isShowCard = false;
      const content = state.textInfo as PaperContent;
      const handed = handInPaper({
        listenList: state.listenList,
        content,
        listenId: state.listenId,
        paperId: state.id,
        title: state.title,
        beginTime,
        subTime: nowText(),
        useTime: Math.floor((Date.now() - openedAt) / 1000),
      });
      exam.upload(handed.testList, handed.scoreList);
      writePracticeResult(ctx.platform.storage, handed.result);
      ctx.platform.nav.replace(routes.report.url({ type: 'all', title: state.title, testType: 'all' }));
    },
  };
}

export type AllTest = ReturnType<typeof useAllTest>;
