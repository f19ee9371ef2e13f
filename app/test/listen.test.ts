import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PRACTICE_RESULT_KEY, type ListeningPracticeResult, type RecordUploadBody } from '@quorvel/protocol';
import { sentenceAt, scrollTargetOf, timelineOf, timeText } from '../src/components/listening/index.js';
import { useListenDetail } from '../src/pages/listenDetail/useListenDetail.js';
import { answerSection, conversation, sectionTitle } from './listen.fixtures.js';
import { settle, testApp, testScreen, type TestApp } from './support/context.js';
import { routes } from '../src/foundation/routes.js';

describe('following the recording', () => {
  const starts = timelineOf(conversation().textList);

  it.each([
    ['a position equal to a start', 4.25, 2],
    ['just before the next start', 6.999, 2],
    ['the first start itself', 0.5, 0],
    ['after the last start, up to the end', 19.9, 5],
    ['a numeric-text start', 2, 1],
  ])('%s', (_name, t, expected) => {
    expect(sentenceAt(starts, t, 20, 0)).toBe(expected);
    // Wherever the search starts from.
    expect(sentenceAt(starts, t, 20, 4)).toBe(expected);
  });

  it.each([
    ['before the first start', 0.2],
    ['at the end of the recording', 20],
    ['past the end', 25],
  ])('finds no sentence %s, so the current one stays', (_name, t) => {
    expect(sentenceAt(starts, t, 20, 3)).toBe(-1);
  });

  it('gives a zero-length sentence (two equal starts) up to the next one and holds unreadable starts', () => {
    const gaps = timelineOf([{ moretiming: 0 }, { moretiming: 5 }, { moretiming: 5 }, { moretiming: 'x' }, { moretiming: 9 }]);
    expect([...gaps]).toEqual([0, 5, 5, 5, 9]);
    expect(sentenceAt(gaps, 5, 12, 0)).toBe(3);
    expect(sentenceAt(gaps, 8.9, 12, 0)).toBe(3);
    expect(sentenceAt(gaps, 9, 12, 0)).toBe(4);
  });

  it('lets the last sentence run on while the length is unknown', () => {
    expect(sentenceAt(starts, 99, 0, 0)).toBe(5);
  });

  it.each([
    [0, 'sen0'],
    [1, 'sen0'],
    [2, 'sen0'],
    [3, 'sen1'],
    [40, 'sen38'],
  ])('keeps sentence %i as the third visible line (%s at the top)', (index, target) => {
    expect(scrollTargetOf(index)).toBe(target);
  });

  it.each([
    [0, '00:00'],
    [65.7, '01:05'],
    [59.99, '00:59'],
    [600, '10:00'],
    [Number.NaN, '00:00'],
  ])('writes %d s as %s', (seconds, text) => {
    expect(timeText(seconds)).toBe(text);
  });
});

describe('listening practice', () => {
  let app: TestApp;
  const url = routes.listenDetail.url({ id: '2024061L', section: 'B', content: sectionTitle, item: '1' });

  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2026-03-02T08:00:00Z'));
    app = testApp();
    app.user.state.uid = 42;
    app.platform.respond(answerSection);
    app.platform.respond((request) => (request.method === 'POST' ? { status: 200, data: { result: 1 } } : undefined));
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  async function open(address = url) {
    const ctx = testScreen(app, address);
    const screen = useListenDetail(ctx);
    ctx.mount();
    await settle();
    const player = app.platform.players.at(-1);
    if (!player) throw new Error('no player');
    return { ctx, screen, state: screen.state, player };
  }

  it('opens: marks listening as the last module, asks for the section and loads the rewritten address paused', async () => {
    const { state, player } = await open();
    expect(app.platform.storage.getItem('lastModule')).toBe('1');
    const request = app.platform.requests[0];
    expect(request?.url).toMatch(/\/ncet\/getCetTestDetail\.jsp\?id=2024061L&section=B&level=6$/);
    expect(request?.headers).toEqual({ 'content-type': 'application/json' });
    expect(state.title).toBe(sectionTitle);
    expect(state.itemIndex).toBe('item1');
    expect(state.textInfo?.answer).toHaveLength(4);
    expect(player.src).toBe('http://media.test/cetsoundsvip/2024061L/B1.mp3');
    expect(player.calls).not.toContain('play');
    expect(state.isPlay).toBe(false);
  });

  it('stays empty and silent when the section fails or lacks the recording', async () => {
    app = testApp();
    app.platform.respond(() => 'fail');
    const failed = await open();
    expect(failed.state.textInfo).toBeNull();
    expect(app.platform.toasts).toHaveLength(0);

    app = testApp();
    app.platform.respond(() => ({ status: 200, data: { item1: conversation() } }));
    const missing = await open(url.replace('item=1', 'item=3'));
    expect(missing.state.textInfo).toBeNull();
    missing.screen.next();
    expect(app.platform.toasts).toHaveLength(0);
  });

  it('follows time updates, writing the texts, the slider and the sentence only when they change', async () => {
    const { state, player } = await open();
    player.duration = 20;
    player.emit('canplay');
    expect(state.timeLong).toBe('00:20');
    player.emit('play');
    expect(state.isPlay).toBe(true);
    player.advanceTo(7);
    expect(state).toMatchObject({ nowTime: '00:07', currentSlider: 35, curSentence: 3, scrollSentence: 'sen1' });
    player.advanceTo(0.2);
    expect(state.curSentence).toBe(3);
    player.emit('ended');
    expect(state.isPlay).toBe(false);
  });

  it('steps to the previous and next sentence, with a toast at both ends, without starting playback', async () => {
    const { state, player, screen } = await open();
    player.duration = 20;
    player.emit('canplay');
    screen.previous();
    expect(app.platform.toasts).toEqual([{ message: '已经是第一句了', duration: 1500, icon: 'none' }]);
    screen.next();
    screen.next();
    expect(state.curSentence).toBe(2);
    expect(state.nowTime).toBe('00:04');
    expect(player.calls).toEqual(['seek:2', 'seek:4.25']);
    expect(player.paused).toBe(true);
    player.advanceTo(14);
    screen.next();
    expect(app.platform.toasts.at(-1)).toEqual({ message: '已经是最后一句了', duration: 1500, icon: 'none' });
    screen.previous();
    expect(state).toMatchObject({ curSentence: 4, scrollSentence: 'sen2', nowTime: '00:10' });
  });

  it('plays, pauses and seeks by the slider', async () => {
    const { player, screen } = await open();
    player.duration = 20;
    player.emit('canplay');
    screen.toggle();
    expect(player.calls.at(-1)).toBe('play');
    screen.toggle();
    expect(player.calls.at(-1)).toBe('pause');
    screen.slide(25);
    expect(player.calls.at(-1)).toBe('seek:5');
  });

  it('opens the answer card on the last question even with earlier ones unanswered, then asks before handing in', async () => {
    const { state, screen } = await open();
    screen.choose(0, 'A');
    screen.choose(0, 'B');
    expect(state.textInfo?.answer[0]?.myAnswer).toBe('B');
    expect(state.isSubmit).toBe(false);
    screen.choose(3, 'D');
    expect(state.isSubmit).toBe(true);
    screen.submit(false);
    expect(state).toMatchObject({ isSubmit: false, isShow: true });
    expect(app.platform.requests.filter((r) => r.method === 'POST')).toHaveLength(0);
    screen.cancelConfirm();
    expect(state.isShow).toBe(false);
    expect(app.platform.nav.current?.path).toBe('pages/listenDetail/listenDetail');
  });

  it('hands in forced: scores, uploads without waiting, stores the result and replaces itself with the report', async () => {
    const { screen, player } = await open();
    screen.choose(0, 'A');
    screen.choose(1, 'C');
    vi.advanceTimersByTime(125_400);
    screen.submit(true);
    // Replaced before the upload's answer could have come.
    expect(app.platform.nav.current?.url).toBe(routes.report.url({ type: 'listen', title: '2024年6月 长对话1' }));
    expect(player.destroyed).toBe(true);

    const upload = app.platform.requests.find((r) => r.method === 'POST');
    const body = upload?.body as RecordUploadBody;
    expect(upload?.url).toMatch(/\/ecollege\/updateExamRecordNew\.jsp$/);
    expect(body).toMatchObject({ uid: 42, appId: 208, lesson: 'cet6', format: 'json', DeviceId: '', mode: 7, lessontype: 'T' });
    expect(body.testList.map((e) => [e.TestId, e.UserAnswer, e.AnswerResut, e.RightAnswer])).toEqual([
      [8, 'A', 1, 'A'],
      [9, 'C', 0, 'B'],
      [10, '', 0, 'C'],
      [11, '', 0, 'D'],
    ]);
    expect(body.testList[0]).toMatchObject({
      TestMode: 'L',
      LessonId: '2024061L',
      Category: '2024年6月 长对话1',
      BeginTime: '2026-03-02 16:00:00',
      TestTime: '2026-03-02 16:02:05',
    });
    expect(body.scoreList).toEqual([{ category: '2024年6月 长对话1', lessontype: 'T', Score: 25, testCnt: 2 }]);

    const stored = app.platform.storage.getJson(PRACTICE_RESULT_KEY, null) as ListeningPracticeResult | null;
    expect(stored).toMatchObject({
      useTime: 125,
      subTime: '2026-03-02 16:02:05',
      total: 4,
      trueNum: 1,
      falseNum: 1,
      noSelectNum: 2,
      persent: 0.25,
    });
    expect(stored?.answer.map((q) => q.myAnswer ?? '')).toEqual(['A', 'C', '', '']);
  });

  it('hands in from the card without asking when every question has an answer', async () => {
    const { screen } = await open();
    ['A', 'B', 'C', 'D'].forEach((letter, index) => screen.choose(index, letter as 'A'));
    screen.submit(false);
    expect(app.platform.nav.current?.path).toBe('pages/report/report');
    const stored = app.platform.storage.getJson(PRACTICE_RESULT_KEY, null) as ListeningPracticeResult | null;
    expect(stored).toMatchObject({ trueNum: 4, persent: 1, noSelectNum: 0 });
  });

  it('ignores a section that arrives after the screen was left', async () => {
    app = testApp();
    let answer: (value: { status: number; data: unknown }) => void = () => undefined;
    app.platform.respond(() => new Promise((resolve) => (answer = resolve)));
    const { ctx, player, state } = await open();
    ctx.close();
    answer({ status: 200, data: { item1: conversation() } });
    await settle();
    expect(player.src).toBe('');
    expect(state.textInfo).toBeNull();
  });

  it('destroys its player when left', async () => {
    const { ctx, player } = await open();
    ctx.close();
    expect(player.destroyed).toBe(true);
  });
});
