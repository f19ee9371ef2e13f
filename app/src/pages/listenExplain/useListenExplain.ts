import { reactive, shallowRef } from 'vue';
import { playableAudioAddress, type ListeningItem } from '@quorvel/protocol';
import type { ScreenContext } from '../../context/screen.js';
import { routes } from '../../foundation/routes.js';
import { examClient, readListeningItem, readListeningResult, readRecordAnswers } from '../../services/exam/index.js';
import { createSentencePlayer, initialPlayback, type SentencePlayer } from '../../components/listening/index.js';
import { explanationPages, mergeStoredAnswers, sectionOfTitle, type ExplanationPages } from './explainPages.js';

export function useListenExplain(ctx: ScreenContext) {
  const state = reactive({
    title: '',
    type: '',
    swiperList: { answer: [], explain: [] } as ExplanationPages,
    curIndex: 0,
    showText: false,
    ...initialPlayback(),
    /** The recording being explained; null until it is known. */
    item: null as ListeningItem | null,
    /** True once the pages are built (or known to be none), so the view can tell "none" from "not yet". */
    ready: false,
  });
  const exam = examClient(ctx);
  const follower = shallowRef<SentencePlayer | null>(null);

  function show(item: ListeningItem, type: string): void {
    state.item = item;
    state.swiperList = explanationPages(item, type);
    state.curIndex = 0;
    state.ready = true;
    follower.value?.setTranscript(item.textList);
  }

  ctx.on.load((query) => {
    const q = routes.listenExplain.read(query);
    state.title = q.title;
    state.type = q.type;
    ctx.setTitle(state.type === 'all' ? '全部解析' : '错题解析');
    const player = ctx.platform.audio.createPlayer();
    follower.value = createSentencePlayer(player, state, ctx.platform.ui, { scroll: false });
    const load = (item: ListeningItem, type: string) => {
      show(item, type);
      // A foreground player does not start by itself: the recording waits for the play button.
      if (item.src !== '') player.src = playableAudioAddress(item.src);
    };
    if (q.from === 'record') {
      void exam.listeningSection(q.id, sectionOfTitle(state.title), state.title.slice(-1)).then((item) => {
        // Left before the answer came: the player is gone and nothing is shown any more.
        if (!item || follower.value === null) return;
        mergeStoredAnswers(item, readRecordAnswers(ctx.platform.storage) ?? []);
        load(item, 'all');
      });
      return;
    }
    load(readListeningResult(ctx.platform.storage) ?? readListeningItem({}), state.type);
  });
  ctx.on.unload(() => {
    follower.value?.destroy();
    follower.value = null;
  });

  return {
    state,
    select(index: number) {
      state.curIndex = index;
    },
    toggleText() {
      state.showText = !state.showText;
    },
    toggle: () => follower.value?.toggle(),
    slide: (value: number) => follower.value?.slide(value),
    previous: () => follower.value?.previous(),
    next: () => follower.value?.next(),
  };
}
