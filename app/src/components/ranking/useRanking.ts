// The chapter ranking of the player's "排行榜" tab: a window of entries fetched from the start,
// grown by ten when the list is scrolled to its end and the last answer filled the window.
import { reactive, watch } from 'vue';
import { rankingAvatarAddress, TOPIC_WINDOW_STEP, type TopicRankingAnswer, type TopicRankingEntry } from '@quorvel/protocol';
import { config } from '../../foundation/config.js';
import { createRankingClient, type RankingClient } from '../../services/ranking/index.js';
import type { AppContext } from '../../context/screen.js';
import { averageOf, avatarOf } from './rules.js';

export interface RankingRow extends TopicRankingEntry {
  arg: number;
}

export interface MyRank extends TopicRankingAnswer {
  myArg: number;
}

export interface RankingProps {
  id: string | number;
  type: string;
}

export function useRanking(
  app: Pick<AppContext, 'platform' | 'user'>,
  props: RankingProps,
  deps: { client?: RankingClient; accountHost?: string } = {},
) {
  const client = deps.client ?? createRankingClient(app.platform.http, config.hosts.recordsHost);
  const accountHost = deps.accountHost ?? config.hosts.accountHost;
  const state = reactive({ total: TOPIC_WINDOW_STEP, myRank: undefined as MyRank | undefined, ranking: [] as RankingRow[] });
  // Only the latest fetch is applied: a user change or a growing window may overtake an answer.
  let generation = 0;

  async function fetchWindow(window: number): Promise<void> {
    state.total = window;
    const mine = ++generation;
    const uid = app.user.state.uid;
    const answer = await client.topic(uid, window, props.type, props.id === '' ? '0' : props.id);
    if (answer === undefined || mine !== generation) return;
    const ranking = answer.data.map((entry) => ({
      ...entry,
      imgSrc: avatarOf(entry.uid, entry.imgSrc),
      arg: averageOf(entry.scores, entry.count),
    }));
    const myRank: MyRank = { ...answer, myArg: answer.myscores ? averageOf(answer.myscores, answer.mycount ?? 0) : 0 };
    if (answer.myid !== undefined) {
      const img = answer.myimgSrc ?? '';
      myRank.myimgSrc = img.includes('noavatar') ? avatarOf(answer.myid, img) : rankingAvatarAddress(accountHost, uid);
    }
    state.myRank = myRank;
    state.ranking = ranking;
  }

  watch(
    () => app.user.state.uid,
    () => void fetchWindow(TOPIC_WINDOW_STEP),
  );

  return {
    state,
    /** The first showing. */
    show: () => fetchWindow(TOPIC_WINDOW_STEP),
    /** The list reached its end: a full window asks for ten more, from the start. */
    reachEnd(): Promise<void> | undefined {
      if (state.myRank === undefined || state.total !== state.myRank.result) return undefined;
      return fetchWindow(state.total + TOPIC_WINDOW_STEP);
    },
    /** Whether the user's own row is shown (a user is signed in). */
    get signedIn(): boolean {
      return app.user.state.uid !== 0;
    },
  };
}
