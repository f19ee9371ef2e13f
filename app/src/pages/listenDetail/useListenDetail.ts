import { reactive, shallowRef } from 'vue';
import {
  asScored,
  listeningItemKey,
  nowText,
  playableAudioAddress,
  sectionCategory,
  sectionUpload,
  type ListeningItem,
  type ListeningPracticeResult,
  type ListeningSection,
  type TimedSentence,
} from '@quorvel/protocol';
import type { ScreenContext } from '../../context/screen.js';
import { examClient, writePracticeResult } from '../../services/exam/index.js';
import { createSentencePlayer, initialPlayback, type Letter, type SentencePlayer } from '../../components/listening/index.js';
import { LAST_MODULE_KEY } from '../index/lastModule.js';
import { routes } from '../../foundation/routes.js';

export function reportAddress(title: string): string {
  return routes.report.url({ type: 'listen', title: sectionCategory(title) });
}

export function useListenDetail(ctx: ScreenContext) {
  const state = reactive({
    id: '',
    section: 'A' as ListeningSection,
    title: '',
    itemIndex: '',
    curNav: 0,
    textInfo: null as ListeningItem | null,
    textList: [] as TimedSentence[],
    ...initialPlayback(),
    startExam: 0,
    beginTime: '',
    isSubmit: false,
    isShow: false,
  });
  const exam = examClient(ctx);
  const follower = shallowRef<SentencePlayer | null>(null);

  ctx.on.load((query) => {
    const q = routes.listenDetail.read(query);
    state.id = q.id;
    state.section = q.section;
    state.title = q.content;
    state.itemIndex = listeningItemKey(q.item);
    state.startExam = Date.now();
    state.beginTime = nowText();
    ctx.platform.storage.setJson(LAST_MODULE_KEY, 1);
    follower.value?.destroy();
    const player = ctx.platform.audio.createPlayer();
    follower.value = createSentencePlayer(player, state, ctx.platform.ui, { scroll: true });
    void exam.listeningSection(state.id, state.section, q.item).then((item) => {
      // Left before the answer came: the player is gone and nothing is shown any more.
      if (!item || follower.value === null) return;
      state.textInfo = item;
      state.textList = item.textList;
      follower.value?.setTranscript(item.textList);
      if (item.src !== '') player.src = playableAudioAddress(item.src);
    });
  });
  ctx.on.unload(() => {
    follower.value?.destroy();
    follower.value = null;
  });

  function submit(forced: boolean): void {
    const item = state.textInfo;
    // Nothing to hand in before the section has arrived.
    if (!item) return;
    if (!forced && item.answer.some((q) => !q.myAnswer)) {
      state.isSubmit = false;
      state.isShow = true;
      return;
    }
    const useTime = Math.floor((Date.now() - state.startExam) / 1000);
    const subTime = nowText();
    const category = sectionCategory(state.title);
    const { counts, testList, scoreList } = sectionUpload(item.answer.map(asScored.listening), {
      beginTime: state.beginTime,
      category,
      lessonId: state.id,
      testMode: 'L',
    });
    exam.upload(testList, scoreList);
    const result: ListeningPracticeResult = { ...item, useTime, subTime, ...counts };
    writePracticeResult(ctx.platform.storage, result);
    state.isSubmit = false;
    state.isShow = false;
    ctx.platform.nav.replace(reportAddress(state.title));
  }

  return {
    state,
    selectNav(index: number) {
      state.curNav = index;
    },
    choose(position: number, letter: Letter) {
      const questions = state.textInfo?.answer ?? [];
      const question = questions[position];
      if (!question) return;
      question.myAnswer = letter;
      if (position === questions.length - 1) state.isSubmit = true;
    },
    openCard() {
      state.isSubmit = true;
    },
    closeCard() {
      state.isSubmit = false;
    },
    cancelConfirm() {
      state.isShow = false;
    },
    submit,
    toggle: () => follower.value?.toggle(),
    slide: (value: number) => follower.value?.slide(value),
    previous: () => follower.value?.previous(),
    next: () => follower.value?.next(),
  };
}
