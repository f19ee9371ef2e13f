import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick, reactive } from 'vue';
import { useEvaluate, type EvaluateProps } from '../src/components/evaluate/index.js';
import type { SeenRequest } from '../src/platform/double.js';
import { createUserStore } from '../src/store/userStore.js';
import { settle, testApp, type TestApp } from './support/context.js';

const MEDIA = 'https://speech.test';
const sentences = [
  { sentence_en: 'The rain stopped.', sentence_cn: '雨停了。', audio_url: 'https://m.test/s1.mp3', paraid: 1, index: 1 },
  { sentence_en: 'We went out.', sentence_cn: '我们出去了。', audio_url: 'https://m.test/s2.mp3', paraid: 1, index: 2 },
  { sentence_en: 'The sun came back.', sentence_cn: '太阳回来了。', audio_url: 'https://m.test/s3.mp3', paraid: 2, index: 3 },
];
const path = (request: SeenRequest) => new URL(request.url).pathname;
const params = (request: SeenRequest) => Object.fromEntries(new URL(request.url).searchParams);

interface Service {
  history: Array<{ paraid: number | string; idindex: number | string; score: number | string; url: string }>;
  scoring: 'ok' | 500 | 'fail';
  mergeResult: number;
  publishCode: number;
}

describe('read-after', () => {
  let app: TestApp;
  let logins: number;
  let service: Service;
  let props: EvaluateProps;

  beforeEach(() => {
    logins = 0;
    service = { history: [], scoring: 'ok', mergeResult: 1, publishCode: 501 };
    app = testApp({ user: (platform) => createUserStore(platform.storage, { login: () => void (logins += 1) }) });
    app.user.state.uid = 5;
    app.user.state.username = 'reader';
    app.platform.respond((request) => {
      const at = path(request);
      if (at === '/api/getVoaTestRecord.jsp') return { status: 200, data: { result: 1, data: service.history } };
      if (at === '/test/eval/') {
        if (service.scoring === 'fail') return 'fail';
        if (service.scoring === 500) return { status: 500, data: { error: { code: 'scoring_failed' } } };
        const index = request.fields?.find(([name]) => name === 'IdIndex')?.[1];
        const words = [
          { word: 'We', start: 0.1, end: 0.3, score: 90, flag: 'ok' },
          { word: 'went', start: 0.3, end: 0.6, score: 20, flag: 'weak' },
        ];
        return { status: 200, data: JSON.stringify({ result: 1, data: { total_score: 4.2, URL: `rec/${String(index)}.wav`, words } }) };
      }
      if (at === '/test/merge/') return { status: 200, data: { result: service.mergeResult, URL: 'mix/m.wav' } };
      if (at === '/voa/UnicomApi') return { status: 200, data: { ResultCode: service.publishCode } };
      return undefined;
    });
    props = reactive({ list: sentences, id: '31', type: 'bookworm' });
  });
  afterEach(() => vi.useRealTimers());

  async function open() {
    const evaluate = useEvaluate(app, props, { speechMediaHost: MEDIA, wordAudio: async (w) => `https://dict.test/${w}.mp3` });
    await settle();
    return {
      evaluate,
      state: evaluate.state,
      sentence: app.platform.players[0],
      record: app.platform.players[1],
      mix: app.platform.players[2],
    };
  }

  async function recordAndStop(evaluate: Awaited<ReturnType<typeof open>>['evaluate']) {
    await evaluate.recordStart();
    app.platform.recorder.started();
    evaluate.recordEnd(1);
    app.platform.recorder.stopped();
    await settle();
  }

  const asked = () => app.platform.requests.map((r) => path(r));
  const toasts = () => app.platform.toasts.map((t) => [t.message, t.duration]);

  it('reads the history into the sentences it matches, scores times 20, merging offered from two', async () => {
    service.history = [
      { paraid: '1', idindex: '2', score: '4.2', url: 'rec/b.wav' },
      { paraid: 2, idindex: 3, score: 3.5, url: 'rec/c.wav' },
      { paraid: 9, idindex: 9, score: 5, url: 'rec/x.wav' },
    ];
    const { state } = await open();
    expect(params(app.platform.requests[0] as SeenRequest)).toEqual({ userId: '5', newstype: 'bookworm', newsid: '31' });
    expect(state.historyReList.map((r) => [r.isHis, r.score, r.userAudio])).toEqual([
      [false, '0', ''],
      [true, 84, 'rec/b.wav'],
      [true, 70, 'rec/c.wav'],
    ]);
    expect(state.canMix).toBe(true);
  });

  it('merges in paragraph and index order with the overall score of every record, and publishes it', async () => {
    const { evaluate, state } = await open();
    await evaluate.synthesis();
    expect(toasts()).toEqual([['合成功能需跟读两句以上', 2000]]);
    await evaluate.synthesisShare();
    expect(toasts()[1]).toEqual(['请先合成后再发布', 1500]);
    service.history = [
      { paraid: 2, idindex: 3, score: 3.5, url: 'rec/c.wav' },
      { paraid: 1, idindex: 2, score: 4, url: 'rec/b.wav' },
    ];
    app.user.state.uid = 6;
    await nextTick();
    await settle();
    await evaluate.synthesis();
    const merge = app.platform.requests.find((r) => path(r) === '/test/merge/') as SeenRequest;
    expect(params(merge)).toEqual({ audios: 'rec/b.wav,rec/c.wav', type: 'bookworm' });
    expect([state.isSynthesis, state.remixScore, state.mixRecUrl]).toEqual([true, 75, `${MEDIA}/voa/mix/m.wav`]);
    expect(app.platform.loading.shown).toBe(false);
    await evaluate.synthesisShare();
    const publish = app.platform.requests.at(-1) as SeenRequest;
    expect(publish.url).toContain('/voa/UnicomApi?topic=bookworm');
    expect(params(publish)).toMatchObject({
      protocol: '60002',
      userid: '6',
      voaid: '31',
      score: '75',
      content: 'mix/m.wav',
      shuoshuotype: '4',
    });
    expect(toasts().at(-1)).toEqual(['发布排行榜成功', 1500]);
  });

  it('keeps a merge made earlier when the service refuses a new one', async () => {
    service.history = [
      { paraid: 1, idindex: 1, score: 4, url: 'rec/a.wav' },
      { paraid: 1, idindex: 2, score: 4, url: 'rec/b.wav' },
    ];
    const { evaluate, state } = await open();
    await evaluate.synthesis();
    service.mergeResult = 0;
    await evaluate.synthesis();
    expect(toasts()).toEqual([['未知错误，合成失败!', 1500]]);
    expect([state.isSynthesis, state.mixRecUrl]).toEqual([true, `${MEDIA}/voa/mix/m.wav`]);
  });

  it('scores a recording for the sentence selected when it stopped, with its words, and hides an earlier merge', async () => {
    service.history = [
      { paraid: 1, idindex: 1, score: 4, url: 'rec/a.wav' },
      { paraid: 2, idindex: 3, score: 4, url: 'rec/c.wav' },
    ];
    const { evaluate, state } = await open();
    await evaluate.synthesis();
    expect(state.isSynthesis).toBe(true);
    evaluate.changeSentence(1);
    await evaluate.recordStart();
    app.platform.recorder.started();
    evaluate.recordEnd(1);
    const file = app.platform.recorder.stopped();
    // Selected meanwhile: the answer still belongs to sentence 1.
    evaluate.changeSentence(2);
    expect(app.platform.loading.message).toBe('评测中...');
    await settle();
    const upload = app.platform.requests.find((r) => r.method === 'UPLOAD') as SeenRequest;
    expect(upload.fields).toEqual([
      ['flg', 0],
      ['sentence', 'We went out.'],
      ['paraId', 1],
      ['newsId', '31'],
      ['IdIndex', 2],
      ['type', 'bookworm'],
      ['userId', 5],
      ['appId', 222],
      ['wordId', 0],
      ['file', file.tempFilePath],
    ]);
    expect(upload.file).toBe(file.file);
    expect(state.historyReList[1]).toMatchObject({ isHis: true, score: 84, userAudio: 'rec/2.wav' });
    expect(state.historyReList[1]?.marks.map((m) => m.flag)).toEqual(['ok', 'weak']);
    expect([state.isSynthesis, state.canMix, app.platform.loading.shown]).toEqual([false, true, false]);
  });

  it.each([
    ['a 500 answer', 500 as const, ['上传失败,请重新评测', undefined]],
    ['a lost request', 'fail' as const, ['评测失败', 500]],
  ])('keeps the earlier result after %s and says so', async (_name, scoring, toast) => {
    service.history = [{ paraid: 1, idindex: 1, score: 3, url: 'rec/a.wav' }];
    service.scoring = scoring;
    const { evaluate, state } = await open();
    await recordAndStop(evaluate);
    expect(toasts()).toEqual([toast]);
    expect(state.historyReList[0]).toMatchObject({ score: 60, userAudio: 'rec/a.wav' });
    expect(app.platform.loading.shown).toBe(false);
  });

  it('drops a recording stopped by selecting another sentence, leaving the tab or playing', async () => {
    const { evaluate } = await open();
    for (const interrupt of [() => evaluate.changeSentence(1), () => evaluate.destoryAudio(), () => evaluate.playAudio()]) {
      await evaluate.recordStart();
      app.platform.recorder.started();
      interrupt();
      app.platform.recorder.stopped();
      await settle();
    }
    expect(asked().filter((p) => p === '/test/eval/')).toEqual([]);
  });

  it('stops and uploads a recording that reaches 30 seconds without a tap', async () => {
    vi.useFakeTimers();
    const { evaluate } = await open();
    await evaluate.recordStart();
    app.platform.recorder.started();
    vi.advanceTimersByTime(29_999);
    expect(app.platform.recorder.calls).toEqual(['start']);
    vi.advanceTimersByTime(1);
    expect(app.platform.recorder.calls).toEqual(['start', 'stop']);
    app.platform.recorder.stopped();
    await settle();
    expect(asked()).toContain('/test/eval/');
  });

  it('asks for the microphone when it is not granted, and for sign-in without a user', async () => {
    const { evaluate, state } = await open();
    app.platform.recorder.permissionState = 'not determined';
    await evaluate.recordStart();
    expect([state.isShow, app.platform.recorder.calls]).toEqual([true, []]);
    evaluate.cancel();
    expect([state.isShow, app.platform.recorder.calls]).toEqual([false, []]);
    await evaluate.recordStart();
    evaluate.agree();
    expect([state.isShow, app.platform.recorder.calls]).toEqual([false, ['start']]);
    app.user.state.uid = 0;
    await evaluate.recordStart();
    expect(logins).toBe(1);
  });

  it.each([
    [501, '发布排行榜成功'],
    [500, '发布排行榜失败，请稍后重试'],
  ])('publishes the selected sentence with its score: ResultCode %s shows %s', async (code, toast) => {
    service.history = [{ paraid: 1, idindex: 1, score: 4.99, url: 'rec/a.wav' }];
    service.publishCode = code;
    const { evaluate } = await open();
    await evaluate.handleShareRe();
    const publish = app.platform.requests.at(-1) as SeenRequest;
    expect(params(publish)).toEqual({
      topic: 'bookworm',
      platform: 'mobileWeb',
      format: 'json',
      protocol: '60003',
      userid: '5',
      voaid: '31',
      username: 'reader',
      shuoshuotype: '2',
      paraid: '1',
      idIndex: '1',
      score: '100',
      appid: '222',
      content: 'rec/a.wav',
    });
    expect(toasts()).toEqual([[toast, 1500]]);
  });

  it('plays the sentence, the own recording and the merge in their players, one at a time', async () => {
    vi.useFakeTimers();
    service.history = [{ paraid: 1, idindex: 1, score: 4, url: 'rec/a.wav' }];
    const { evaluate, state, sentence, record } = await open();
    evaluate.playAudio();
    vi.advanceTimersByTime(0);
    expect([sentence?.src, state.isPlay]).toEqual(['https://m.test/s1.mp3', true]);
    if (sentence) {
      sentence.duration = 4;
      sentence.advanceTo(1);
    }
    expect(state.progress).toBe(25);
    evaluate.playRecord();
    expect([state.isPlay, state.isRePlay, record?.src]).toEqual([false, true, `${MEDIA}/voa/rec/a.wav`]);
    await evaluate.playWord('went');
    expect([sentence?.src, state.isPlay]).toEqual(['https://dict.test/went.mp3', true]);
  });
});
