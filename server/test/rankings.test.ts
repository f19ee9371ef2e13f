// The two rankings against a brute-force count: order, places with ties, paging, the caller's own
// row, and the counting tree kept right as totals move, on SQLite and PostgreSQL.
import {
  nowText,
  studyRecordRequest,
  type StudyRecordInput,
  studyRankingRequest,
  todayText,
  topicRankingRequest,
  withQuery,
  type RequestSpec,
  type StudyRankingAnswer,
  type TopicRankingAnswer,
} from '@quorvel/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addToTotal, publishItem, STUDY_BOARD, topicBoard, leaveBoards } from '../src/services/rankings/boards.js';
import { countAbove, MAX_VALUE, nodeChanges, nodesAbove, nodesOf } from '../src/services/rankings/tree.js';
import { prng } from '../src/speech/synthetic.js';
import { dialectMissing, makeTestApp, type TestApp } from './helpers.js';
import { signedIn, type TestUser } from './records-support.js';

describe('the counting tree', () => {
  it('counts the totals above a value from the nodes a total is added to', () => {
    const random = prng(11);
    const totals = Array.from({ length: 300 }, () => Math.floor(random() * 50) * (random() < 0.1 ? 1000 : 1));
    totals.push(0, MAX_VALUE, MAX_VALUE + 5);
    const nodes = new Map<number, number>();
    for (const total of totals) for (const node of nodesOf(total)) nodes.set(node, (nodes.get(node) ?? 0) + 1);
    const clamp = (v: number) => Math.min(MAX_VALUE, v);
    for (const probe of [...totals, 1, 25, 49_999, MAX_VALUE - 1]) {
      const counted = nodesAbove(probe).reduce((sum, node) => sum + (nodes.get(node) ?? 0), 0);
      expect(counted, `above ${probe}`).toBe(totals.filter((v) => clamp(v) > clamp(probe)).length);
    }
    expect(nodeChanges([{ from: 7, to: 7 }])).toEqual([]);
  });
});

describe.each(['sqlite', 'postgres'] as const)('rankings on %s', (dialect) => {
  describe.skipIf(dialectMissing(dialect))(dialect, () => {
    let t: TestApp;
    let users: TestUser[];
    const chapter = '7';
    const board = topicBoard('newCamstory', chapter);

    beforeAll(async () => {
      t = await makeTestApp({}, { dialect });
      users = [];
      for (let i = 0; i < 40; i += 1) users.push(await signedIn(t.app));
    }, 60_000);
    afterAll(async () => t?.cleanup());

    async function call<T>(spec: RequestSpec, token?: string): Promise<{ status: number; body: T }> {
      const headers = token === undefined ? {} : { authorization: `Bearer ${token}` };
      const url = spec.method === 'GET' ? withQuery(spec.url, spec.query) : spec.url;
      const response = await t.app.inject({ method: 'GET', url, headers });
      return { status: response.statusCode, body: response.json<T>() };
    }

    const topic = (user: TestUser | undefined, total: number, token = user?.token) =>
      call<TopicRankingAnswer>(
        topicRankingRequest('', { uid: user?.uid ?? 0, total, topic: 'newCamstory', topicid: chapter, day: todayText() }),
        token,
      );
    const study = (user: TestUser, start: number) =>
      call<StudyRankingAnswer>(studyRankingRequest('', { uid: user.uid, start, day: todayText() }), user.token);

    it('orders users by their published total and gives each the place a brute-force count gives', async () => {
      const random = prng(dialect === 'sqlite' ? 1 : 2);
      const scores = new Map<number, Map<string, number>>();
      // Several rounds of publications, some replacing an earlier one of the same sentence, in parallel.
      for (let round = 0; round < 3; round += 1) {
        await Promise.all(
          users.slice(0, 30).map(async (user) => {
            const item = `1:${1 + Math.floor(random() * 3)}`;
            const score = Math.floor(random() * 5) * 20;
            const mine = scores.get(user.uid) ?? new Map<string, number>();
            mine.set(item, score);
            scores.set(user.uid, mine);
            await publishItem(t.app.db, board, user.uid, { key: item, score, content: 'rec/x.wav' });
          }),
        );
      }
      const totals = [...scores].map(([uid, items]) => ({ uid, value: [...items.values()].reduce((a, b) => a + b, 0), count: items.size }));
      totals.sort((a, b) => b.value - a.value || a.uid - b.uid);

      const answer = (await topic(users[0], 100)).body;
      expect(answer.data.map((e) => [e.uid, e.scores, e.count])).toEqual(totals.map((e) => [e.uid, e.value, e.count]));
      expect(answer.result).toBe(totals.length);
      for (const user of users) {
        const mine = totals.find((e) => e.uid === user.uid);
        const body = (await topic(user, 10)).body;
        const brute = 1 + totals.filter((e) => e.value > (mine?.value ?? 0)).length;
        expect([body.myranking, body.myscores, body.mycount]).toEqual([brute, mine?.value ?? 0, mine?.count ?? 0]);
      }
    });

    it.each([
      ['a window larger than the board', 50, (n: number) => n],
      ['a window of 10', 10, () => 10],
    ])('answers as many entries as the window allows: %s', async (_name, total, expected) => {
      const body = (await topic(users[0], total)).body;
      const all = (await topic(users[0], 1000)).body.data.length;
      expect(body.result).toBe(expected(all));
      expect(body.data.length).toBe(body.result);
    });

    it('answers the own row only to the session of that user, and refuses a wrong signature', async () => {
      const [ann, bob] = users;
      const anonymous = (await topic(undefined, 10)).body;
      expect(anonymous.myid).toBeUndefined();
      expect(anonymous.data.length).toBeGreaterThan(0);
      expect((await topic(ann, 10, bob?.token)).body.myid).toBeUndefined();
      const spec = topicRankingRequest('', { uid: ann?.uid ?? 0, total: 10, topic: 'newCamstory', topicid: chapter, day: '2001-01-01' });
      expect((await call(spec, ann?.token)).status).toBe(403);
    });

    it('pages the study-time ranking by twenty with shared places for equal times', async () => {
      const random = prng(5);
      const seconds = new Map<number, number>();
      for (const user of users) {
        // Minutes only, so that equal totals happen.
        const add = 60 * Math.floor(random() * 6);
        if (add === 0) continue;
        await addToTotal(t.app.db, STUDY_BOARD, user.uid, add);
        await addToTotal(t.app.db, STUDY_BOARD, user.uid, 60);
        seconds.set(user.uid, add + 60);
      }
      const sorted = [...seconds].sort((a, b) => b[1] - a[1] || a[0] - b[0]);
      const me = users[3] as TestUser;
      const pages = [(await study(me, 0)).body, (await study(me, 20)).body, (await study(me, 40)).body];
      const listed = pages.flatMap((page) => page.data);
      expect(pages.map((p) => p.data.length)).toEqual([20, Math.max(0, sorted.length - 20), 0].map((n) => Math.min(20, n)));
      expect(listed.map((e) => [e.uid, e.totalTime])).toEqual(sorted);
      for (const entry of listed) expect(entry.ranking).toBe(1 + sorted.filter(([, s]) => s > entry.totalTime).length);
      const mine = seconds.get(me.uid) ?? 0;
      expect(pages[0]).toMatchObject({ totalTime: mine, myranking: 1 + sorted.filter(([, s]) => s > mine).length });
    });

    it('follows the stored study records: each sitting once, with its longest record', async () => {
      const user = await signedIn(t.app);
      const ago = (m: number) => nowText(new Date(Date.now() - m * 60_000));
      const begin = ago(30);
      const record = (beginTime: string, endTime: string, lessonId = '77'): StudyRecordInput => ({
        lesson: 'bookworm',
        beginTime,
        endTime,
        endFlg: 0,
        lessonId,
        testWords: 0,
        uid: user.uid,
        testNumber: 4,
      });
      // One sitting paused twice and resent once, another sitting of 3 minutes.
      for (const input of [record(begin, ago(25)), record(begin, ago(22)), record(begin, ago(22)), record(ago(10), ago(7), '78')]) {
        expect((await call(studyRecordRequest('', input), user.token)).status).toBe(200);
      }
      const answer = (await study(user, 0)).body;
      expect(answer.totalTime).toBe(8 * 60 + 3 * 60);
      expect(answer.data.find((e) => e.uid === user.uid)?.totalTime).toBe(8 * 60 + 3 * 60);
    });

    it('takes a removed user off the boards and out of every place', async () => {
      const leaving = (await topic(users[0], 1)).body.data[0];
      expect(leaving).toBeDefined();
      const before = await countAbove(t.app.db, board, -1);
      await t.app.db.transaction().execute((trx) => leaveBoards(trx, leaving?.uid ?? 0));
      expect(await countAbove(t.app.db, board, -1)).toBe(before - 1);
      expect((await topic(users[0], 100)).body.data.some((e) => e.uid === leaving?.uid)).toBe(false);
    });
  });
});
