import fs from 'node:fs';
import path from 'node:path';
import {
  articlePdfRequest,
  articleFeedRequest,
  listenRecordRequest,
  nowText,
  studyRecordRequest,
  textRequest,
  titleRequest,
  withQuery,
  type RequestSpec,
  type StudyRecordInput,
} from '@quorvel/protocol';
import { PDFDocument } from 'pdf-lib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { importArticles } from '../src/services/library/import.js';
import type { LibraryArticleTable } from '../src/db/schema.js';
import { repoRoot } from '../src/config.js';
import { makeTestApp, type TestApp } from './helpers.js';
import { signedIn, type TestUser } from './records-support.js';
import { pdfText } from './pdf-support.js';

function article(id: number, feed: 'voa' | 'csvoa', parentId: number, day: number, lines = 3): LibraryArticleTable {
  return {
    voa_id: id,
    feed,
    parent_id: parentId,
    title: `Article ${id}`,
    title_cn: `文章${id}`,
    pic: `/static/library/covers/${id}.png`,
    creat_time: `2026-12-${String(day).padStart(2, '0')} 08:00:00`,
    read_count: 100 + id,
    sound: `${id}.mp3`,
    lines: JSON.stringify(
      Array.from({ length: lines }, (_, i) => ({
        Sentence: `Line ${i + 1} of article ${id} is here.`,
        sentence_cn: `第${i + 1}行译文。`,
        Timing: i * 4 + 0.5,
        EndTiming: i * 4 + 3.5,
      })),
    ),
  };
}

// Slow feed: 14 articles in category 1 (newest first 1014 … 1001), one in category 2; normal feed: two in 101.
const rows: LibraryArticleTable[] = [
  ...Array.from({ length: 14 }, (_, i) => article(1001 + i, 'voa', 1, 1 + i)),
  article(1100, 'voa', 2, 20),
  article(2001, 'csvoa', 101, 5, 30),
  article(2002, 'csvoa', 101, 6),
];

interface Answer {
  status: number;
  headers: Record<string, unknown>;
  body: Buffer;
  json: () => Record<string, unknown>;
}

let t: TestApp;

async function get(spec: RequestSpec | string, token?: string, headers: Record<string, string> = {}): Promise<Answer> {
  const url = typeof spec === 'string' ? spec : spec.method === 'GET' ? withQuery(spec.url, spec.query) : spec.url;
  const response = await t.app.inject({
    method: 'GET',
    url,
    headers: token === undefined ? headers : { ...headers, authorization: `Bearer ${token}` },
  });
  return { status: response.statusCode, headers: response.headers, body: response.rawPayload, json: () => response.json() };
}

beforeAll(async () => {
  t = await makeTestApp();
  fs.copyFileSync(
    path.join(repoRoot, 'content', 'media', 'cetsounds', '2024061L', 'A1.mp3'),
    path.join(t.config.mediaDir, 'voa', '1001.mp3'),
  );
  await importArticles(t.app.db, rows);
});
afterAll(async () => t.cleanup());

describe('article feeds', () => {
  it.each([
    ['slow, all, page 1', 'voa', 0, 1, 12, 15, [1100, 1014, 1013]],
    ['slow, all, page 2 holds the rest', 'voa', 0, 2, 12, 15, [1003, 1002, 1001]],
    ['slow, one category', 'voa', 2, 1, 12, 1, [1100]],
    ['past the end: empty, total all the same', 'voa', 1, 3, 12, 14, []],
    ['normal feed, its own category', 'csvoa', 101, 1, 12, 2, [2002, 2001]],
    ['a category of the other feed lists nothing', 'csvoa', 1, 1, 12, 0, []],
  ] as const)('%s', async (_, feed, parentID, page, perPage, total, firstIds) => {
    const answer = await get(articleFeedRequest('', feed, page, perPage, parentID));
    expect(answer.status).toBe(200);
    const body = answer.json() as { total: number; data: { VoaId: number }[] };
    expect(body.total).toBe(total);
    const ids = body.data.map((a) => a.VoaId);
    if (firstIds.length === 0) expect(ids).toEqual([]);
    else expect(page === 2 ? ids.slice(-3) : ids.slice(0, firstIds.length)).toEqual(firstIds);
  });

  it('lists the summary fields the tab shows', async () => {
    const body = (await get(articleFeedRequest('', 'voa', 1, 1, 2))).json() as { data: unknown[] };
    expect(body.data[0]).toEqual({
      VoaId: 1100,
      Title_cn: '文章1100',
      Pic: '/static/library/covers/1100.png',
      CreatTime: '2026-12-20 08:00:00',
      ReadCount: 1200,
    });
  });

  it.each([
    ['no page', '/vexlo/titleApi.jsp?type=iphone&format=json&pageNum=12&parentID=0'],
    ['a page that is no number', '/vexlo/titleApi.jsp?pages=x&pageNum=12&parentID=0'],
    ['page 0', '/vexlo/titleChangSuApi.jsp?pages=0&pageNum=12&parentID=0'],
    ['a negative category', '/vexlo/titleApi.jsp?pages=1&pageNum=12&parentID=-1'],
    ['a text without an id', '/vexlo/textExamApi.jsp?format=json'],
    ['a title with a word for an id', '/vexlo/titleOneApi.jsp?type=iphone&parentID=json&voaId=abc'],
  ])('%s is a 400 with a JSON error', async (_, url) => {
    const answer = await get(url);
    expect(answer.status).toBe(400);
    expect(answer.json()).toHaveProperty('error');
  });
});

describe('an article', () => {
  it('answers its title and sound, and its timed lines', async () => {
    expect((await get(titleRequest('', 2001))).json()).toEqual({
      data: [{ Title: 'Article 2001', Sound: '2001.mp3', Pic: '/static/library/covers/2001.png' }],
    });
    const text = (await get(textRequest('', '2001'))).json() as { voatext: { Sentence: string; Timing: number; EndTiming: number }[] };
    expect(text.voatext).toHaveLength(30);
    expect(text.voatext[1]).toMatchObject({ Sentence: 'Line 2 of article 2001 is here.', Timing: 4.5, EndTiming: 7.5 });
  });

  it('answers an unknown id with the empty answer', async () => {
    expect((await get(titleRequest('', 999))).json()).toEqual({ data: [] });
    expect((await get(textRequest('', 999))).json()).toEqual({ voatext: [] });
  });

  it('serves the sound with range requests and the cover as a PNG', async () => {
    const sound = await get('/static/sounds/voa/1001.mp3', undefined, { range: 'bytes=0-99' });
    expect(sound.status).toBe(206);
    expect(sound.headers['content-type']).toBe('audio/mpeg');
    expect(sound.body).toHaveLength(100);
    expect((await get('/static/sounds/voa/../../test.db')).status).toBe(404);
    const cover = await get('/static/library/covers/1001.png');
    expect(cover.status).toBe(200);
    expect(cover.headers['content-type']).toBe('image/png');
    expect(cover.body.subarray(1, 4).toString()).toBe('PNG');
    expect((await get('/static/library/covers/4242.png')).status).toBe(404);
  });
});

describe('article PDF', () => {
  it.each([
    ['English only', true, ['Article 2001', 'Line 30 of article 2001 is here.'], ['第1行译文']],
    ['English with Chinese', false, ['Article 2001', 'Line 1 of article 2001 is here.', '第30行译文。', '文章2001'], []],
  ])('%s: a stable link to a real PDF holding the text, the same bytes again', async (_, english, present, absent) => {
    const link = (await get(articlePdfRequest('', 2001, english))).json() as { path: string };
    expect(link.path).toMatch(new RegExp(`/static/pdf/voa/2001-${english ? 'en' : 'cn'}\\.pdf$`));
    const first = await get(new URL(link.path).pathname);
    expect(first.status).toBe(200);
    expect(first.headers['content-type']).toBe('application/pdf');
    const doc = await PDFDocument.load(first.body);
    expect(doc.getPageCount()).toBeGreaterThanOrEqual(1);
    const text = await pdfText(first.body);
    for (const piece of [...present, '2026-12-05']) expect(text).toContain(piece);
    for (const piece of absent) expect(text).not.toContain(piece);
    const again = await get(new URL(link.path).pathname);
    expect(again.body.equals(first.body)).toBe(true);
    expect(((await get(articlePdfRequest('', 2001, english))).json() as { path: string }).path).toBe(link.path);
  });

  it.each([
    ['an unknown article', '/getPdfFile_new.jsp?id=999&idtype=voa&isenglish=1', 404],
    ['no id', '/getPdfFile_new.jsp?idtype=voa&isenglish=1', 400],
    ['a language flag that is neither 0 nor 1', '/getPdfFile_new.jsp?id=2001&idtype=voa&isenglish=2', 400],
    ['a file name outside the pattern', '/static/pdf/voa/..%2F2001-en.pdf', 400],
    ['the file of an unknown article', '/static/pdf/voa/999-en.pdf', 404],
  ])('%s: %d', async (_, url, status) => {
    expect((await get(url)).status).toBe(status);
  });
});

describe('study records and the listening record', () => {
  let user: TestUser;
  const minutesAgo = (m: number) => nowText(new Date(Date.now() - m * 60_000));
  const record = (over: Partial<StudyRecordInput> = {}): StudyRecordInput => ({
    lesson: 'voa',
    beginTime: minutesAgo(10),
    endTime: minutesAgo(2),
    endFlg: 0,
    lessonId: '1001',
    testWords: 21,
    uid: user.uid,
    testNumber: 3,
    ...over,
  });
  const upload = (input: StudyRecordInput, token = user.token) => get(studyRecordRequest('', input), token);
  const listen = async (page = 1) =>
    (await get(listenRecordRequest('', user.uid, page), user.token)).json() as { data: Record<string, unknown>[] };

  beforeAll(async () => {
    user = await signedIn(t.app);
  });

  it('stores a record once however often it is resent, and lists the article', async () => {
    const input = record();
    const first = await upload(input);
    expect(first.status).toBe(200);
    expect(first.json()).toMatchObject({ result: 1, created: true });
    const again = await upload(input);
    expect(again.json()).toMatchObject({ result: 1, created: false, id: first.json().id });
    const stored = await t.app.db.selectFrom('study_records').selectAll().where('uid', '=', user.uid).execute();
    expect(stored).toHaveLength(1);
    expect(stored[0]).toMatchObject({ lesson: 'voa', lesson_id: '1001', seconds: 480, end_flg: 0, test_words: 21, test_number: 3 });
    expect((await listen()).data).toEqual([{ Lesson: 'voa', LessonId: '1001', Title: 'Article 1001', EndTime: input.endTime }]);
  });

  it('lists each article once, the latest first, normal-feed ones as CSVOA, books not at all', async () => {
    await upload(record({ lesson: 'csvoa', lessonId: '2002', beginTime: minutesAgo(9), endTime: minutesAgo(1) }));
    await upload(record({ lesson: 'bookworm', lessonId: '77', beginTime: minutesAgo(9), endTime: minutesAgo(1) }));
    await upload(record({ endFlg: 1, beginTime: minutesAgo(10), endTime: minutesAgo(0) }));
    const data = (await listen()).data;
    expect(data.map((r) => [r.Lesson, r.LessonId])).toEqual([
      ['voa', '1001'],
      ['CSVOA', '2002'],
    ]);
    expect((await listen(2)).data).toEqual([]);
  });

  it('keeps the latest end time when an older record of the lesson arrives late from an outbox', async () => {
    const latest = minutesAgo(0);
    await upload(record({ lessonId: '1003', beginTime: minutesAgo(5), endTime: latest }));
    await upload(record({ lessonId: '1003', beginTime: minutesAgo(50), endTime: minutesAgo(40) }));
    const [first] = (await listen()).data;
    expect(first).toMatchObject({ LessonId: '1003', EndTime: latest });
  });

  const recordUrl = (input: StudyRecordInput) => {
    const spec = studyRecordRequest('', input);
    return spec.method === 'GET' ? withQuery(spec.url, spec.query) : spec.url;
  };

  it.each([
    ['a wrong signature', (url: string) => url.replace(/sign=[0-9a-f]+/, `sign=${'a'.repeat(64)}`), 403],
    ['no session', (url: string) => url, 401],
  ])('refuses %s', async (_, change, status) => {
    const answer = await get(change(recordUrl(record({ lessonId: '1002' }))), status === 401 ? undefined : user.token);
    expect(answer.status).toBe(status);
  });

  it.each([
    ['an end time a month ago', { beginTime: '2026-11-01 10:00:00', endTime: '2026-11-01 10:05:00' }],
    ['a begin after the end', { beginTime: minutesAgo(1), endTime: minutesAgo(5) }],
    ['a date that does not exist', { beginTime: '2026-02-30 10:00:00', endTime: '2026-02-30 10:05:00' }],
    ['a lesson id with a slash', { lessonId: '10/01' }],
  ])('refuses %s with a 400', async (_, over) => {
    expect((await upload(record(over))).status).toBe(400);
  });

  it('keeps one user from reading another user’s record', async () => {
    const other = await signedIn(t.app);
    expect((await get(listenRecordRequest('', user.uid, 1), other.token)).status).toBe(401);
  });
});
