// The study-time ranking of every user: twenty at a time from the start, the next twenty appended
// at every scroll to the end (the service has no end mark), with the user's own row on top.
// A list that does not fill the screen stays "at the end", so the list would ask again at once,
// forever: a page that comes back empty, or fails, ends the paging until the screen is opened again.
import { reactive } from 'vue';
import { nowText, STUDY_PAGE_SIZE, type StudyRankingAnswer, type StudyRankingEntry } from '@quorvel/protocol';
import { config } from '../../foundation/config.js';
import type { ScreenContext } from '../../context/screen.js';
import { createRankingClient, type RankingClient } from '../../services/ranking/index.js';
import { avatarOf, durationText } from '../../components/ranking/index.js';

export interface StudyRow extends StudyRankingEntry {
  time: string;
}

export interface StudyInfo extends StudyRankingAnswer {
  time: string;
}

export function useRank(ctx: ScreenContext, deps: { client?: RankingClient; now?: () => Date } = {}) {
  const now = deps.now ?? (() => new Date());
  const client = deps.client ?? createRankingClient(ctx.platform.http, config.hosts.recordsHost, now);
  const state = reactive({
    list: [] as StudyRow[],
    start: 0,
    info: undefined as StudyInfo | undefined,
    updateTime: '',
    loading: false,
    finished: false,
  });

  async function fetchPage(append: boolean): Promise<void> {
    const uid = ctx.user.state.uid;
    state.loading = true;
    const answer = await client.study(uid, state.start);
    state.loading = false;
    if (answer === undefined || answer.data.length === 0) state.finished = true;
    if (answer === undefined) return;
    const info: StudyInfo = { ...answer, time: durationText(answer.totalTime ?? 0) };
    if (answer.myimgSrc !== undefined) info.myimgSrc = avatarOf(uid, answer.myimgSrc);
    const rows = answer.data.map((entry) => ({ ...entry, imgSrc: avatarOf(entry.uid, entry.imgSrc), time: durationText(entry.totalTime) }));
    state.info = info;
    state.list = append ? [...state.list, ...rows] : rows;
  }

  ctx.on.load(() => {
    state.updateTime = nowText(now());
    state.start = 0;
    state.finished = false;
    void fetchPage(false);
  });

  return {
    state,
    async reachBottom(): Promise<void> {
      if (state.loading || state.finished) return;
      state.start += STUDY_PAGE_SIZE;
      return fetchPage(true);
    },
  };
}
