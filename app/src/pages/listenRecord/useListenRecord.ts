/**
 * The listening record: the articles the signed-in user studied, twenty records to a page, each
 * opened again in the player (which then does not loop). Only the two feeds' records are listed.
 */
import { reactive } from 'vue';
import type { ListenRecord } from '@quorvel/protocol';
import type { ScreenContext } from '../../context/screen.js';
import { routes } from '../../foundation/routes.js';
import { libraryClient, type LibraryClient } from '../../services/library/index.js';

const listed = (record: ListenRecord) => record.Lesson === 'voa' || record.Lesson === 'CSVOA';

/** The feed name a record shows. */
export const feedTextOf = (record: ListenRecord) => (record.Lesson === 'CSVOA' ? 'VOA常速' : 'VOA慢速');

export function useListenRecord(ctx: ScreenContext, client: LibraryClient = libraryClient(ctx)) {
  const state = reactive({
    pageth: 1,
    recordList: [] as ListenRecord[],
    loading: false,
    /** A page came back empty: the list waits at its end. */
    finished: false,
  });

  async function fetchPage(): Promise<void> {
    state.loading = true;
    const records = await client.listenRecord(state.pageth);
    state.loading = false;
    // A failed request keeps what the list had.
    if (records === undefined) return;
    state.recordList.push(...records.filter(listed));
    if (records.length === 0) state.finished = true;
  }

  ctx.on.load(() => void fetchPage());

  return {
    state,
    reachBottom(): void {
      if (state.loading || state.finished) return;
      state.pageth += 1;
      void fetchPage();
    },
    open(record: ListenRecord): void {
      ctx.platform.nav.open(
        routes.articleDetail.url({ id: record.LessonId, type: record.Lesson === 'voa' ? 'voa' : 'csvoa', from: 'tab' }),
      );
    },
  };
}
