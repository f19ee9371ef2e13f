import { computed, reactive } from 'vue';
import { PRACTICE_RESULT_KEY } from '@quorvel/protocol';
import type { ScreenContext } from '../../context/screen.js';
import { routes } from '../../foundation/routes.js';
import type { SectionHost } from '../../components/sectionHost/index.js';
import { LAST_MODULE_KEY } from '../index/lastModule.js';
import { clockText } from '../../components/listening/index.js';
import { explainedItems, isReadingType, isRightItem, type CountedItem } from './explainItems.js';

export const CLOCK_TICK_MS = 1000;

/** The module the home screen offers to continue: 3 writing, 4 translation, 2 reading. */
export function lastModuleOf(type: string): number {
  if (type === 'write') return 3;
  if (type === 'translate') return 4;
  return 2;
}

export function useTextBox(ctx: ScreenContext) {
  const state = reactive({
    id: '',
    title: '',
    type: '',
    time: '00:00',
    item: '0',
    from: '',
    totalNum: 0,
    curIndex: 0 as number | string,
    swiperList: [] as CountedItem[],
    /** The component is drawn only once the query is read, so it starts in the right mode. */
    loaded: false,
  });
  let openCard: (() => void) | null = null;
  let timer: ReturnType<typeof setInterval> | null = null;

  /** The contract the section component reads and writes (it runs alone here). */
  const host: SectionHost = reactive({
    from: computed(() => state.from),
    title: computed(() => state.title),
    curIndex: computed({
      get: () => state.curIndex,
      set: (value: number | string) => {
        state.curIndex = value;
      },
    }),
    bindCardButton: (open: () => void) => {
      openCard = open;
    },
  }) as SectionHost;

  ctx.on.load((query) => {
    const q = routes.textBox.read(query);
    state.id = q.id;
    state.title = q.content;
    state.type = q.type;
    if (q.item !== undefined) state.item = q.item;
    const from = q.from;
    if (from !== '') {
      state.from = from;
      const stored = ctx.platform.storage.getJson(PRACTICE_RESULT_KEY, null);
      if (isReadingType(state.type)) {
        const explained = explainedItems(state.type, from, stored);
        state.totalNum = explained.totalNum;
        state.swiperList = explained.swiperList;
        state.item = state.type === 'care' ? String(Number(state.title.slice(-1)) || 0) : '0';
      }
    } else {
      ctx.platform.storage.setJson(LAST_MODULE_KEY, lastModuleOf(state.type));
      let seconds = 0;
      timer = setInterval(() => {
        seconds += 1;
        state.time = clockText(seconds);
      }, CLOCK_TICK_MS);
    }
    state.loaded = true;
  });

  ctx.on.unload(() => {
    if (timer !== null) clearInterval(timer);
    timer = null;
  });

  const practice = computed(() => state.from === '');
  const navTitle = computed(() => {
    if (state.from === 'part') return '错题解析';
    if (state.from === 'all' || state.from === 'record') return '全部解析';
    return '';
  });
  const showCounter = computed(() => state.from !== '' && isReadingType(state.type));
  /** The counter's number is green for a right item, red otherwise (no item included). */
  const counterRight = computed(() => {
    const item = state.swiperList[Number(state.curIndex)];
    return item !== undefined && isRightItem(item, state.from === 'record');
  });
  // With nothing to explain (every answer right) the counter reads 0/0 rather than 1/0.
  const counterText = computed(() => (state.swiperList.length === 0 ? '0' : `${Number(state.curIndex) + 1}`));

  return {
    state,
    host,
    practice,
    navTitle,
    showCounter,
    counterRight,
    counterText,
    /** The answer-card icon: the component's answer card or hand-in confirmation. */
    pressCard(): void {
      openCard?.();
    },
    back(): void {
      ctx.platform.nav.back(1);
    },
  };
}

export type TextBox = ReturnType<typeof useTextBox>;
