import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  PRACTICE_RESULT_KEY,
  type AnswerUploadEntry,
  type ExamRecordAnswer,
  type ListeningItem,
  type PaperContent,
  type RecordUploadBody,
} from '@quorvel/protocol';
import { useAllTest, CLOCK_TICK_MS, LOADING_HOLD_MS } from '../src/pages/allTest/useAllTest.js';
import { paperPages } from '../src/pages/allTest/paperPages.js';
import { routes } from '../src/foundation/routes.js';
import { OUTBOX_KEY } from '../src/services/exam/outbox.js';
import { answerUrl, deferred, listenList, paperTitle, servePaper } from './paperFixtures.js';
import { paper } from './textBoxFixtures.js';
import { settle, testApp, testScreen, type TestApp } from './support/context.js';

const L = 8;
const firstListenPage = 3;
const readingIntroPage = 3 + L;

describe('whole paper', () => {
  let app: TestApp;
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2026-12-31T02:00:00Z'));
    app = testApp();
    app.user.state.uid = 7;
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  async function sit(answers: Parameters<typeof servePaper>[1] = {}, url = answerUrl) {
    servePaper(app, answers);
    app.platform.ui.showLoading('加载中');
    const ctx = testScreen(app, url);
    const screen = useAllTest(ctx);
    ctx.mount();
    await settle();
    return { ctx, screen, state: screen.state };
  }

  function uploads(): RecordUploadBody[] {
    return app.platform.requests.filter((r) => r.url.includes('/ecollege/updateExamRecordNew.jsp')).map((r) => r.body as RecordUploadBody);
  }

  function answerAll(
    state: { listenList: ListeningItem[]; textInfo: Partial<PaperContent> },
    pick: (right: string) => string,
    listening = true,
  ) {
    if (listening) for (const item of state.listenList) for (const q of item.answer) q.myAnswer = pick(q.answer);
    const info = state.textInfo;
    for (const b of info.fillingBlanks?.[0]?.word_arr ?? []) b.myAnswer = pick(b.option);
    for (const s of info.paragraphmatching?.[0]?.question_arr ?? []) s.myAnswer = pick(s.answer);
    for (const passage of info.reading ?? []) for (const q of passage.answers) q.myAnswer = pick(q.Answer_new);
  }

  describe('pages', () => {
    it('lays out the four introductions, writing, one page per recording, reading and translation', () => {
      const kinds = paperPages(L).map((p) => (p.kind === 'intro' ? `intro:${p.intro}` : p.kind));
      expect(kinds).toEqual([
        'intro:write',
        'write',
        'intro:listen',
        ...Array<string>(L).fill('listen'),
        'intro:read',
        'word',
        'long',
        'care',
        'care',
        'intro:translate',
        'translate',
      ]);
    });

    it.each([
      [0, '写'],
      [1, '写'],
      [2, '写'],
      [firstListenPage, 1],
      [firstListenPage + 2, 5],
      [readingIntroPage, 26],
      [readingIntroPage + 1, 26],
      [readingIntroPage + 2, 36],
      [readingIntroPage + 3, 46],
      [readingIntroPage + 4, 51],
      [readingIntroPage + 5, '译'],
      [readingIntroPage + 6, '译'],
    ])('page %i shows the counter %s of /57', async (page, counter) => {
      const { screen, state } = await sit();
      screen.changePage(page);
      expect(state.curIndex).toBe(counter);
      expect(screen.counterText.value).toBe(`${counter}/57`);
    });

    it('pauses on every page change and loads a recording held paused; play starts only with the button', async () => {
      const { screen, state } = await sit();
      const player = app.platform.background;
      if (!player) throw new Error('no background player');
      screen.changePage(firstListenPage + 1);
      expect(player.src).toBe('http://media.test/cetsoundsvip/2024061L/2.mp3');
      expect(player.title).toBe(paperTitle);
      expect(player.paused).toBe(true);
      screen.toggle();
      expect(state.isPlay).toBe(true);
      screen.changePage(firstListenPage + 2);
      expect(player.paused).toBe(true);
      expect(state.isPlay).toBe(false);
      expect(player.src).toBe('http://media.test/cetsoundsvip/2024061L/3.mp3');
    });

    it('follows the shown recording and steps its sentences, from the screen and from the lock screen', async () => {
      const { screen, state } = await sit();
      const player = app.platform.background;
      if (!player) throw new Error('no background player');
      screen.changePage(firstListenPage);
      player.duration = 10;
      player.emit('canplay');
      player.advanceTo(4);
      expect(state).toMatchObject({ nowTime: '00:04', currentSlider: 40, curSentence: 1, timeLong: '00:10' });
      player.press('next');
      expect(state.curSentence).toBe(2);
      expect(player.currentTime).toBe(6.5);
      player.press('next');
      expect(app.platform.toasts.at(-1)).toMatchObject({ message: '已经是最后一句了', duration: 1500 });
      screen.previous();
      screen.previous();
      screen.previous();
      expect(app.platform.toasts.at(-1)?.message).toBe('已经是第一句了');
    });

    it('marks a chosen letter while answering and ignores taps in an explanation', async () => {
      const { screen, state } = await sit();
      const question = state.listenList[0]?.answer[0];
      if (!question) throw new Error('no question');
      screen.choose(question, 'C');
      expect(question.myAnswer).toBe('C');
      state.isDesc = true;
      screen.choose(question, 'D');
      expect(question.myAnswer).toBe('C');
    });
  });

  describe('clock', () => {
    it('counts from the opening time, puts the hours in front after 59:59 and stops on unload', async () => {
      const { ctx, state } = await sit();
      vi.advanceTimersByTime(CLOCK_TICK_MS);
      expect(state.time).toBe('00:01');
      vi.advanceTimersByTime(3598 * CLOCK_TICK_MS);
      expect(state.time).toBe('59:59');
      vi.advanceTimersByTime(CLOCK_TICK_MS);
      expect(state.time).toBe('01:00:00');
      ctx.close();
      expect(vi.getTimerCount()).toBe(0);
    });

    it('does not drift when ticks come late: the text is the time since opening', async () => {
      const { state } = await sit();
      // A busy event thread: the wall clock moves 5 s while only one tick runs.
      vi.setSystemTime(Date.now() + 5 * CLOCK_TICK_MS);
      vi.advanceTimersToNextTimer();
      expect(state.time).toBe('00:06');
    });
  });

  describe('loading', () => {
    it('hides the caller’s indicator a second after the content arrived', async () => {
      const content = deferred<PaperContent>();
      await sit({ content: () => content.promise });
      vi.advanceTimersByTime(5000);
      expect(app.platform.loading.shown).toBe(true);
      content.resolve(paper());
      await settle();
      vi.advanceTimersByTime(LOADING_HOLD_MS - 1);
      expect(app.platform.loading.shown).toBe(true);
      vi.advanceTimersByTime(1);
      expect(app.platform.loading.shown).toBe(false);
    });

    it.each([
      ['content', { content: 'fail' }],
      ['listening part', { listening: 'fail' }],
    ] as const)('a failed %s request hides the indicator at once and shows a calm failure with a way back', async (_name, answers) => {
      const { screen, state } = await sit(answers);
      expect(app.platform.loading.shown).toBe(false);
      expect(state.failed).toBe(true);
      screen.back();
      expect(app.platform.nav.current?.path).toBe(routes.index.path);
    });

    it('does nothing on a hand-in before the content has arrived', async () => {
      const { screen } = await sit({ content: 'hold' });
      screen.handIn();
      expect(uploads()).toEqual([]);
      expect(app.platform.storage.getItem(PRACTICE_RESULT_KEY)).toBeNull();
      expect(app.platform.nav.current?.path).toBe(routes.allTest.path);
    });
  });

  describe('hand-in', () => {
    it('uploads nothing answered as 55 empty entries in paper order with score 0 and testCnt 2', async () => {
      const { screen } = await sit();
      vi.advanceTimersByTime(65 * CLOCK_TICK_MS);
      screen.handIn();
      await settle();
      const [body] = uploads();
      const entries: AnswerUploadEntry[] = body?.testList ?? [];
      expect(entries.map((e) => e.TestId)).toEqual(Array.from({ length: 55 }, (_, i) => i + 1));
      expect(entries.every((e) => e.UserAnswer === '' && e.AnswerResut === 0 && e.Category === paperTitle)).toBe(true);
      expect(entries.slice(0, 25).every((e) => e.TestMode === 'L' && e.LessonId === '2024061L')).toBe(true);
      expect(entries.slice(25).every((e) => e.TestMode === 'R' && e.LessonId === '2024061')).toBe(true);
      expect(body?.scoreList).toEqual([{ category: paperTitle, lessontype: 'T', Score: 0, testCnt: 2 }]);
      const stored = app.platform.storage.getJson(PRACTICE_RESULT_KEY, {}) as Record<string, unknown>;
      expect(stored).toMatchObject({ total: 57, trueNum: 0, falseNum: 0, noSelectNum: 55, score: 0, persent: 0, useTime: 65 });
      expect(app.platform.nav.current?.path).toBe(routes.report.path);
      expect(app.platform.nav.current?.query).toMatchObject({ type: 'all', title: paperTitle, testType: 'all' });
    });

    it.each([
      // Recordings 1-2 hold questions 1-4 (4 × 7.1), the later ones 21 (× 14.2), reading 248.5.
      ['every question right', (right: string) => right, true, 575.1, 55, 57],
      ['the 30 reading questions right, listening left', (right: string) => right, false, 248.5, 30, 32],
      ['every question wrong', (right: string) => (right === 'A' ? 'B' : 'A'), true, 0, 0, 57],
    ])('scores %s to the decimal', async (_name, pick, listening, score, trueNum, testCnt) => {
      const { screen, state } = await sit();
      answerAll(state, pick, listening);
      screen.handIn();
      await settle();
      const stored = app.platform.storage.getJson(PRACTICE_RESULT_KEY, {}) as Record<string, number>;
      expect(stored?.score).toBe(score);
      expect(stored?.trueNum).toBe(trueNum);
      expect(stored?.persent).toBe(score / 710);
      expect(uploads()[0]?.scoreList[0]).toMatchObject({ Score: score, testCnt });
    });

    it('scores a mixed paper as by hand and leaves each section its own counts for the report', async () => {
      const { screen, state } = await sit();
      // Questions 1-2 (first recording) right: 2 × 7.1; question 5 (third recording) right: 14.2;
      // question 6 wrong; blanks 26-28 right: 3 × 3.55; statement 36 right: 7.1; careful 46 and 55 right: 2 × 14.2.
      const set = (q: { myAnswer?: string }, letter: string) => (q.myAnswer = letter);
      const items = state.listenList;
      items[0]?.answer.forEach((q) => set(q, q.answer));
      const third = items[2]?.answer ?? [];
      if (third[0]) set(third[0], third[0].answer);
      if (third[1]) set(third[1], third[1].answer === 'A' ? 'B' : 'A');
      const info = state.textInfo;
      info.fillingBlanks?.[0]?.word_arr.slice(0, 3).forEach((b) => set(b, b.option));
      const first = info.paragraphmatching?.[0]?.question_arr[0];
      if (first) set(first, first.answer);
      const c1 = info.reading?.[0]?.answers[0];
      const c2 = info.reading?.[1]?.answers[4];
      if (c1) set(c1, c1.Answer_new);
      if (c2) set(c2, c2.Answer_new);
      const essay = state.textInfo.writes?.[0];
      if (essay) essay.myAnswer = 'An essay sentence.';
      screen.handIn();
      await settle();
      const stored = app.platform.storage.getJson(PRACTICE_RESULT_KEY, {}) as Record<string, unknown> as Record<string, unknown> &
        PaperContent;
      expect(stored.score).toBe(2 * 7.1 + 14.2 + 3 * 3.55 + 7.1 + 2 * 14.2);
      expect(stored).toMatchObject({ trueNum: 9, falseNum: 1, noSelectNum: 45 });
      const listen = (stored.listenList as Array<Record<string, unknown>>)[0];
      expect(listen).toMatchObject({ trueNum: 3, falseNum: 1, noSelectNum: 21, persent: 3 / 25 });
      expect(stored.fillingBlanks[0]).toMatchObject({ trueNum: 3, noSelectNum: 7, persent: 0.3 });
      expect(stored.reading[0]).toMatchObject({ trueNum: 2, noSelectNum: 8, persent: 0.2 });
      expect(stored.writes[0]?.myAnswer).toBe('An essay sentence.');
      expect(
        uploads()[0]
          ?.testList.filter((e) => e.AnswerResut === 1)
          .map((e) => e.TestId),
      ).toEqual([1, 2, 5, 26, 27, 28, 36, 46, 55]);
    });

    it('keeps an upload the service could not take in the outbox and still opens the report', async () => {
      app.platform.respond((r) => (r.url.includes('/ecollege/updateExamRecordNew.jsp') ? 'fail' : undefined));
      const { screen } = await sit();
      screen.handIn();
      await settle();
      expect(app.platform.nav.current?.path).toBe(routes.report.path);
      expect(app.platform.storage.getItem(OUTBOX_KEY)).toContain('2024061L');
    });
  });

  describe('explanation', () => {
    it('shows the last hand-in from storage with no request, and hides the indicator a second later', async () => {
      const { screen, state } = await sit();
      answerAll(state, (right) => right);
      screen.handIn();
      await settle();
      const before = app.platform.requests.length;
      app.platform.ui.showLoading('加载中');
      const ctx = testScreen(app, routes.allTest.url({ content: paperTitle, from: 'all' }));
      const explain = useAllTest(ctx);
      ctx.mount();
      await settle();
      expect(app.platform.requests.length).toBe(before);
      expect(explain.state).toMatchObject({ isDesc: true, isRecord: false, title: paperTitle });
      expect(explain.state.listenList[0]?.answer[0]?.myAnswer).toBe(explain.state.listenList[0]?.answer[0]?.answer);
      vi.advanceTimersByTime(LOADING_HOLD_MS);
      expect(app.platform.loading.shown).toBe(false);
      explain.openCard();
      expect(explain.state.isShowCard).toBe(false);
      expect(vi.getTimerCount()).toBe(0);
    });

    const stored: ExamRecordAnswer[] = [
      { wordId: 1, userAnswer: 'C', score: 0 },
      { wordId: '9', userAnswer: '', score: 0 },
      { wordId: 26, userAnswer: 'C', score: 0 },
      { wordId: 36, userAnswer: 'D', score: 0 },
      { wordId: 37, userAnswer: '', score: 0 },
      { wordId: 47, userAnswer: 'B', score: 0 },
      { wordId: 52, userAnswer: 'D', score: 0 },
    ];

    it.each(['listening first', 'content first'] as const)('merges a stored attempt into both parts, %s', async (order) => {
      const listening = deferred<ListeningItem[]>();
      const content = deferred<PaperContent>();
      app.platform.storage.setJson(PRACTICE_RESULT_KEY, stored);
      const { state } = await sit(
        { listening: () => listening.promise, content: () => content.promise },
        routes.allTest.url({ content: paperTitle, from: 'record', id: '2024061', listenId: '2024061L' }),
      );
      if (order === 'listening first') {
        listening.resolve(listenList());
        await settle();
        content.resolve(paper());
      } else {
        content.resolve(paper());
        await settle();
        listening.resolve(listenList());
      }
      await settle();
      expect(state).toMatchObject({ isDesc: true, isRecord: true });
      const questions = state.listenList.flatMap((item) => item.answer);
      expect(questions.filter((q) => q.myAnswer !== undefined).map((q) => [q.number, q.myAnswer])).toEqual([[1, 'C']]);
      const bank = state.textInfo.fillingBlanks?.[0];
      expect(bank?.word_arr[0]).toMatchObject({ myAnswer: 'C', myAnswerWord: 'wordC' });
      expect(state.textInfo.paragraphmatching?.[0]?.question_arr.slice(0, 2).map((s) => s.myAnswer)).toEqual(['D', '']);
      expect(state.textInfo.reading?.[0]?.answers[1]).toMatchObject({ myAnswer: 'B', myAnswerIndex: 2 });
      // A careful-reading letter outside A–C is shown as the fourth option.
      expect(state.textInfo.reading?.[1]?.answers[1]).toMatchObject({ myAnswer: 'D', myAnswerIndex: 4 });
      expect(state.textInfo.reading?.[1]?.answers[0]?.myAnswer).toBeUndefined();
      expect(state.time).toBe('00:00');
      expect(vi.getTimerCount()).toBe(1);
    });
  });

  describe('audio channel', () => {
    it('offers the lock-screen buttons while shown and leaves no handler of its own when closed', async () => {
      const { ctx, screen } = await sit();
      const player = app.platform.background;
      if (!player) throw new Error('no background player');
      screen.changePage(firstListenPage);
      expect([...player.remote.keys()].sort()).toEqual(['next', 'previous']);
      ctx.close();
      expect(app.channel.filledSlots()).toEqual([]);
      expect(player.remote.size).toBe(0);
      expect(player.calls.at(-1)).toBe('stop');
      expect(vi.getTimerCount()).toBe(0);
    });

    it('gives way to a screen that registered after it and takes the channel back when shown again', async () => {
      const { screen, state } = await sit();
      const player = app.platform.background;
      if (!player) throw new Error('no background player');
      screen.changePage(firstListenPage);
      const seen: string[] = [];
      app.channel.onTimeUpdate(() => seen.push('article'));
      player.advanceTo(4);
      expect(seen).toEqual(['article']);
      expect(state.nowTime).toBe('00:00');
      // Another screen covered this one and was closed again.
      const other = testScreen(app, routes.about.url());
      other.mount();
      other.close();
      player.advanceTo(4);
      expect(state.nowTime).toBe('00:04');
    });
  });
});
