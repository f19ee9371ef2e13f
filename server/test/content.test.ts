import fs from 'node:fs';
import path from 'node:path';
import {
  catalogueRequest,
  type CatalogueAnswer,
  type ExamModule,
  type ListeningItem,
  listeningItemKey,
  listeningPartRequest,
  listeningSectionRequest,
  type PaperContent,
  paperContentRequest,
  playableAudioAddress,
  sectionCategory,
  sectionListKeys,
  sectionListRequest,
  type SectionLists,
} from '@quorvel/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { repoRoot } from '../src/config.js';
import { contentApp, demoMediaDir, get, send } from './content-support.js';
import { dialectMissing, type TestApp } from './helpers.js';

const demoIds = fs
  .readdirSync(path.join(repoRoot, 'content', 'papers'))
  .filter((name) => name.endsWith('.json'))
  .map((name) => name.replace('.json', ''))
  .sort()
  .reverse();

const recordingNumbers: Record<string, number[]> = {
  A1: [1, 2],
  A2: [3, 4],
  A3: [5, 6, 7],
  B1: [8, 9, 10, 11],
  B2: [12, 13, 14, 15],
  C1: [16, 17, 18],
  C2: [19, 20, 21],
  C3: [22, 23, 24, 25],
};

/** What the app reads out of a section title (module list, explanation and host screens). */
function titleRules(title: string): { item: string; category: string } {
  expect(title).toContain(' 英语六级 ');
  expect(title).not.toContain('六级真题');
  return { item: title.slice(-1), category: sectionCategory(title) };
}

describe.each(['sqlite', 'postgres'] as const)('content service on %s', (dialect) => {
  let test: TestApp;
  beforeAll(async () => {
    if (dialectMissing(dialect)) return;
    test = await contentApp(dialect);
  }, 60_000);
  afterAll(async () => test?.cleanup());

  it.skipIf(dialectMissing(dialect))('lists every paper, newest first, with its listening id', async () => {
    const answer = await send(test, catalogueRequest('', 'cet6'));
    expect(answer.status).toBe(200);
    const { data } = answer.json as CatalogueAnswer;
    expect(data.map((p) => p.testtime)).toEqual(demoIds);
    for (const paper of data) {
      expect(paper.listen_testtime).toBe(`${paper.testtime}L`);
      expect(paper.packName).toContain('六级真题');
      expect(paper.packName.startsWith(`${paper.testtime.slice(0, 4)}年`)).toBe(true);
    }
  });

  it.skipIf(dialectMissing(dialect))('has no band-4 papers', async () => {
    expect((await send(test, catalogueRequest('', 'cet4'))).json).toEqual({ data: [] });
    expect((await send(test, sectionListRequest('', 'cet4', 'listen'))).json).toEqual({
      shortNews: [],
      longConversation: [],
      easyUnderstanding: [],
    });
  });

  it.skipIf(dialectMissing(dialect))('answers each module with its own lists only', async () => {
    for (const module of ['listen', 'reading', 'write', 'translate'] as ExamModule[]) {
      const lists = (await send(test, sectionListRequest('', 'cet6', module))).json as SectionLists;
      expect(Object.keys(lists)).toEqual(sectionListKeys[module]);
    }
  });

  it.skipIf(dialectMissing(dialect))('titles listening sections so that kind, section and item can be read back', async () => {
    const lists = (await send(test, sectionListRequest('', 'cet6', 'listen'))).json as SectionLists;
    const cases = [
      { list: lists.shortNews, kind: '短篇新闻', section: 'A' as const, items: ['1', '2', '3'] },
      { list: lists.longConversation, kind: '长对话', section: 'B' as const, items: ['1', '2'] },
      { list: lists.easyUnderstanding, kind: '短文理解', section: 'C' as const, items: ['1', '2', '3'] },
    ];
    for (const { list, kind, section, items } of cases) {
      expect(list?.map((entry) => entry.testtime)).toEqual(demoIds.flatMap((id) => items.map(() => `${id}L`)));
      for (const [i, entry] of (list ?? []).entries()) {
        const { item, category } = titleRules(entry.title);
        expect(entry.title).toContain(kind);
        expect(item).toBe(items[i % items.length]);
        expect(category).not.toContain('英语六级');
        // The section opened from this entry holds the recording the title names.
        const answer = (await send(test, listeningSectionRequest('', entry.testtime, section, 'cet6'))).json as Record<
          string,
          ListeningItem
        >;
        expect(answer[listeningItemKey(item)]?.answer[0]?.number).toBe(recordingNumbers[`${section}${item}`]?.[0]);
      }
    }
  });

  it.skipIf(dialectMissing(dialect))('titles reading, writing and translation sections by the paper they come from', async () => {
    const reading = (await send(test, sectionListRequest('', 'cet6', 'reading'))).json as SectionLists;
    const write = (await send(test, sectionListRequest('', 'cet6', 'write'))).json as SectionLists;
    const translate = (await send(test, sectionListRequest('', 'cet6', 'translate'))).json as SectionLists;
    const cases = [
      { list: reading.fillinblank, kind: '选词填空', items: ['1'] },
      { list: reading.paragraphmatching, kind: '长篇阅读', items: ['1'] },
      { list: reading.titleinfo, kind: '仔细阅读', items: ['1', '2'] },
      { list: write.writting, kind: '写作', items: [''] },
      { list: translate.translate, kind: '翻译', items: [''] },
    ];
    for (const { list, kind, items } of cases) {
      expect(list?.map((entry) => entry.testtime)).toEqual(demoIds.flatMap((id) => items.map(() => id)));
      list?.forEach((entry, i) => {
        const { item } = titleRules(entry.title);
        expect(entry.title.endsWith(`${kind}${items[i % items.length]}`)).toBe(true);
        if (items[0] !== '') expect(item).toBe(items[i % items.length]);
      });
    }
    // Two sets of one month must not share titles.
    const titles = reading.titleinfo?.map((entry) => entry.title) ?? [];
    expect(new Set(titles).size).toBe(titles.length);
  });

  it.skipIf(dialectMissing(dialect))('answers a listening section with one item per recording, timed and questioned', async () => {
    for (const [section, count] of [
      ['A', 3],
      ['B', 2],
      ['C', 3],
    ] as const) {
      const answer = (await send(test, listeningSectionRequest('', '2024061L', section, 'cet6'))).json as Record<string, ListeningItem>;
      expect(Object.keys(answer)).toEqual(Array.from({ length: count }, (_, i) => `item${i + 1}`));
      for (const [key, item] of Object.entries(answer)) {
        const name = `${section}${key.slice(4)}`;
        expect(item.src).toBe(`/cetsounds/2024061L/${name}.mp3`);
        expect(item.answer.map((q) => q.number)).toEqual(recordingNumbers[name]);
        expect(item.explain).toHaveLength(item.answer.length);
        const starts = item.textList.map((line) => Number(line.moretiming));
        expect(starts).toEqual([...starts].sort((a, b) => a - b));
        // A section's first recording opens with its spoken directions; every recording then has its title.
        const sentences = item.textList.map((line) => line.sentence);
        const title = key === 'item1' ? sentences.findIndex((s) => /^(News Report|Conversation|Passage) One\.$/.test(s)) : 0;
        if (key === 'item1') expect(sentences[0]).toBe(`Section ${section}.`);
        expect(sentences[title]).toMatch(/^(News Report|Conversation|Passage) (One|Two|Three)\.$/);
      }
    }
  });

  it.skipIf(dialectMissing(dialect))('answers the whole listening part of every paper as 25 questions in order', async () => {
    for (const id of demoIds) {
      const items = (await send(test, listeningPartRequest('', `${id}L`, 'cet6'))).json as ListeningItem[];
      expect(items.map((item) => item.src)).toEqual(Object.keys(recordingNumbers).map((name) => `/cetsounds/${id}L/${name}.mp3`));
      expect(items.flatMap((item) => item.answer.map((q) => q.number))).toEqual(Array.from({ length: 25 }, (_, i) => i + 1));
    }
  });

  it.skipIf(dialectMissing(dialect))('answers paper content with all five parts and questions 26 to 55', async () => {
    const answer = await send(test, paperContentRequest('', 'cet6', '2023062'));
    expect(answer.status).toBe(200);
    const content = answer.json as PaperContent;
    expect(Object.keys(content)).toEqual(['writes', 'translates', 'fillingBlanks', 'paragraphmatching', 'reading']);
    expect(content.fillingBlanks[0]?.word_arr.map((q) => q.number)).toEqual([26, 27, 28, 29, 30, 31, 32, 33, 34, 35]);
    expect(content.paragraphmatching[0]?.question_arr.map((q) => q.number)).toEqual([36, 37, 38, 39, 40, 41, 42, 43, 44, 45]);
    expect(content.reading.map((passage) => passage.answers.length)).toEqual([5, 5]);
    expect(content.writes[0]?.text_arr.length).toBeGreaterThan(0);
    expect(content.translates[0]?.text).not.toBe('');
  });

  it.skipIf(dialectMissing(dialect))('answers unknown ids with nothing there', async () => {
    expect((await send(test, listeningSectionRequest('', '1999061L', 'A', 'cet6'))).json).toEqual({});
    expect((await send(test, listeningPartRequest('', '1999061L', 'cet6'))).json).toEqual([]);
    // A paper id is not a listening id, and band 4 has no papers.
    expect((await send(test, listeningPartRequest('', '2024061', 'cet6'))).json).toEqual([]);
    expect((await send(test, listeningPartRequest('', '2024061L', 'cet4'))).json).toEqual([]);
    const missing = await send(test, paperContentRequest('', 'cet6', '1999061'));
    expect(missing.status).toBe(404);
    expect(missing.json).toEqual({ error: { code: 'not_found', message: 'No paper 1999061' } });
  });
});

describe('content service input', () => {
  let test: TestApp;
  beforeAll(async () => {
    test = await contentApp();
  }, 60_000);
  afterAll(async () => test?.cleanup());

  it.each([
    ['catalogue without level', '/ncet/getCetTitleMore.jsp'],
    ['catalogue of an unknown level', '/ncet/getCetTitleMore.jsp?level=cet5'],
    ['section list of an unknown module', '/ncet/getCetSecondList.jsp?type=cet6&number=0&sign=&module=music'],
    ['section list without module', '/ncet/getCetSecondList.jsp?type=cet6&number=0&sign='],
    ['section list with a non-numeric number', '/ncet/getCetSecondList.jsp?type=cet6&number=x&sign=&module=listen'],
    ['listening section D', '/ncet/getCetTestDetail.jsp?id=2024061L&section=D&level=6'],
    ['listening section with a text level', '/ncet/getCetTestDetail.jsp?id=2024061L&section=A&level=cet6'],
    ['listening section id with a path', '/ncet/getCetTestDetail.jsp?id=..%2F2024061L&section=A&level=6'],
    ['listening part without id', '/ncet/getCetTestDetailNew2025.jsp?level=6'],
    ['listening part with a long id', `/ncet/getCetTestDetailNew2025.jsp?id=${'1'.repeat(33)}&level=6`],
    ['paper content with a quote in the id', "/ncet/getCetCacheNew.jsp?level=cet6&platform=applet&testTime=2024061'--"],
    ['paper content without testTime', '/ncet/getCetCacheNew.jsp?level=cet6&platform=applet'],
  ])('refuses %s with a JSON 400', async (_name, url) => {
    const answer = await get(test, url);
    expect(answer.status).toBe(400);
    expect(answer.json).toMatchObject({ error: { code: 'bad_request' } });
  });

  it('ignores fields it does not use', async () => {
    const answer = await get(test, '/ncet/getCetTitleMore.jsp?level=cet6&appId=208&t=123');
    expect((answer.json as CatalogueAnswer).data).toHaveLength(demoIds.length);
  });
});

describe('recordings', () => {
  let test: TestApp;
  const file = fs.readFileSync(path.join(demoMediaDir, 'cetsounds', '2024061L', 'B2.mp3'));
  beforeAll(async () => {
    test = await contentApp();
  }, 60_000);
  afterAll(async () => test?.cleanup());

  it.each(['src', 'playable'])('serves byte ranges at the %s address', async (form) => {
    const items = (await send(test, listeningPartRequest('', '2024061L', 'cet6'))).json as ListeningItem[];
    const src = items[4]?.src ?? '';
    const url = form === 'src' ? src : playableAudioAddress(src);
    expect(url).toBe(form === 'src' ? '/cetsounds/2024061L/B2.mp3' : '/cetsoundsvip/2024061L/B2.mp3');
    const whole = await test.app.inject({ method: 'GET', url });
    expect(whole.statusCode).toBe(200);
    expect(whole.headers['content-type']).toBe('audio/mpeg');
    expect(whole.headers['accept-ranges']).toBe('bytes');
    expect(whole.rawPayload.equals(file)).toBe(true);
    const part = await test.app.inject({ method: 'GET', url, headers: { range: 'bytes=1000-1999' } });
    expect(part.statusCode).toBe(206);
    expect(part.headers['content-range']).toBe(`bytes 1000-1999/${file.length}`);
    expect(part.headers['content-type']).toBe('audio/mpeg');
    expect(part.rawPayload.equals(file.subarray(1000, 2000))).toBe(true);
    const tail = await test.app.inject({ method: 'GET', url, headers: { range: `bytes=${file.length - 10}-` } });
    expect(tail.statusCode).toBe(206);
    expect(tail.rawPayload.equals(file.subarray(file.length - 10))).toBe(true);
    const beyond = await test.app.inject({ method: 'GET', url, headers: { range: `bytes=${file.length + 10}-` } });
    expect(beyond.statusCode).toBe(416);
  });

  it.each([
    '/cetsounds/2024061L/timings.json',
    '/cetsoundsvip/2024061L/timings.json',
    '/cetsounds/../papers/2024061.json',
    '/cetsounds/%2e%2e/papers/2024061.json',
    '/cetsoundsvip/..%2f..%2fpackage.json',
    '/cetsounds/2024061L/Z9.mp3',
    '/cetsounds/2024061L/',
  ])('serves nothing else: %s', async (url) => {
    const response = await test.app.inject({ method: 'GET', url });
    expect(response.statusCode).toBeGreaterThanOrEqual(400);
    expect(response.statusCode).toBeLessThan(500);
    expect(response.headers['content-type']).not.toBe('audio/mpeg');
  });

  it('puts the public origin in front of recording addresses when one is set', async () => {
    const other = await contentApp('sqlite', 'https://media.example.org');
    try {
      const items = (await send(other, listeningPartRequest('', '2024061L', 'cet6'))).json as ListeningItem[];
      expect(items[0]?.src).toBe('https://media.example.org/cetsounds/2024061L/A1.mp3');
      expect(playableAudioAddress(items[0]?.src ?? '')).toBe('https://media.example.org/cetsoundsvip/2024061L/A1.mp3');
    } finally {
      await other.cleanup();
    }
  });
});
