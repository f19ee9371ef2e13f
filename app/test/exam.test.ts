import { digest, recordUploadBody, sectionUpload, todayText, type AnswerUploadEntry, type ScoreEntry } from '@quorvel/protocol';
import { describe, expect, it, vi } from 'vitest';
import { config } from '../src/foundation/config.js';
import { startApp } from '../src/app/startup.js';
import { examClient, OUTBOX_KEY, readOutbox } from '../src/services/exam/index.js';
import {
  readCatalogue,
  readListeningPart,
  readListeningSection,
  readPaperContent,
  readRecordDetail,
  readRecordList,
  readSectionLists,
} from '../src/services/exam/readers.js';
import type { SeenRequest } from '../src/platform/double.js';
import { settle, testApp } from './support/context.js';

const host = config.hosts.contentHost;
const records = config.hosts.recordsHost;

function signedInApp(uid = 42) {
  const app = testApp();
  app.user.setUid(uid);
  return app;
}

function attempt(answers: (string | undefined)[]): { testList: AnswerUploadEntry[]; scoreList: ScoreEntry[] } {
  const up = sectionUpload(
    answers.map((myAnswer, i) => ({ testId: i + 1, rightAnswer: 'A', myAnswer })),
    { beginTime: '2026-12-23 09:00:00', category: '2024年6月 短篇新闻1', lessonId: 'L1', testMode: 'L' },
  );
  return { testList: up.testList, scoreList: up.scoreList };
}

const uploads = (requests: SeenRequest[]) =>
  requests.filter((r) => r.method === 'POST' && r.url.endsWith('/ecollege/updateExamRecordNew.jsp'));

describe('exam requests through the platform', () => {
  it('sends the content requests with their fields in order', async () => {
    const app = signedInApp();
    const client = examClient(app);
    void client.catalogue();
    void client.sectionLists('listen');
    void client.listeningSection('2024061', 'B', 2);
    void client.listeningPart('L2024061');
    void client.paperContent('2024061');
    await settle();
    expect(app.platform.requests.map((r) => [r.method, r.url, r.headers])).toEqual([
      ['GET', `${host}/ncet/getCetTitleMore.jsp?level=cet6`, undefined],
      ['GET', `${host}/ncet/getCetSecondList.jsp?type=cet6&number=0&sign=&module=listen`, undefined],
      ['GET', `${host}/ncet/getCetTestDetail.jsp?id=2024061&section=B&level=6`, { 'content-type': 'application/json' }],
      ['GET', `${host}/ncet/getCetTestDetailNew2025.jsp?id=L2024061&level=6`, { 'content-type': 'application/json' }],
      ['GET', `${host}/ncet/getCetCacheNew.jsp?level=cet6&platform=applet&testTime=2024061`, undefined],
    ]);
  });

  it('signs the record list and detail for the signed-in user', async () => {
    const app = signedInApp(7);
    const client = examClient(app);
    void client.recordList(3);
    void client.recordDetail(19);
    await settle();
    const day = todayText();
    expect(app.platform.requests.map((r) => r.url)).toEqual([
      `${records}/ecollege/getExamRecordListForCet.jsp?appid=208&uid=7&lesson=cet6&mode=7&pageNumber=3&pageSize=10&sign=${digest(`7cet67310208${day}`)}`,
      `${records}/ecollege/getExamRecordDetailForCet.jsp?uid=7&id=19&lesson=cet6&mode=7&appid=208&sign=${digest(`7cet67208${day}`)}`,
    ]);
  });

  it('takes the recording of the asked item from a listening section', async () => {
    const app = signedInApp();
    app.platform.respond(() => ({
      status: 200,
      data: { item1: { src: 'a' }, item2: { src: 'https://m/cetsounds/2.mp3', answer: [{ number: '4' }] } },
    }));
    const client = examClient(app);
    expect((await client.listeningSection('1', 'A', 2))?.src).toBe('https://m/cetsounds/2.mp3');
    expect(await client.listeningSection('1', 'A', 3)).toBeUndefined();
  });

  it.each([
    ['a network failure', 'fail' as const],
    ['an error answer', { status: 500, data: { error: { code: 'internal', message: 'x' } } }],
    ['a text answer', { status: 200, data: '<html>' }],
  ])('leaves the caller without data after %s, never throwing', async (_name, answer) => {
    const app = signedInApp();
    app.platform.respond(() => answer);
    const client = examClient(app);
    expect(await client.catalogue()).toEqual([]);
    expect((await client.sectionLists('reading')).fillinblank).toEqual([]);
    expect(await client.listeningSection('1', 'A', 1)).toBeUndefined();
    expect(await client.listeningPart('1')).toEqual([]);
    expect(await client.paperContent('1')).toBeUndefined();
    expect(await client.recordList(1)).toBeUndefined();
    expect(await client.recordDetail(1)).toBeUndefined();
  });

  it('tells an empty page (no more attempts) from a failed one', async () => {
    const app = signedInApp();
    app.platform.respond(() => ({ status: 200, data: { data: [] } }));
    expect(await examClient(app).recordList(2)).toEqual([]);
  });
});

describe('readers', () => {
  it.each([null, 7, 'text', [], { data: 'x' }, { data: {} }])('read %j as nothing', (value) => {
    expect(readCatalogue(value)).toEqual([]);
    expect(readListeningPart(value)).toEqual([]);
    expect(readListeningSection(value, 'item1')).toBeUndefined();
    expect(readPaperContent(value)).toBeUndefined();
    expect(readRecordList(value)).toBeUndefined();
    expect(readRecordDetail(value)).toBeUndefined();
    expect(Object.values(readSectionLists(value)).every((list) => list.length === 0)).toBe(true);
  });

  it('drops list elements that are not records and empties malformed fields', () => {
    expect(readCatalogue({ data: [null, 'x', { testtime: 2024061, packName: ['x'] }] })).toEqual([
      { testtime: '2024061', packName: '', listen_testtime: '' },
    ]);
    const [item] = readListeningPart([{ src: 5, textList: [{ sentence: 'Hi', moretiming: '1.5' }, 3], answer: 'none', explain: [{}] }]);
    expect(item).toEqual({
      src: '5',
      textList: [{ sentence: 'Hi', moretiming: '1.5' }],
      answer: [],
      explain: [{ explains: '', knowledge: '' }],
    });
  });

  it('keeps careful-reading positions and both question-number forms', () => {
    const content = readPaperContent({
      reading: [{ answers: [{ QuesText: 'q1', Answer: '2', Answer_new: 'B' }, null, { QuesText: 'q3', Answer: 4, Answer_new: 'D' }] }],
      fillingBlanks: [{ word_arr: [{ number: '26', option: 'K' }, { number: 27 }] }],
    });
    expect(content?.reading[0]?.answers.map((q) => [q.QuesText, q.Answer, q.Answer_new])).toEqual([
      ['q1', '2', 'B'],
      ['q3', 4, 'D'],
    ]);
    expect(content?.fillingBlanks[0]?.word_arr.map((q) => q.number)).toEqual(['26', 27]);
    expect(content?.writes).toEqual([]);
  });

  it('reads a record detail with the score as a number', () => {
    expect(readRecordDetail({ data: [{ wordId: 1, userAnswer: 'A', score: '1' }, { wordId: '2' }], listenExamId: 'L1' })).toEqual({
      data: [
        { wordId: 1, userAnswer: 'A', score: 1 },
        { wordId: '2', userAnswer: '', score: 0 },
      ],
      listenExamId: 'L1',
      examId: '',
    });
  });
});

describe('record upload and its outbox', () => {
  it('sends the upload without waiting, signed for the user, and keeps nothing when it arrives', async () => {
    const app = signedInApp(42);
    app.platform.respond(() => ({ status: 200, data: {} }));
    const { testList, scoreList } = attempt(['A', undefined]);
    const result = examClient(app).upload(testList, scoreList);
    expect(result).toBeUndefined();
    await settle();
    const [sent] = uploads(app.platform.requests);
    expect(sent?.body).toEqual(
      recordUploadBody({ uid: 42, appId: 208, level: 'cet6', signingWord: config.examSigningWord, testList, scoreList }),
    );
    expect(app.platform.storage.getItem(OUTBOX_KEY)).toBeNull();
  });

  it.each([
    ['a network failure', 'fail' as const, 1],
    ['a 503', { status: 503, data: {} }, 1],
    ['a 500', { status: 500, data: {} }, 1],
    ['a 400 refusal', { status: 400, data: {} }, 0],
    ['a 401 refusal', { status: 401, data: {} }, 0],
  ])('after %s keeps %d uploads for later', async (_name, answer, kept) => {
    const app = signedInApp();
    app.platform.respond(() => answer);
    const { testList, scoreList } = attempt(['A']);
    examClient(app).upload(testList, scoreList);
    await settle();
    expect(readOutbox(app.platform.storage)).toHaveLength(kept);
  });

  it('resends waiting uploads signed afresh, drops delivered ones and keeps failing ones', async () => {
    const app = signedInApp(42);
    let answer: 'fail' | { status: number; data: unknown } = 'fail';
    app.platform.respond(() => answer);
    const first = attempt(['A']);
    const second = attempt(['B']);
    const client = examClient(app);
    client.upload(first.testList, first.scoreList);
    client.upload(second.testList, second.scoreList);
    await settle();
    expect(readOutbox(app.platform.storage)).toHaveLength(2);
    // An old signature in storage must not matter: each resend builds its own.
    const stored = app.platform.storage.getJson(OUTBOX_KEY, []) as Record<string, unknown>[];
    app.platform.storage.setJson(
      OUTBOX_KEY,
      stored.map((p) => ({ ...p, sign: 'stale' })),
    );
    answer = { status: 200, data: {} };
    app.platform.requests.length = 0;
    await client.flushOutbox();
    const sent = uploads(app.platform.requests);
    expect(sent.map((r) => (r.body as { testList: AnswerUploadEntry[] }).testList[0]?.UserAnswer)).toEqual(['A', 'B']);
    expect((sent[0]?.body as { sign: string }).sign).toBe(digest(`42208cet6${config.examSigningWord}${todayText()}`));
    expect(app.platform.storage.getItem(OUTBOX_KEY)).toBeNull();
  });

  it("holds another user's uploads until that user is signed in", async () => {
    const app = signedInApp(42);
    app.platform.respond(() => 'fail');
    const { testList, scoreList } = attempt(['A']);
    examClient(app).upload(testList, scoreList);
    await settle();
    app.user.setUid(43);
    app.platform.requests.length = 0;
    await examClient(app).flushOutbox();
    expect(app.platform.requests).toEqual([]);
    expect(readOutbox(app.platform.storage)).toHaveLength(1);
  });

  it('keeps at most the newest twenty uploads', async () => {
    const app = signedInApp();
    app.platform.respond(() => 'fail');
    const client = examClient(app);
    for (let i = 0; i < 25; i += 1) {
      const { testList, scoreList } = attempt([String(i)]);
      client.upload(testList, scoreList);
      await settle();
    }
    const kept = readOutbox(app.platform.storage);
    expect(kept).toHaveLength(20);
    expect(kept[0]?.testList[0]?.UserAnswer).toBe('5');
  });

  it('resends at start-up and when the browser comes back online', async () => {
    const app = signedInApp(42);
    let answer: 'fail' | { status: number; data: unknown } = 'fail';
    app.platform.respond(() => answer);
    const { testList, scoreList } = attempt(['A']);
    examClient(app).upload(testList, scoreList);
    await settle();
    app.platform.requests.length = 0;
    await startApp(app);
    // The outbox's client loads after the first screen's script.
    await vi.dynamicImportSettled();
    await settle();
    expect(uploads(app.platform.requests)).toHaveLength(1);
    expect(readOutbox(app.platform.storage)).toHaveLength(1);

    answer = { status: 200, data: {} };
    window.dispatchEvent(new Event('online'));
    await settle();
    expect(readOutbox(app.platform.storage)).toHaveLength(0);
  });
});
