import { reactive } from 'vue';
import type { ExamModule, PaperEntry } from '@quorvel/protocol';
import type { ScreenContext } from '../../context/screen.js';
import { routes } from '../../foundation/routes.js';
import { appCatalogue } from '../../services/exam/catalogue.js';
import { groupByYear, paperTitle, type YearGroup } from './yearGroups.js';
import { readLastModule } from './lastModule.js';

export type ModuleName = ExamModule;

export const moduleTiles: ReadonlyArray<{ module: ModuleName; part: number; caption: string }> = [
  { module: 'listen', part: 1, caption: '听力真题' },
  { module: 'reading', part: 2, caption: '阅读真题' },
  { module: 'write', part: 3, caption: '写作真题' },
  { module: 'translate', part: 4, caption: '翻译真题' },
];

/** Delay before the header is measured, so the tiles and year row have their final size. */
export const HEADER_MEASURE_DELAY_MS = 500;

export function useIndex(ctx: ScreenContext) {
  const state = reactive({
    yearList: [] as YearGroup[],
    curYear: 0,
    part: 0,
    topHeight: 0,
  });
  let measureHeader: () => number = () => 0;

  ctx.on.load(() => {
    void appCatalogue(ctx).then((papers) => {
      state.yearList = groupByYear(papers);
    });
  });
  ctx.on.show(() => {
    state.part = readLastModule(ctx.platform.storage);
  });
  ctx.on.ready(() => {
    ctx.after(HEADER_MEASURE_DELAY_MS, () => {
      state.topHeight = measureHeader();
    });
  });

  return {
    state,
    /** The view hands over how to measure its header block. */
    bindHeader(measure: () => number) {
      measureHeader = measure;
    },
    openModule(module: ModuleName) {
      ctx.platform.nav.open(routes.moduleList.url({ type: module }));
    },
    selectYear(index: number) {
      state.curYear = index;
    },
    /** A paper of the selected year. */
    openPaper(paper: PaperEntry) {
      const group = state.yearList[state.curYear];
      if (!group) return;
      if (ctx.user.state.uid === 0) {
        ctx.user.login();
        return;
      }
      ctx.platform.nav.open(routes.allTest.url({ id: paper.testtime, content: paperTitle(group, paper), listenId: paper.listen_testtime }));
      // The whole paper hides it once its content is there.
      ctx.platform.ui.showLoading('加载中');
    },
  };
}
