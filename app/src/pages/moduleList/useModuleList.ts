import { nextTick, reactive } from 'vue';
import type { ExamModule, SectionEntry } from '@quorvel/protocol';
import type { ScreenContext } from '../../context/screen.js';
import { routes } from '../../foundation/routes.js';
import { examClient } from '../../services/exam/client.js';
import { createLoadState } from '../../components/loadState/index.js';
import { initialSections, moduleInfo, sectionsOfTab, sectionTarget, type SectionAnswer } from './modules.js';

export function useModuleList(ctx: ScreenContext) {
  const state = reactive({
    type: 'listen' as ExamModule,
    listNav: [] as string[],
    curNav: 0,
    list: {} as SectionAnswer,
    textList: [] as SectionEntry[],
    topHeight: 0,
  });
  let measureTabs: () => number = () => 0;
  const exam = examClient(ctx);
  const loading = createLoadState();

  ctx.on.load((query) => {
    state.type = routes.moduleList.read(query).type;
    const info = moduleInfo(state.type);
    state.listNav = state.type === 'listen' || state.type === 'reading' ? info.tabs : [];
    ctx.setTitle(info.title);
    void loading.run(async () => {
      const answer = await exam.sectionLists(state.type);
      state.list = answer;
      // A tab may have been chosen while the answer was on its way: show that tab's list.
      state.textList = state.curNav === 0 ? initialSections(answer) : sectionsOfTab(answer, state.curNav);
      // An answer without a single section is a failed one: no module of a paper is empty.
      return Object.values(answer).some((sections) => Array.isArray(sections) && sections.length > 0);
    });
  });
  ctx.on.unload(() => loading.dispose());
  ctx.on.ready(() => {
    // The tab row is drawn from the tabs set on load, so measure once the view has caught up.
    void nextTick(() => {
      state.topHeight = measureTabs();
    });
  });

  return {
    state,
    loading: loading.state,
    retry: () => void loading.retry(),
    bindTabs(measure: () => number) {
      measureTabs = measure;
    },
    selectTab(index: number) {
      if (index === state.curNav) return;
      state.curNav = index;
      state.textList = sectionsOfTab(state.list, index);
    },
    open(entry: SectionEntry) {
      if (ctx.user.state.uid === 0) {
        ctx.user.login();
        return;
      }
      ctx.platform.nav.open(sectionTarget(state.type, state.curNav, entry));
    },
  };
}
