// The read-after tab of a chapter: the sentence list with the sentence audio, the user's own
// recording and the merged reading; recording with a 30-second limit, scoring, merging and
// publishing to the chapter's ranking. Beyond the score, a scored sentence keeps the words the
// scorer marked as missed or weak, and a tapped word plays its dictionary pronunciation.
import { reactive, watch } from 'vue';
import { MAX_RECORDING_MS, mergedScore, percentScore, recordingUrl, type WordMark } from '@quorvel/protocol';
import { config } from '../../foundation/config.js';
import type { AppContext } from '../../context/screen.js';
import type { RecordedFile } from '../../platform/types.js';
import { createSpeechClient, type HistoryRecord, type SpeechClient } from '../../services/speech/index.js';
import { timeText } from '../listening/index.js';
import type { EvaluateSentence } from './types.js';

export interface EvaluateProps {
  list: readonly EvaluateSentence[];
  id: string | number;
  type: string;
}

/** One sentence's result. */
export interface SentenceResult {
  isHis: boolean;
  score: number | string;
  userAudio: string;
  ParaId: number;
  IdIndex: number;
  /** The scorer's words, from this session's scoring of the sentence. */
  marks: WordMark[];
}

export interface EvaluateDeps {
  speech?: SpeechClient;
  speechMediaHost?: string;
  /** The dictionary pronunciation of a word, for tapping a marked word. */
  wordAudio?: (word: string) => Promise<string | undefined>;
}

const numberOf = (value: number | string | undefined): number => {
  const n = typeof value === 'number' ? value : Number.parseFloat(value ?? '');
  return Number.isFinite(n) ? n : 0;
};

export const sentenceText = (s: EvaluateSentence | undefined): string => s?.sentence ?? s?.sentence_en ?? '';

function freshResult(s: EvaluateSentence): SentenceResult {
  return {
    isHis: false,
    score: '0',
    userAudio: '',
    ParaId: numberOf(s.ParaId ?? s.paraid),
    IdIndex: numberOf(s.IdIndex ?? s.index),
    marks: [],
  };
}

export function useEvaluate(app: Pick<AppContext, 'platform' | 'user'>, props: EvaluateProps, deps: EvaluateDeps = {}) {
  const { platform, user } = app;
  const speech = deps.speech ?? createSpeechClient(platform.http, config.hosts);
  const mediaHost = deps.speechMediaHost ?? config.hosts.speechMediaHost;
  const state = reactive({
    curSentence: 0,
    historyReList: [] as SentenceResult[],
    isPlay: false,
    progress: 0,
    isRecord: false,
    isRePlay: false,
    canMix: false,
    isSynthesis: false,
    remixScore: 0,
    mixRecUrl: '',
    isMixPlay: false,
    sliderProgress: 0,
    currentTime: '00:00',
    duration: '00:00',
    isShow: false,
    stopFlag: undefined as 0 | 1 | undefined,
  });

  const sentencePlayer = platform.audio.createPlayer();
  const recordPlayer = platform.audio.createPlayer();
  const mixPlayer = platform.audio.createPlayer();
  const recorder = platform.recorder;
  let limit: ReturnType<typeof setTimeout> | undefined;
  const offs: Array<() => void> = [];

  const onOff = (player: typeof sentencePlayer, set: (playing: boolean) => void) => {
    offs.push(player.on('play', () => set(true)));
    for (const event of ['pause', 'ended', 'stop'] as const) offs.push(player.on(event, () => set(false)));
  };
  onOff(sentencePlayer, (on) => (state.isPlay = on));
  onOff(recordPlayer, (on) => (state.isRePlay = on));
  onOff(mixPlayer, (on) => (state.isMixPlay = on));
  offs.push(
    sentencePlayer.on('timeupdate', () => {
      state.progress = sentencePlayer.duration > 0 ? (sentencePlayer.currentTime / sentencePlayer.duration) * 100 : 0;
    }),
    mixPlayer.on('timeupdate', () => {
      const length = mixPlayer.duration;
      state.sliderProgress = length > 0 ? (100 * mixPlayer.currentTime) / length : 0;
      state.currentTime = timeText(mixPlayer.currentTime);
      state.duration = timeText(length);
    }),
    recorder.onStart(() => {
      state.isRecord = true;
      clearTimeout(limit);
      limit = setTimeout(() => recordEnd(1), MAX_RECORDING_MS);
    }),
    recorder.onStop((file) => void stopped(file)),
    recorder.onError(() => {
      state.isRecord = false;
      clearTimeout(limit);
      platform.ui.toast('无法使用麦克风', { duration: 1500 });
    }),
  );

  function applyHistory(records: readonly HistoryRecord[]): number {
    let matches = 0;
    for (const entry of state.historyReList) {
      for (const record of records) {
        if (record.paraid === entry.ParaId && record.idindex === entry.IdIndex) {
          entry.userAudio = record.url;
          entry.isHis = true;
          entry.score = percentScore(record.score);
          matches += 1;
        }
      }
    }
    return matches;
  }

  async function loadHistory(): Promise<void> {
    const records = await speech.history(user.state.uid, props.type, props.id);
    if (records !== undefined && applyHistory(records) > 1) state.canMix = true;
  }

  function recordEnd(flag: 0 | 1): void {
    state.stopFlag = flag;
    recorder.stop();
  }

  /** Drops a recording in progress. */
  function dropRecording(): void {
    if (state.isRecord) recordEnd(0);
  }

  async function stopped(file: RecordedFile): Promise<void> {
    state.isRecord = false;
    platform.ui.hideLoading();
    clearTimeout(limit);
    limit = undefined;
    if (state.stopFlag === 0 || user.state.uid === 0) return;
    // The answer belongs to the sentence selected now, whatever is selected when it arrives.
    const at = state.curSentence;
    const entry = state.historyReList[at];
    const sentence = props.list[at];
    if (entry === undefined || sentence === undefined) return;
    platform.ui.showLoading('评测中...');
    const result = await speech.score(
      {
        sentence: sentenceText(sentence),
        paraId: entry.ParaId,
        newsId: props.id,
        IdIndex: entry.IdIndex,
        type: props.type,
        userId: user.state.uid,
        file: file.tempFilePath,
      },
      file.file,
    );
    platform.ui.hideLoading();
    if (result.kind === 'unreachable') {
      platform.ui.toast('评测失败', { duration: 500 });
      return;
    }
    if (result.kind === 'failed') {
      platform.ui.toast('上传失败,请重新评测');
      return;
    }
    entry.score = percentScore(result.total_score);
    entry.userAudio = result.URL;
    entry.isHis = true;
    entry.marks = result.words;
    if (state.historyReList.filter((r) => r.isHis).length > 1) state.canMix = true;
    state.isSynthesis = false;
  }

  watch(
    () => props.list,
    (list) => {
      state.historyReList = list.map(freshResult);
      if (user.state.uid !== 0) void loadHistory();
    },
    { immediate: true },
  );
  watch(
    () => user.state.uid,
    (uid) => {
      if (uid !== 0) void loadHistory();
    },
  );

  function pauseAll(): void {
    sentencePlayer.pause();
    recordPlayer.pause();
    mixPlayer.pause();
  }

  const who = () => ({ topic: props.type, userid: user.state.uid, voaid: props.id, username: user.state.username });

  return {
    state,
    changeSentence(i: number): void {
      if (i === state.curSentence) return;
      dropRecording();
      state.curSentence = i;
      sentencePlayer.pause();
      recordPlayer.pause();
    },
    destoryAudio(): void {
      pauseAll();
      dropRecording();
    },
    playAudio(): void {
      if (state.isPlay) {
        sentencePlayer.pause();
        return;
      }
      dropRecording();
      sentencePlayer.src = props.list[state.curSentence]?.audio_url ?? '';
      sentencePlayer.seek(0);
      setTimeout(() => sentencePlayer.play(), 0);
    },
    async recordStart(): Promise<void> {
      pauseAll();
      if (user.state.uid === 0) {
        user.login();
        return;
      }
      if ((await recorder.permission()) === 'authorized') recorder.start();
      else state.isShow = true;
    },
    agree(): void {
      state.isShow = false;
      recorder.start();
    },
    cancel(): void {
      state.isShow = false;
    },
    recordEnd,
    playRecord(): void {
      sentencePlayer.pause();
      if (state.isRePlay) {
        recordPlayer.pause();
        return;
      }
      dropRecording();
      recordPlayer.src = recordingUrl(mediaHost, state.historyReList[state.curSentence]?.userAudio ?? '');
      recordPlayer.seek(0);
      recordPlayer.play();
    },
    playMixAudio(): void {
      sentencePlayer.pause();
      recordPlayer.pause();
      dropRecording();
      if (state.isMixPlay) {
        mixPlayer.pause();
        return;
      }
      mixPlayer.src = state.mixRecUrl;
      mixPlayer.play();
    },
    async synthesis(): Promise<void> {
      if (!state.canMix) {
        platform.ui.toast('合成功能需跟读两句以上', { duration: 2000 });
        return;
      }
      platform.ui.showLoading('处理中...');
      try {
        const records = await speech.history(user.state.uid, props.type, props.id);
        if (records === undefined) return;
        const sorted = [...records].sort((a, b) => a.paraid - b.paraid || a.idindex - b.idindex);
        applyHistory(sorted);
        const overall = mergedScore(sorted.map((r) => r.score));
        const merged = await speech.merge(
          sorted.map((r) => r.url),
          props.type,
        );
        if (merged === undefined) return;
        if (merged.result === 1) {
          state.remixScore = overall;
          state.isSynthesis = true;
          state.mixRecUrl = recordingUrl(mediaHost, merged.URL);
        } else {
          platform.ui.toast('未知错误，合成失败!', { duration: 1500 });
        }
      } finally {
        platform.ui.hideLoading();
      }
    },
    async handleShareRe(): Promise<void> {
      if (user.state.uid === 0) return;
      const entry = state.historyReList[state.curSentence];
      if (entry === undefined) return;
      platform.ui.showLoading('处理中...');
      const answer = await speech.publishSentence(who(), {
        paraid: entry.ParaId,
        idIndex: entry.IdIndex,
        score: Number(entry.score),
        content: entry.userAudio,
      });
      platform.ui.hideLoading();
      if (answer === undefined) return;
      platform.ui.toast(answer.ResultCode === 501 ? '发布排行榜成功' : '发布排行榜失败，请稍后重试', { duration: 1500 });
    },
    async synthesisShare(): Promise<void> {
      if (!state.isSynthesis) {
        platform.ui.toast('请先合成后再发布', { duration: 1500 });
        return;
      }
      platform.ui.showLoading('处理中...');
      const prefix = recordingUrl(mediaHost, '');
      const content = state.mixRecUrl.startsWith(prefix) ? state.mixRecUrl.slice(prefix.length) : state.mixRecUrl;
      const answered = await speech.publishMerged(who(), { score: state.remixScore, content });
      platform.ui.hideLoading();
      if (answered) platform.ui.toast('发布排行榜成功', { duration: 1500 });
    },
    /** Plays the dictionary pronunciation of a marked word in the sentence player. */
    async playWord(word: string): Promise<void> {
      const audio = await deps.wordAudio?.(word);
      if (audio === undefined || audio === '') return;
      dropRecording();
      recordPlayer.pause();
      sentencePlayer.src = audio;
      sentencePlayer.seek(0);
      sentencePlayer.play();
    },
    /** Stops everything and lets go of the players and the recorder (the player screen closes). */
    destroy(): void {
      clearTimeout(limit);
      if (state.isRecord) {
        state.stopFlag = 0;
        recorder.stop();
      }
      for (const off of offs) off();
      for (const player of [sentencePlayer, recordPlayer, mixPlayer]) {
        player.stop();
        player.destroy();
      }
    },
  };
}

export type Evaluate = ReturnType<typeof useEvaluate>;
