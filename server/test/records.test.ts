import { todayText, uploadSignature } from '@quorvel/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { storeAttempts } from '../src/services/records/repository.js';
import { AttemptWriter } from '../src/services/records/writer.js';
import { attemptOf } from '../src/services/records/upload.js';
import { dialectMissing, makeTestApp, type TestApp } from './helpers.js';
import {
  APP_ID,
  dataOf,
  detailSpec,
  listeningAttempt,
  listSpec,
  send,
  signedIn,
  SIGNING_WORD,
  uploadSpec,
  type Attempt,
  type TestUser,
} from './records-support.js';

const dayMs = 24 * 60 * 60 * 1000;
/**
 * Day text relative to now, in the form the signatures use: -1 is yesterday and 1 is tomorrow. It
 * is computed on each call or when a test table is built, not fixed for the whole run.
 */
const dayText = (offsetDays: number) => todayText(new Date(Date.now() + offsetDays * dayMs));

type Body = Record<string, unknown>;

describe.each(['sqlite', 'postgres'] as const)('record service on %s', (dialect) => {
  describe.skipIf(dialectMissing(dialect))(dialect, () => {
    let t: TestApp;
    // Counts rows of all users, so an unwanted write is noticed whoever it was stored for. This
    // relies on the tests of this suite running one after another.
    let counts: () => Promise<{ attempts: number; answers: number }>;

    beforeAll(async () => {
      t = await makeTestApp({}, { dialect });
      counts = async () => {
        // Drivers may return a count as a number or as text, hence the type here and the Number()
        // in the result.
        const a = await t.app.db
          .selectFrom('exam_attempts')
          .select((eb) => eb.fn.countAll<string | number>().as('n'))
          .executeTakeFirstOrThrow();
        const sheets = await t.app.db.selectFrom('exam_attempts').select('answers').execute();
        // The answers of an attempt sit in its own row as a JSON array, so their total is the sum
        // of the array lengths.
        const answers = sheets.reduce((sum, row) => sum + (JSON.parse(row.answers) as unknown[]).length, 0);
        return { attempts: Number(a.n), answers };
      };
    });
    // `t` is still undefined when beforeAll failed, and the optional call keeps that first error
    // from being followed by a second one.
    afterAll(async () => t?.cleanup());

    // Uploads as a step of a larger test. The status check makes a failed setup show up here and
    // not as a puzzling list later. A repeated attempt passes too, as it is also answered with
    // 200.
    async function upload(user: TestUser, attempt: Attempt) {
      const answer = await send(t.app, uploadSpec(user, attempt), user.token);
      expect(answer.status).toBe(200);
      return answer;
    }

    describe('upload', () => {
      it.each([
        ['yesterday', -1],
        ['today', 0],
        ['tomorrow', 1],
      ])("accepts a signature of %s's day text", async (_name, offset) => {
        const user = await signedIn(t.app);
        // Everything but the day is valid, so these three cases fix the accepted window at one day
        // to either side of today.
        const answer = await send(t.app, uploadSpec(user, listeningAttempt(['A']), { day: dayText(offset) }), user.token);
        expect(answer.status).toBe(200);
      });

      // The first two cases lie just outside the accepted window. The third has the right day, so
      // only the word can cause its refusal.
      it.each([
        ['two days ago', { day: dayText(-2) }],
        ['in two days', { day: dayText(2) }],
        ['another signing word', { word: 'other-word' }],
      ])('refuses a signature made %s with 403 and stores nothing', async (_name, options) => {
        const user = await signedIn(t.app);
        const before = await counts();
        const answer = await send(t.app, uploadSpec(user, listeningAttempt(['A']), options), user.token);
        // Compares the whole answer, so a field added to the error would fail the test, while the
        // wording of the message stays free.
        expect(answer).toEqual({ status: 403, body: { error: { code: 'bad_signature', message: expect.any(String) } } });
        expect(await counts()).toEqual(before);
      });

      it('refuses without a session, and with the session of another user, with 401', async () => {
        const user = await signedIn(t.app);
        const other = await signedIn(t.app);
        const before = await counts();
        // The signature is valid each time, so the 401 comes from the session: none at all, a live
        // one that belongs to another uid, and a text that was never issued.
        for (const token of [undefined, other.token, 'x'.repeat(43)]) {
          const answer = await send(t.app, uploadSpec(user, listeningAttempt(['A'])), token);
          expect(answer.status).toBe(401);
          expect(answer.body).toMatchObject({ error: { code: 'unauthorized' } });
        }
        expect(await counts()).toEqual(before);
      });

      // Each case breaks one thing of a valid upload; the refusal is 400 and leaves nothing behind.
      const entry = (change: (e: Body) => void) => (body: Body) => {
        const list = body.testList;
        if (Array.isArray(list)) change(list[1] as Body);
      };
      it.each<[string, (body: Body) => void]>([
        ['an entry without AnswerResut', entry((e) => delete e.AnswerResut)],
        ['AnswerResut 2', entry((e) => (e.AnswerResut = 2))],
        ['TestMode "X"', entry((e) => (e.TestMode = 'X'))],
        ['a TestId in text', entry((e) => (e.TestId = 'two'))],
        ['a TestTime that is no date-time', entry((e) => (e.TestTime = 'yesterday'))],
        ['a LessonId with a path in it', entry((e) => (e.LessonId = '../etc'))],
        ['a long UserAnswer', entry((e) => (e.UserAnswer = 'A'.repeat(40)))],
        ['another BeginTime in one entry', entry((e) => (e.BeginTime = '2026-12-23 09:00:01'))],
        ['another Category in one entry', entry((e) => (e.Category = 'other'))],
        ['two listening lessons', entry((e) => (e.LessonId = 'L2023062'))],
        ['no entries', (b) => (b.testList = [])],
        ['two score entries', (b) => (b.scoreList = [...(b.scoreList as unknown[]), ...(b.scoreList as unknown[])])],
        ['mode 8', (b) => (b.mode = 8)],
        ['a uid in text', (b) => (b.uid = 'abc')],
        // A JSON body carries its own types: nothing is read as the number it resembles.
        ['the uid as a numeric text', (b) => (b.uid = String(b.uid))],
        ['AnswerResut true', entry((e) => (e.AnswerResut = true))],
        ['a TestId as a numeric text', entry((e) => (e.TestId = String(e.TestId)))],
        ['a null Score', (b) => ((b.scoreList as Body[])[0].Score = null)],
        ['lesson "cet5"', (b) => (b.lesson = 'cet5')],
      ])('refuses %s with 400', async (_name, breakIt) => {
        const user = await signedIn(t.app);
        const spec = uploadSpec(user, listeningAttempt(['A', 'B', undefined]));
        if (spec.method !== 'POST') throw new Error('upload is a POST');
        const body: Body = structuredClone(spec.body);
        breakIt(body);
        const before = await counts();
        const answer = await send(t.app, { ...spec, body }, user.token);
        expect(answer.status).toBe(400);
        expect(answer.body).toMatchObject({ error: { code: 'bad_request' } });
        expect(await counts()).toEqual(before);
      });

      it('stores a repeated attempt once, even with later TestTimes, and a different one again', async () => {
        const user = await signedIn(t.app);
        const attempt = listeningAttempt(['A', 'C', undefined]);
        await upload(user, attempt);
        // Only TestTime differs from the first upload, so the list staying at one attempt shows
        // that this field does not count when attempts are compared.
        await upload(user, { ...attempt, testList: attempt.testList.map((e) => ({ ...e, TestTime: '2026-12-24 08:00:00' })) });
        expect(dataOf(await send(t.app, listSpec(user, 1), user.token))).toHaveLength(1);
        // The third question changes from unanswered to 'D', which is enough to make it a
        // different attempt.
        await upload(user, listeningAttempt(['A', 'C', 'D']));
        expect(dataOf(await send(t.app, listSpec(user, 1), user.token))).toHaveLength(2);
        // The same attempt of another user is that user's own.
        const other = await signedIn(t.app);
        await upload(other, attempt);
        expect(dataOf(await send(t.app, listSpec(other, 1), other.token))).toHaveLength(1);
      });

      it('leaves nothing half-written when an attempt of a batch cannot be stored, and stores the others', async () => {
        const user = await signedIn(t.app);
        // Builds what the upload route would hand to storage, without sending a request. That lets
        // the test store an attempt whose uid no signed-in user has.
        const attemptFor = (answers: (string | undefined)[]) => {
          const spec = uploadSpec(user, listeningAttempt(answers));
          if (spec.method !== 'POST') throw new Error('upload is a POST');
          return attemptOf({ ...(spec.body as Parameters<typeof attemptOf>[0]) });
        };
        // No such user: the row breaks the reference to the account.
        const orphan = { ...attemptFor(['C']), uid: 987_654 };
        const before = await counts();
        // The good attempt comes first in the list, so a store without a common transaction would
        // leave it behind and the counts would grow by one attempt and two answers.
        await expect(storeAttempts(t.app.db, [attemptFor(['A', 'B']), orphan])).rejects.toThrow();
        expect(await counts()).toEqual(before);

        // Sent together, the good ones share a transaction; the bad one fails alone.
        const writer = new AttemptWriter(t.app.db);
        // The three calls start in the same turn without waiting for each other, so the writer can
        // gather them into one batch. allSettled is needed because one of them must reject.
        const results = await Promise.allSettled([
          writer.store(attemptFor(['A', 'B'])),
          writer.store(orphan),
          writer.store(attemptFor(['D'])),
        ]);
        expect(results.map((r) => r.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
        // Two attempts are new, with two answers ('A', 'B') and one ('D'), which makes three. The
        // orphan's 'C' must not be counted.
        expect(await counts()).toEqual({ attempts: before.attempts + 2, answers: before.answers + 3 });
        // A resent attempt in the same batch lands on the row of the first.
        const again = attemptFor(['B', 'B']);
        // Neither call can rely on a row stored before the batch, so the repeat has to be
        // recognised within it. Both callers get the same id, and only the first is told that it
        // created the row.
        const [first, second] = await Promise.all([writer.store(again), writer.store(again)]);
        expect(first.created).toBe(true);
        expect(second).toEqual({ id: first.id, created: false });
      });
    });

    describe('list', () => {
      it('pages ten at a time, newest first: exactly ten attempts need a second, empty page', async () => {
        const user = await signedIn(t.app);
        // Uploads are awaited one at a time so that their order of storing is known. The begin
        // time and category differ in each, or they would be taken for repeats.
        for (let i = 0; i < 10; i += 1)
          await upload(user, listeningAttempt(['A'], { begin: `2026-12-23 10:00:${String(i).padStart(2, '0')}`, category: `c${i}` }));
        const first = dataOf(await send(t.app, listSpec(user, 1), user.token));
        expect(first.map((r) => (r as Body).category)).toEqual(['c9', 'c8', 'c7', 'c6', 'c5', 'c4', 'c3', 'c2', 'c1', 'c0']);
        // toEqual also fails on additional fields, so this fixes the complete shape of a list row.
        expect(first[0]).toEqual({
          id: expect.any(Number),
          category: 'c9',
          updateTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
        });
        // A page past the end is an ordinary 200 with no rows. With exactly ten attempts a client
        // cannot tell from the full first page that nothing follows.
        expect(await send(t.app, listSpec(user, 2), user.token)).toEqual({ status: 200, body: { data: [] } });
        // This attempt has the default begin time of 09:00, earlier than the ten before it, yet
        // counts as the newest. Order follows storing, not the exam's begin time, so c10 to c1
        // fill page 1 and c0 moves to page 2.
        await upload(user, listeningAttempt(['A'], { category: 'c10' }));
        expect(dataOf(await send(t.app, listSpec(user, 2), user.token)).map((r) => (r as Body).category)).toEqual(['c0']);
      });

      it('keeps every one of many uploads sent at once, each with its own row, listed newest first', async () => {
        const user = await signedIn(t.app);
        const begins = Array.from({ length: 25 }, (_, i) => `2026-12-23 11:00:${String(i).padStart(2, '0')}`);
        // All 25 requests are in flight together, so the order in which they are stored is not
        // known. The checks below must not depend on it.
        const answers = await Promise.all(
          begins.map((begin, i) => send(t.app, uploadSpec(user, listeningAttempt(['A', 'B'], { begin, category: `b${i}` })), user.token)),
        );
        expect(answers.map((a) => a.status)).toEqual(begins.map(() => 200));
        // A set drops duplicates, so a size of 25 means that no two uploads were given the same
        // id.
        expect(new Set(answers.map((a) => (a.body as Body).id)).size).toBe(25);
        expect(answers.every((a) => (a.body as Body).created === true)).toBe(true);
        const pages = await Promise.all([1, 2, 3].map(async (page) => dataOf(await send(t.app, listSpec(user, page), user.token))));
        // 25 attempts at ten a page give two full pages and a last one of five.
        expect(pages.map((rows) => rows.length)).toEqual([10, 10, 5]);
        const listed = pages.flat() as Body[];
        // Both sides are sorted as text, where b10 comes before b2. That is enough here, since the
        // question is only whether each category is listed exactly once.
        expect(listed.map((r) => r.category).sort()).toEqual(begins.map((_, i) => `b${i}`).sort());
        const ids = listed.map((r) => Number(r.id));
        // Descending ids stand for newest first, because the categories say nothing about order
        // after a parallel upload.
        expect(ids).toEqual([...ids].sort((a, b) => b - a));
      });

      it('answers an empty first page to a user without attempts', async () => {
        const user = await signedIn(t.app);
        // Compares status and body together, since dataOf would return [] for an error as well.
        expect(await send(t.app, listSpec(user, 1), user.token)).toEqual({ status: 200, body: { data: [] } });
      });

      it('signs the page number: a first-page signature does not open page 2', async () => {
        const user = await signedIn(t.app);
        const page2 = listSpec(user, 2);
        const page1 = listSpec(user, 1);
        if (page2.method !== 'GET' || page1.method !== 'GET') throw new Error('list is a GET');
        // Takes the page 2 query and swaps in only the `sign` field of page 1. If no such field
        // were found the request would stay valid, and the expected 403 would fail the test.
        const forged = { ...page2, query: page2.query.map((f) => (f[0] === 'sign' ? (page1.query.find((g) => g[0] === 'sign') ?? f) : f)) };
        expect((await send(t.app, forged, user.token)).status).toBe(403);
        expect((await send(t.app, listSpec(user, 1, dayText(-3)), user.token)).status).toBe(403);
      });

      it.each([
        ['no session', (u: TestUser, _o: TestUser) => send(t.app, listSpec(u, 1))],
        ["another user's session", (u: TestUser, o: TestUser) => send(t.app, listSpec(u, 1), o.token)],
        // The session is refused before the signature is looked at, so a stranger learns nothing from the signature.
        ['no session and a stale signature', (u: TestUser, _o: TestUser) => send(t.app, listSpec(u, 1, dayText(-3)))],
      ])('refuses %s with 401', async (_name, call) => {
        const user = await signedIn(t.app);
        const other = await signedIn(t.app);
        expect((await call(user, other)).status).toBe(401);
      });

      it.each([
        ['pageNumber 0', 'pageNumber', '0'],
        ['pageSize 20', 'pageSize', '20'],
        ['mode 6', 'mode', '6'],
        ['lesson "x"', 'lesson', 'x'],
      ])('refuses %s with 400', async (_name, field, value) => {
        const user = await signedIn(t.app);
        const spec = listSpec(user, 1);
        if (spec.method !== 'GET') throw new Error('list is a GET');
        // Replaces one field and keeps the signature made for the valid query. The page number is
        // signed, so a 400 for pageNumber 0 means that the field is checked before the signature.
        // `as const` keeps the pair a tuple, as the query type needs.
        const bad = { ...spec, query: spec.query.map((f) => (f[0] === field ? ([field, value] as const) : f)) };
        expect((await send(t.app, bad, user.token)).status).toBe(400);
      });
    });

    describe('detail', () => {
      it('answers the answers in uploaded order, right ones scored, with the lesson ids', async () => {
        const user = await signedIn(t.app);
        // A reading section uploads its questions in question order, not sorted by anything else.
        const listening = listeningAttempt(['A', 'B', undefined, 'A'], { first: 22, category: '2024年6月 短文理解3' });
        // Reuses the first listening entry for the fields both sections must share, such as
        // BeginTime and Category, and overrides the rest. The right answer is 'C', so the answers
        // 'C', '' and 'D' score 1, 0 and 0.
        const reading: Attempt = {
          testList: [51, 52, 53].map((id, i) => ({
            ...listening.testList[0],
            TestId: id,
            TestMode: 'R' as const,
            LessonId: '2024061',
            UserAnswer: ['C', '', 'D'][i] ?? '',
            RightAnswer: 'C',
            AnswerResut: i === 0 ? 1 : 0,
          })),
          scoreList: listening.scoreList,
        };
        // One attempt may hold one listening and one reading lesson. It carries a single score
        // list, because an upload with two score entries is refused.
        const both: Attempt = { testList: [...listening.testList, ...reading.testList], scoreList: listening.scoreList };
        await upload(user, both);
        const [summary] = dataOf(await send(t.app, listSpec(user, 1), user.token)) as Body[];
        const detail = await send(t.app, detailSpec(user, String(summary?.id)), user.token);
        // The rows keep the upload order, 22 to 25 and then 51 to 53, and an unanswered question
        // comes back as an empty text. The lesson of the 'L' entries is returned as listenExamId
        // and that of the 'R' entries as examId.
        expect(detail).toEqual({
          status: 200,
          body: {
            data: [
              { wordId: 22, userAnswer: 'A', score: 1 },
              { wordId: 23, userAnswer: 'B', score: 0 },
              { wordId: 24, userAnswer: '', score: 0 },
              { wordId: 25, userAnswer: 'A', score: 1 },
              { wordId: 51, userAnswer: 'C', score: 1 },
              { wordId: 52, userAnswer: '', score: 0 },
              { wordId: 53, userAnswer: 'D', score: 0 },
            ],
            listenExamId: 'L2024061',
            examId: '2024061',
          },
        });
      });

      it("answers 404 for an unknown attempt and for another user's, 401 without the session", async () => {
        const owner = await signedIn(t.app);
        const other = await signedIn(t.app);
        await upload(owner, listeningAttempt(['B'], { category: 'mine' }));
        const [summary] = dataOf(await send(t.app, listSpec(owner, 1), owner.token)) as Body[];
        const id = String(summary?.id);
        // The request is signed for `other` and sent with that user's own session, so only the
        // ownership of the id is wrong. It gets the same 404 as an unknown id.
        expect((await send(t.app, detailSpec(other, id), other.token)).status).toBe(404);
        expect((await send(t.app, detailSpec(owner, '999999'), owner.token)).status).toBe(404);
        // Here the request names the owner but the session is another user's, which is a 401
        // before the attempt matters.
        expect((await send(t.app, detailSpec(owner, id), other.token)).status).toBe(401);
        expect((await send(t.app, detailSpec(owner, id, dayText(2)), owner.token)).status).toBe(403);
        // Sending the owner's valid request last shows that the attempt was there all along, so
        // the refusals above came from what each request changed.
        expect((await send(t.app, detailSpec(owner, id), owner.token)).status).toBe(200);
      });
    });
  });
});

describe('signing word setting', () => {
  let t: TestApp;
  beforeAll(async () => {
    // This first app only supplies a complete set of default services. Overrides replace
    // `services` as a whole, so passing the signing word alone would lose its other settings.
    const base = await makeTestApp();
    const services = { ...base.config.services, examSigningWord: 'deployment-word' };
    // The config is a plain object that outlives the app, so the first app and its directory can
    // go before the second is made.
    await base.cleanup();
    t = await makeTestApp({ services });
  });
  afterAll(async () => t?.cleanup());

  it('checks uploads with EXAM_SIGNING_WORD when it is set', async () => {
    const user = await signedIn(t.app);
    const attempt = listeningAttempt(['A']);
    // Signed with the default word, which must now fail: the configured word replaces the default
    // and is not accepted beside it.
    expect((await send(t.app, uploadSpec(user, attempt), user.token)).status).toBe(403);
    expect((await send(t.app, uploadSpec(user, attempt, { word: 'deployment-word' }), user.token)).status).toBe(200);
    // Confirms that the two words really lead to different signatures, without which the 403 and
    // 200 above would prove little.
    expect(uploadSignature(user.uid, APP_ID, 'cet6', SIGNING_WORD)).not.toBe(uploadSignature(user.uid, APP_ID, 'cet6', 'deployment-word'));
  });
});
