import { reactive } from 'vue';
import { PRACTICE_RESULT_KEY, type ExamRecordSummary } from '@quorvel/protocol';
import type { ScreenContext } from '../../context/screen.js';
import { examClient } from '../../services/exam/index.js';
import { recordTarget } from './recordTarget.js';

export function useTestRecord(ctx: ScreenContext) {
  const state = reactive({
    /** The last page asked for. */
    pageNumber: 1,
    recordList: [] as ExamRecordSummary[],
    isAll: false,
    /** A page is on its way; no other is asked for meanwhile, so rows stay in page order. */
    loading: false,
    /** The last page asked for did not come: it is asked for again, never skipped. */
    failed: false,
  });
  const exam = examClient(ctx);
  let closed = false;
  let opening = false;

  async function loadPage(page: number): Promise<void> {
    state.loading = true;
    state.failed = false;
    state.pageNumber = page;
    const rows = await exam.recordList(page);
    if (closed) return;
    state.loading = false;
    if (rows === undefined) state.failed = true;
    else if (rows.length === 0) state.isAll = true;
    else state.recordList.push(...rows);
  }

  ctx.on.load(() => void loadPage(1));
  ctx.on.unload(() => {
    closed = true;
  });

  return {
    state,
    /** The end of the list came into view (or "点击重试" was tapped). */
    loadMore(): void {
      if (state.loading || state.isAll) return;
      void loadPage(state.failed ? state.pageNumber : state.pageNumber + 1);
    },
    /** A row tapped: its stored answers go under "textInfo" and the matching explanation opens. */
    async open(row: ExamRecordSummary): Promise<void> {
      if (opening) return;
      opening = true;
      try {
        const detail = await exam.recordDetail(row.id);
        // A failed detail request opens nothing.
        if (!detail || closed) return;
        ctx.platform.storage.setJson(PRACTICE_RESULT_KEY, detail.data);
        const target = recordTarget(row.category, detail);
        if (!target) return;
        ctx.platform.nav.open(target.url);
        if (target.wholePaper) ctx.platform.ui.showLoading('加载中');
      } finally {
        opening = false;
      }
    },
  };
}

export type TestRecord = ReturnType<typeof useTestRecord>;
