import { reactive, watch } from 'vue';
import { MAX_DELETE_WORDS, type WordBookEntry, type WordLookupAnswer } from '@quorvel/protocol';
import { config } from '../../foundation/config.js';
import type { ScreenContext } from '../../context/screen.js';
import { wordClient } from '../../services/words/index.js';
import { exampleOf } from '../../components/wordCard/index.js';

export interface BookWord extends WordBookEntry {
  isSelect: boolean;
}

/**
 * The recording address played: the dictionary media host's plain-http address, where it occurs
 * first, becomes its https address.
 */
export function secureMediaAddress(audio: string, dictionaryMediaHost: string): string {
  const host = dictionaryMediaHost.replace(/^https?:\/\//, '');
  if (host === '') return audio;
  return audio.replace(`http://${host}`, `https://${host}`);
}

export function useWordBook(ctx: ScreenContext, mediaHost = config.hosts.dictionaryMediaHost) {
  const state = reactive({
    isShow: false,
    isControl: false,
    pageNumber: 1,
    total: 0,
    wordsList: [] as BookWord[],
    totalPage: 1,
    isAll: false,
    selectNum: 0,
    showPop: false,
    wordInfo: {} as WordLookupAnswer | Record<string, never>,
    sentenceList: [] as string[],
    trans: '',
    playIndex: -1,
    /** A page request is on its way (the list's own loading mark). */
    loading: false,
    /** The first page has arrived at least once. */
    loaded: false,
  });
  const words = wordClient(ctx);
  const player = ctx.platform.audio.createPlayer();
  const offEnded = player.on('ended', () => {
    state.playIndex = -1;
  });
  const offError = player.on('error', () => {
    state.playIndex = -1;
  });
  // Answers of an earlier user or an earlier reload are dropped when they arrive late.
  let generation = 0;

  async function load(append: boolean): Promise<void> {
    if (ctx.user.state.uid === 0) return;
    const mine = ++generation;
    state.loading = true;
    const answer = await words.list(state.pageNumber);
    if (mine !== generation) return;
    state.loading = false;
    if (answer === undefined) return;
    const page = answer.data.map((w) => ({ ...w, isSelect: state.isAll }));
    if (append) {
      state.wordsList.push(...page);
    } else {
      state.total = answer.counts;
      state.wordsList = page;
      state.totalPage = answer.totalPage;
      state.loaded = true;
    }
  }

  function reload(): void {
    state.pageNumber = 1;
    void load(false);
  }

  ctx.on.load(() => reload());
  watch(
    () => ctx.user.state.uid,
    (uid) => {
      generation += 1;
      state.loading = false;
      if (uid === 0) {
        state.wordsList = [];
        state.total = 0;
        state.loaded = false;
        return;
      }
      reload();
    },
  );
  ctx.on.unload(() => {
    offEnded();
    offError();
    player.destroy();
  });

  function toggleSelect(index: number): void {
    const word = state.wordsList[index];
    if (word === undefined) return;
    word.isSelect = !word.isSelect;
    state.selectNum += word.isSelect ? 1 : -1;
    state.isAll = state.selectNum === state.total;
  }

  function clearSelection(): void {
    for (const w of state.wordsList) w.isSelect = false;
    state.isAll = false;
    state.selectNum = 0;
  }

  return {
    state,
    /** Whether the list has pages it has not shown yet. */
    get finished(): boolean {
      return state.pageNumber >= state.totalPage;
    },
    toggleShow(): void {
      state.isShow = !state.isShow;
    },
    toggleControl(): void {
      state.isControl = !state.isControl;
      if (!state.isControl) clearSelection();
    },
    /** The end of the list was reached. */
    reachBottom(): void {
      if (ctx.user.state.uid === 0 || state.loading || state.pageNumber >= state.totalPage) return;
      state.pageNumber += 1;
      void load(true);
    },
    toggleSelect,
    toggleAll(): void {
      state.isAll = !state.isAll;
      for (const w of state.wordsList) w.isSelect = state.isAll;
      state.selectNum = state.isAll ? state.total : 0;
    },
    async remove(): Promise<void> {
      if (state.selectNum === 0) return;
      if (state.selectNum > MAX_DELETE_WORDS) {
        ctx.platform.ui.toast(`一次最多只能删除${MAX_DELETE_WORDS}个单词`, { duration: 2000 });
        return;
      }
      const chosen = state.wordsList.filter((w) => w.isSelect).map((w) => w.Word);
      if (chosen.length === 0) return;
      if (!(await words.update('delete', chosen.join(',')))) return;
      state.selectNum = 0;
      state.isAll = false;
      reload();
    },
    /** The speaker of a row; in manage mode the row's tap selects instead. */
    play(index: number): void {
      const word = state.wordsList[index];
      if (word === undefined) return;
      if (word.audio === '') {
        ctx.platform.ui.toast('暂无音频', { duration: 1500 });
        return;
      }
      state.playIndex = index;
      player.stop();
      player.src = secureMediaAddress(word.audio, mediaHost);
      player.play();
    },
    /** A row tapped: selects it in manage mode, else looks the word up. */
    async tap(index: number): Promise<void> {
      const word = state.wordsList[index];
      if (word === undefined) return;
      if (state.isControl) {
        toggleSelect(index);
        return;
      }
      const answer = await words.lookup(word.Word);
      if (answer === undefined) return;
      if (answer.result !== 1) {
        ctx.platform.ui.toast('暂无例句', { duration: 1500 });
        return;
      }
      const example = exampleOf(answer);
      state.sentenceList = example.sentenceList;
      state.trans = example.trans;
      state.wordInfo = answer;
      state.showPop = true;
    },
    closePop(): void {
      state.showPop = false;
    },
    signIn(): void {
      ctx.user.login();
    },
  };
}

export type WordBookScreen = ReturnType<typeof useWordBook>;
