import { reactive, shallowRef, toRaw } from 'vue';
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
import { practiceDraft } from '../../store/practiceDrafts.js';
import { askToContinue } from '../../components/sectionHost/index.js';
import { createLoadState } from '../../components/loadState/index.js';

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
  // Saved as the user answers: a reload or an evicted tab offers to go on from there.
  const loading = createLoadState();
  const draft = practiceDraft<Array<string | undefined>>(ctx.platform.storage, ctx.entry.url);

  function saveDraft(): void {
    const item = state.textInfo;
    if (!item) return;
    draft.save({
      openedAt: state.startExam,
      beginTime: state.beginTime,
      position: state.curNav,
      answers: item.answer.map((q) => q.myAnswer),
    });
  }

  async function resume(item: ListeningItem): Promise<void> {
    const saved = draft.read();
    const answers = Array.isArray(saved?.answers) ? saved.answers : [];
    const answered = answers.filter((a) => typeof a === 'string' && a !== '').length;
    if (!saved || answered === 0) return;
    if (!(await askToContinue(ctx.platform.ui, answered))) {
      draft.clear();
      return;
    }
    const shown = state.textInfo;
    // Left, or another section shown, while the question was open.
    if (!shown || toRaw(shown) !== toRaw(item)) return;
    shown.answer.forEach((q, position) => {
      const letter = answers[position];
      if (typeof letter === 'string' && letter !== '') q.myAnswer = letter;
    });
    state.curNav = Math.min(Math.max(0, saved.position), shown.answer.length - 1);
    state.startExam = saved.openedAt;
    state.beginTime = saved.beginTime;
  }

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
    fetchSection = () =>
      loading.run(async () => {
        const item = await exam.listeningSection(state.id, state.section, q.item);
        // Left before the answer came: the player is gone and nothing is shown any more.
        if (follower.value === null) return true;
        if (!item) return false;
        state.textInfo = item;
        state.textList = item.textList;
        follower.value.setTranscript(item.textList);
        if (item.src !== '') player.src = playableAudioAddress(item.src);
        void resume(item);
        return true;
      });
    void fetchSection();
  });
  let fetchSection: () => Promise<boolean> = () => Promise.resolve(false);
  ctx.on.unload(() => {
    loading.dispose();
    // Leaving on purpose ends the practice; only a page that dies keeps its draft.
    draft.clear();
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
    draft.clear();
    state.isSubmit = false;
    state.isShow = false;
    ctx.platform.nav.replace(reportAddress(state.title));
  }

  return {
    state,
    loading: loading.state,
    retry: () => void fetchSection(),
    selectNav(index: number) {
      state.curNav = index;
      saveDraft();
    },
    choose(position: number, letter: Letter) {
      const questions = state.textInfo?.answer ?? [];
      const question = questions[position];
      if (!question) return;
      question.myAnswer = letter;
      saveDraft();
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
