import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { studyRecordSignature } from '@quorvel/protocol';
import { routes, type ArticleDetailOpen } from '../src/foundation/routes.js';
import type { FakePlayer, SeenRequest } from '../src/platform/double.js';
import { useArticleDetail } from '../src/pages/articleDetail/useArticleDetail.js';
import { STUDY_OUTBOX_KEY, readStudyOutbox, libraryClient } from '../src/services/library/index.js';
import { createUserStore } from '../src/store/userStore.js';
import { addLearnTime } from '../src/store/learnLog.js';
import { settle, testApp, testScreen, type TestApp } from './support/context.js';

// Three lines with a gap between the second and the third, as a synthesised recording has them.
const lines = [
  { Sentence: 'Rain came early.', sentence_cn: '雨来得早。', Timing: 0, EndTiming: 4.5 },
  { Sentence: 'Farmers were glad.', sentence_cn: '农民很高兴。', Timing: '4.5', EndTiming: '9' },
  { Sentence: 'The river rose again.', sentence_cn: '河水又涨了。', timing: 10.5, end_timing: 14 },
];

const path = (request: SeenRequest) => new URL(request.url, 'http://x').pathname;
const field = (request: SeenRequest, name: string) => new URL(request.url, 'http://x').searchParams.get(name);

describe('article player', () => {
  let app: TestApp;
  let logins: number;
  /** How study-record uploads are answered. */
  let records: 'ok' | 'fail' | 500;

  beforeEach(() => {
    logins = 0;
    records = 'ok';
    app = testApp({
      user: (platform) => {
        const store = createUserStore(platform.storage, {
          login: () => void (logins += 1),
          // As the account store does it: the log grows only for a signed-in user.
          updateLearnTime: (addition) => {
            if (store.state.uid !== 0) store.setLearnRecord(addLearnTime(store.state.learnRecord, addition));
          },
        });
        return store;
      },
    });
    app.user.state.uid = 7;
    app.platform.respond((request) => {
      const id = field(request, 'voaId') ?? field(request, 'voaid');
      switch (path(request)) {
        case '/vexlo/titleOneApi.jsp':
          return { status: 200, data: { data: [{ Title: `Title ${id}`, Sound: `${id}.mp3`, Pic: `/covers/${id}.png` }] } };
        case '/vexlo/textExamApi.jsp':
          return { status: 200, data: { voatext: lines } };
        case '/ecollege/updateStudyRecordNew.jsp':
          return records === 'ok' ? { status: 200, data: { result: 1 } } : records === 500 ? { status: 500, data: {} } : 'fail';
        case '/getPdfFile_new.jsp':
          return { status: 200, data: { path: `http://pdf.test/${field(request, 'id')}-${field(request, 'isenglish')}.pdf` } };
        default:
          return undefined;
      }
    });
  });
  afterEach(() => void vi.useRealTimers());

  async function open(query: ArticleDetailOpen = { id: 2001, type: 'csvoa' }) {
    const ctx = testScreen(app, routes.articleDetail.url(query));
    const screen = useArticleDetail(ctx);
    ctx.mount();
    await settle();
    const player = app.platform.background as FakePlayer;
    // The platform's background player starts a source as soon as it is given one.
    if (player.src !== '') player.play();
    return { screen, state: screen.state, ctx, player };
  }

  const studyRecords = () => app.platform.requests.filter((r) => path(r) === '/ecollege/updateStudyRecordNew.jsp');

  it('loads title, sound and text, plays the sound at the chosen speed and names it in the media controls', async () => {
    app.settings.speed = '1.25';
    const { state, player } = await open();
    expect(state.title).toBe('Title 2001');
    expect(player.src).toMatch(/\/static\/sounds\/voa\/2001\.mp3$/);
    expect(state.isPlay).toBe(true);
    expect(player.playbackRate).toBe(1.25);
    expect([player.title, player.artist, player.cover]).toEqual(['Title 2001', 'VOA常速', '/covers/2001.png']);
    expect(state.textList.map((l) => [l.Timing, l.EndTiming, l.words.length])).toEqual([
      [0, 4.5, 3],
      [4.5, 9, 3],
      [10.5, 14, 4],
    ]);
  });

  it.each([
    // position visited first, position, duration, line, time text, progress
    [undefined, 0.4, 20.2, 0, '00:00', 0],
    [undefined, 4.9, 20.2, 0, '00:04', 20], // 4 s whole: still the first line
    [undefined, 5.2, 20.2, 1, '00:05', 25],
    [5.2, 9.8, 20.2, 1, '00:09', 45], // in the gap: the highlight stays
    [undefined, 11.1, 20.2, 2, '00:11', 55],
    [11.1, 19, 20.2, 2, '00:19', 95], // after the last line
    [undefined, 3, 0, 0, '00:03', 0], // length not known yet
  ])('from %s to %s s of %s s highlights line %s and shows %s, %s %%', async (first, position, duration, line, text, progress) => {
    const { screen, state, player } = await open();
    player.duration = duration;
    if (first !== undefined) player.advanceTo(first);
    player.currentTime = position;
    screen.follow();
    expect([state.currentLine, state.scrollInto, state.currentTime, Math.round(state.progress * 1e6) / 1e6]).toEqual([
      line,
      `text${line}`,
      text,
      progress,
    ]);
  });

  it('steps between lines, seeking to their begin, and does nothing past either end', async () => {
    const { screen, state, player } = await open();
    screen.lastLine();
    expect(player.calls.filter((c) => c.startsWith('seek'))).toEqual([]);
    screen.nextLine();
    screen.nextLine();
    expect([state.currentLine, state.scrollInto, state.currentTime]).toEqual([2, 'text2', '00:10']);
    screen.nextLine();
    screen.lastLine();
    await nextTick();
    expect(player.calls.filter((c) => c.startsWith('seek'))).toEqual(['seek:4.5', 'seek:10.5', 'seek:4.5']);
    expect(player.paused).toBe(false);
    // The lock screen's buttons do the same.
    player.press('previous');
    expect(state.currentLine).toBe(0);
  });

  describe('at the end of the sound', () => {
    const playList = [{ VoaId: 2001 }, { VoaId: '2002' }, { VoaId: 2003 }];

    it.each([
      // loop mode, id, expected toast, next id, played again
      ['列表循环', 2001, '即将进入下一篇文章', '2002', false],
      ['列表循环', 2003, '已经是最后一篇', '2003', false],
      ['列表循环', 9999, '即将进入下一篇文章', '2001', false],
      ['单课循环', 2001, undefined, '2001', true],
      ['不循环', 2001, undefined, '2001', false],
    ])('%s on article %s: toast %s, then article %s (replayed: %s)', async (mode, id, toast, nextId, replayed) => {
      app.platform.storage.setItem('playMode', mode);
      app.settings.playList = playList;
      const { screen, state, player } = await open({ id, type: 'voa' });
      player.advanceTo(11);
      expect(state.currentLine).toBe(2);
      const before = state.beginTime;
      player.calls.length = 0;
      player.emit('ended');
      await settle();
      expect([state.currentLine, state.scrollInto, state.isPlay]).toEqual([0, 'text0', replayed]);
      expect(app.platform.toasts.map((t) => t.message)).toEqual(toast === undefined ? [] : [toast]);
      expect(state.id).toBe(nextId);
      expect(player.calls.includes('play')).toBe(replayed);
      if (nextId !== String(id)) {
        expect(state.title).toBe(`Title ${nextId}`);
        expect(player.src).toMatch(new RegExp(`/${nextId}\\.mp3$`));
      } else expect(state.beginTime).toBe(before);
      expect(field(studyRecords().at(-1) as SeenRequest, 'EndFlg')).toBe('1');
      void screen;
    });

    it('does not loop when opened from the listening record, and leaves the stored mode alone', async () => {
      app.platform.storage.setItem('playMode', '列表循环');
      app.settings.playList = playList;
      const { state, player, screen } = await open({ id: 2001, type: 'voa', from: 'tab' });
      expect([state.playMode, screen.loopsOffered]).toEqual(['不循环', false]);
      player.emit('ended');
      expect(state.id).toBe('2001');
      expect(app.platform.storage.getItem('playMode')).toBe('列表循环');
    });

    it('starts with no loop, stored, when nothing was chosen before', async () => {
      const { state } = await open();
      expect(state.playMode).toBe('不循环');
      expect(app.platform.storage.getItem('playMode')).toBe('不循环');
    });
  });

  describe('study records and study time', () => {
    it('uploads at pause, end and leave with the lesson, times, counts and signature, and logs the time spent', async () => {
      vi.useFakeTimers({ now: new Date('2026-12-31T02:00:00Z'), toFake: ['Date'] });
      const { screen, ctx, player } = await open({ id: 2001, type: 'csvoa' });
      vi.setSystemTime(new Date('2026-12-31T02:01:30Z'));
      screen.playAndPause();
      expect(player.paused).toBe(true);
      screen.playAndPause();
      player.emit('ended');
      vi.setSystemTime(new Date('2026-12-31T02:03:00Z'));
      ctx.close();
      const sent = studyRecords();
      expect(sent.map((r) => field(r, 'EndFlg'))).toEqual(['0', '1', '0']);
      const last = sent[2] as SeenRequest;
      expect(Object.fromEntries(new URL(last.url, 'http://x').searchParams)).toEqual({
        format: 'json',
        platform: 'weixin',
        Lesson: 'csvoa',
        BeginTime: '2026-12-31 10:00:00',
        EndTime: '2026-12-31 10:03:00',
        EndFlg: '0',
        LessonId: '2001',
        TestWords: '10',
        TestMode: '1',
        uid: '7',
        TestNumber: '3',
        sign: studyRecordSignature(7, '2026-12-31 10:00:00', '2026-12-31 10:03:00'),
        appId: '208',
        rewardVersion: '1',
      });
      expect(app.user.state.learnRecord[0]?.list[0]).toMatchObject({ time: 180_000, bookid: 'csvoa', voaid: '2001' });
      expect(player.calls.at(-1)).toBe('stop');
      expect(app.channel.filledSlots()).toEqual([]);
    });

    it('sends nothing and logs nothing without a signed-in user', async () => {
      app.user.state.uid = 0;
      const { screen, ctx, player } = await open();
      screen.playAndPause();
      player.emit('ended');
      ctx.close();
      expect(studyRecords()).toEqual([]);
      expect(app.user.state.learnRecord).toEqual([]);
    });

    it.each([
      ['a network failure', 'fail' as const],
      ['a server fault', 500 as const],
    ])('keeps a record lost to %s and sends it again, once', async (_, failure) => {
      records = failure;
      const { screen } = await open();
      screen.playAndPause();
      await settle();
      expect(readStudyOutbox(app.platform.storage)).toHaveLength(1);
      const queued = readStudyOutbox(app.platform.storage)[0];
      records = 'ok';
      const client = libraryClient(app);
      await client.flushStudyRecords();
      await client.flushStudyRecords();
      const sent = studyRecords();
      expect(sent).toHaveLength(2);
      expect(sent[1]?.url).toBe(sent[0]?.url);
      expect(queued?.endFlg).toBe(0);
      expect(app.platform.storage.getItem(STUDY_OUTBOX_KEY)).toBeNull();
    });

    it("holds another user's waiting records until that user is back", async () => {
      records = 'fail';
      const { screen } = await open();
      screen.playAndPause();
      await settle();
      records = 'ok';
      app.user.state.uid = 8;
      await libraryClient(app).flushStudyRecords();
      expect(studyRecords()).toHaveLength(1);
      expect(readStudyOutbox(app.platform.storage)).toHaveLength(1);
    });
  });

  describe('option sheet', () => {
    it('sets the speed for this player and the ones opened later, and goes back to the main list 800 ms after closing', async () => {
      vi.useFakeTimers();
      const { screen, state, player } = await open();
      screen.options.changeRate();
      expect([state.showSet, state.isShowRate]).toEqual([true, true]);
      screen.options.choiceRate('1.5');
      expect([state.speed, app.settings.speed, player.playbackRate, state.showSet]).toEqual(['1.5', '1.5', 1.5, false]);
      vi.advanceTimersByTime(500);
      screen.options.openSet();
      vi.advanceTimersByTime(800);
      expect(state.isShowRate).toBe(true);
      screen.options.closeSet();
      vi.advanceTimersByTime(800);
      expect([state.isShowRate, state.isShowPlay, state.isShowPdf]).toEqual([false, false, false]);
    });

    it('asks for sign-in before the speed list and the PDF without a user', async () => {
      app.user.state.uid = 0;
      const { screen, state } = await open();
      screen.options.changeRate();
      screen.options.pdfLoad();
      expect([logins, state.isShowRate, state.isShowPdf]).toEqual([2, false, false]);
    });

    it('stores the loop mode chosen', async () => {
      const { screen, state } = await open();
      screen.options.changePlayMode('单课循环');
      expect([state.playMode, app.platform.storage.getItem('playMode'), state.showSet]).toEqual(['单课循环', '单课循环', false]);
    });

    it.each([
      ['英语', '1'],
      ['中英双语', '0'],
    ] as const)('exports %s as a link and copies it', async (choice, isenglish) => {
      const { screen, state } = await open();
      screen.options.openSet();
      screen.options.pdfLoad();
      await screen.options.selectPdf(choice);
      expect([state.showSet, state.isShow, state.pdfPath]).toEqual([false, true, `http://pdf.test/2001-${isenglish}.pdf`]);
      expect(app.platform.loading.shown).toBe(false);
      await screen.options.copyLink();
      expect(app.platform.copied).toEqual([state.pdfPath]);
      expect([state.isShow, app.platform.toasts.at(-1)?.message]).toEqual([false, '复制成功']);
    });

    it('replaces a pending sleep timer with the one chosen last, pauses when it fires, and is cancelled by the switch', async () => {
      vi.useFakeTimers();
      const { screen, state, player } = await open();
      screen.options.switchTimer(true);
      expect([state.isSetTime, state.curTimeSet, screen.options.sleeping()]).toEqual([true, 0, false]);
      screen.options.selectTime(1);
      screen.options.selectTime(0);
      vi.advanceTimersByTime(15 * 60_000);
      expect([player.paused, state.isSetTime]).toEqual([true, false]);
      player.play();
      vi.advanceTimersByTime(30 * 60_000);
      expect(player.paused).toBe(false);
      screen.options.selectTime(3);
      screen.options.switchTimer(false);
      vi.advanceTimersByTime(60 * 60_000);
      expect([player.paused, screen.options.sleeping()]).toEqual([false, false]);
    });

    it('cancels the sleep timer when the screen closes', async () => {
      vi.useFakeTimers();
      const { screen, ctx, player } = await open();
      screen.options.selectTime(0);
      ctx.close();
      player.play();
      vi.advanceTimersByTime(15 * 60_000);
      expect(player.paused).toBe(false);
    });
  });
});
