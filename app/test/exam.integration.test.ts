// @vitest-environment node
// The app's exam client against the real server on loopback: a fresh SQLite file with the demo
// papers imported, real sessions, real recordings.
import path from 'node:path';
import {
  playableAudioAddress,
  scoreWholePaper,
  sectionCategory,
  sectionUpload,
  asScored,
  nowText,
  type ExamModule,
  type ListeningSection,
  type SectionEntry,
} from '@quorvel/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { prepareContent, repoRoot } from '@quorvel/server';
import { makeTestApp, signedIn, type TestApp, type TestUser } from '@quorvel/server/testing';
import { createHttp } from '../src/platform/http.js';
import { createStorage, memoryBacking } from '../src/platform/storage.js';
import { createExamClient, readOutbox, type ExamClient } from '../src/services/exam/index.js';

let t: TestApp;
let base: string;

interface Session {
  user: TestUser;
  client: ExamClient;
  storage: ReturnType<typeof createStorage>;
}

function clientFor(user: TestUser, recordsHost = base, storage = createStorage(memoryBacking())): Session {
  const http = createHttp({ token: () => user.token, isOwnHost: () => true });
  const client = createExamClient({
    http,
    storage,
    hosts: { contentHost: base, recordsHost },
    settings: { level: 'cet6', appId: 208 },
    uid: () => user.uid,
    signingWord: 'quorvel-dev-exam',
  });
  return { user, client, storage };
}

/** Waits until the user's first page holds `count` attempts (uploads are not awaited). */
async function firstPageOf(client: ExamClient, count: number) {
  for (let i = 0; i < 100; i += 1) {
    const page = await client.recordList(1);
    if (page !== undefined && page.length >= count) return page;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  throw new Error(`the first page never held ${count} attempts`);
}

beforeAll(async () => {
  t = await makeTestApp({ mediaDir: path.join(repoRoot, 'content', 'media') });
  const prepared = await prepareContent(t.app);
  expect(prepared.papers).toBeGreaterThanOrEqual(5);
  base = await t.app.listen({ host: '127.0.0.1', port: 0 });
}, 60000);
afterAll(async () => t?.cleanup());

const lastNumber = (title: string) => Number(title.slice(-1));

describe('content through the exam client', () => {
  it('reads the catalogue of whole papers', async () => {
    const { client } = clientFor(await signedIn(t.app));
    const papers = await client.catalogue();
    expect(papers.length).toBeGreaterThanOrEqual(5);
    for (const paper of papers) {
      expect(paper.packName).toContain('六级真题');
      expect(paper.packName.slice(0, 4)).toBe(paper.testtime.slice(0, 4));
      expect(paper.listen_testtime).not.toBe('');
    }
  });

  const kinds: [ExamModule, string, string][] = [
    ['listen', 'shortNews', '短篇新闻'],
    ['listen', 'longConversation', '长对话'],
    ['listen', 'easyUnderstanding', '短文理解'],
    ['reading', 'fillinblank', '选词填空'],
    ['reading', 'paragraphmatching', '长篇阅读'],
    ['reading', 'titleinfo', '仔细阅读'],
  ];
  it.each(kinds)('lists %s sections under %s titled with " 英语六级 ", %s and the item number', async (module, key, kind) => {
    const { client } = clientFor(await signedIn(t.app));
    const lists = await client.sectionLists(module);
    const list: SectionEntry[] = lists[key as keyof typeof lists];
    expect(list.length).toBeGreaterThanOrEqual(5);
    for (const entry of list) {
      expect(entry.title).toContain(' 英语六级 ');
      expect(entry.title).toContain(kind);
      expect(lastNumber(entry.title)).toBeGreaterThanOrEqual(1);
      expect(sectionCategory(entry.title)).not.toContain('英语六级');
    }
  });

  it.each(['write', 'translate'] as const)('lists the %s sections', async (module) => {
    const { client } = clientFor(await signedIn(t.app));
    const lists = await client.sectionLists(module);
    expect((module === 'write' ? lists.writting : lists.translate).length).toBeGreaterThanOrEqual(5);
  });

  it('reads every listening section of a paper and plays its rewritten, seekable address', async () => {
    const { client } = clientFor(await signedIn(t.app));
    const lists = await client.sectionLists('listen');
    const sections: [ListeningSection, SectionEntry[]][] = [
      ['A', lists.shortNews],
      ['B', lists.longConversation],
      ['C', lists.easyUnderstanding],
    ];
    const paperId = lists.shortNews[0]?.testtime ?? '';
    const numbers: number[] = [];
    for (const [section, entries] of sections) {
      for (const entry of entries.filter((e) => e.testtime === paperId)) {
        const item = await client.listeningSection(entry.testtime, section, lastNumber(entry.title));
        expect(item, entry.title).toBeDefined();
        numbers.push(...(item?.answer ?? []).map((q) => Number(q.number)));
        expect(item?.textList.length).toBeGreaterThan(0);
        expect(item?.explain).toHaveLength(item?.answer.length ?? -1);
      }
    }
    expect(numbers).toEqual(Array.from({ length: 25 }, (_, i) => i + 1));

    const item = await client.listeningSection(paperId, 'A', 1);
    const played = playableAudioAddress(item?.src ?? '');
    expect(played).toContain('cetsoundsvip');
    const audio = await fetch(new URL(played, base), { headers: { range: 'bytes=100-199' } });
    expect(audio.status).toBe(206);
    expect((await audio.arrayBuffer()).byteLength).toBe(100);
  });

  it('reads the whole listening part and the paper content of every paper', async () => {
    const { client } = clientFor(await signedIn(t.app));
    for (const paper of await client.catalogue()) {
      const part = await client.listeningPart(paper.listen_testtime);
      expect(part.flatMap((item) => item.answer.map((q) => Number(q.number)))).toEqual(Array.from({ length: 25 }, (_, i) => i + 1));
      const content = await client.paperContent(paper.testtime);
      expect(content?.writes[0]?.question).not.toBe('');
      expect(content?.translates[0]?.text).not.toBe('');
      expect(content?.fillingBlanks[0]?.word_arr.map((q) => Number(q.number))).toEqual(Array.from({ length: 10 }, (_, i) => 26 + i));
      expect(content?.fillingBlanks[0]?.sortWord_arr).toHaveLength(15);
      expect(content?.paragraphmatching[0]?.question_arr.map((q) => Number(q.number))).toEqual(
        Array.from({ length: 10 }, (_, i) => 36 + i),
      );
      expect(content?.reading.map((p) => p.answers.length)).toEqual([5, 5]);
    }
    expect(await client.paperContent('1999999')).toBeUndefined();
    expect(await client.listeningPart('L1999999')).toEqual([]);
  });
});

describe('records through the exam client', () => {
  it('uploads a whole paper and gives its answers back in question order', async () => {
    const session = clientFor(await signedIn(t.app));
    const [paper] = await session.client.catalogue();
    if (paper === undefined) throw new Error('no paper');
    const listenList = await session.client.listeningPart(paper.listen_testtime);
    const content = await session.client.paperContent(paper.testtime);
    if (content === undefined) throw new Error('no content');
    // Every third question answered right, every third wrong, the rest left open.
    let n = 0;
    const pick = (right: string, wrong: string) => {
      n += 1;
      return n % 3 === 0 ? right : n % 3 === 1 ? wrong : undefined;
    };
    for (const item of listenList) for (const q of item.answer) q.myAnswer = pick(q.answer, q.answer === 'A' ? 'B' : 'A');
    for (const q of content.fillingBlanks[0]?.word_arr ?? []) q.myAnswer = pick(q.option, 'Z');
    for (const q of content.paragraphmatching[0]?.question_arr ?? []) q.myAnswer = pick(q.answer, 'Z');
    for (const passage of content.reading) for (const q of passage.answers) q.myAnswer = pick(q.Answer_new, 'Z');
    const title = `${paper.testtime.slice(0, 4)}年${paper.packName.split('年')[1] ?? ''}`;
    const scored = scoreWholePaper({
      listenList,
      content,
      listenId: paper.listen_testtime,
      paperId: paper.testtime,
      beginTime: nowText(),
      title,
    });
    expect(scored.testList).toHaveLength(55);
    session.client.upload(scored.testList, scored.scoreList);

    const [summary] = await firstPageOf(session.client, 1);
    expect(summary?.category).toBe(title);
    const detail = await session.client.recordDetail(summary?.id ?? 0);
    expect(detail?.listenExamId).toBe(paper.listen_testtime);
    expect(detail?.examId).toBe(paper.testtime);
    expect(detail?.data.map((a) => Number(a.wordId))).toEqual(Array.from({ length: 55 }, (_, i) => i + 1));
    expect(detail?.data.map((a) => a.userAnswer)).toEqual(scored.testList.map((e) => e.UserAnswer));
    expect(detail?.data.map((a) => a.score !== 0)).toEqual(scored.testList.map((e) => e.AnswerResut === 1));
  });

  it('uploads an unanswered section practice and pages ten attempts with a second, empty page', async () => {
    const session = clientFor(await signedIn(t.app));
    const lists = await session.client.sectionLists('reading');
    const entry = lists.titleinfo[1];
    if (entry === undefined) throw new Error('no careful-reading section');
    const content = await session.client.paperContent(entry.testtime);
    const passage = content?.reading[lastNumber(entry.title) - 1];
    for (let i = 0; i < 10; i += 1) {
      const questions = (passage?.answers ?? []).map(asScored.careful(2));
      const up = sectionUpload(questions, {
        beginTime: `2026-12-23 10:00:0${i}`,
        category: sectionCategory(entry.title),
        lessonId: entry.testtime,
        testMode: 'R',
      });
      expect(up.scoreList[0]).toMatchObject({ Score: 0, testCnt: 0 });
      session.client.upload(up.testList, up.scoreList);
    }
    const first = await firstPageOf(session.client, 10);
    expect(first.every((r) => r.category === sectionCategory(entry.title))).toBe(true);
    expect(await session.client.recordList(2)).toEqual([]);
    const detail = await session.client.recordDetail(first[0]?.id ?? 0);
    expect(detail?.data).toEqual([51, 52, 53, 54, 55].map((wordId) => ({ wordId, userAnswer: '', score: 0 })));
    expect(detail).toMatchObject({ listenExamId: '', examId: entry.testtime });
  });

  it('keeps an upload the service could not get and stores it once however often it is resent', async () => {
    const user = await signedIn(t.app);
    const storage = createStorage(memoryBacking());
    // Nothing listens on port 9 of loopback: the upload fails in transport.
    const offline = clientFor(user, 'http://127.0.0.1:9', storage);
    const up = sectionUpload([{ testId: 1, rightAnswer: 'A', myAnswer: 'A' }], {
      beginTime: nowText(),
      category: '2024年6月 短篇新闻1',
      lessonId: 'L2024061',
      testMode: 'L',
    });
    offline.client.upload(up.testList, up.scoreList);
    for (let i = 0; i < 100 && readOutbox(storage).length === 0; i += 1) await new Promise((resolve) => setTimeout(resolve, 20));
    expect(readOutbox(storage)).toHaveLength(1);

    const online = clientFor(user, base, storage);
    await online.client.flushOutbox();
    expect(readOutbox(storage)).toEqual([]);
    online.client.upload(up.testList, up.scoreList);
    await firstPageOf(online.client, 1);
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(await online.client.recordList(1)).toHaveLength(1);
  });
});
