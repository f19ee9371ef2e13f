import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { catalogueRequest, type CatalogueAnswer, type ListeningItem, listeningPartRequest } from '@quorvel/protocol';
import { afterEach, describe, expect, it } from 'vitest';
import { paperFiles, readPapers, withRecordings, type ImportPaper } from '@quorvel/content/papers';
import { importPapers } from '../src/services/content/import.js';
import { getMeta, setMeta } from '../src/db/meta.js';
import { ContentCache } from '../src/services/content/cache.js';
import { CONTENT_VERSION_KEY, DEMO_FINGERPRINT_KEY } from '../src/services/content/version.js';
import { demoPapersDir, prepareContent } from '../src/startup.js';
import { contentApp, demoMediaDir, send } from './content-support.js';
import { dialectMissing, makeTestApp, type TestApp } from './helpers.js';

async function demoPapers(): Promise<ImportPaper[]> {
  const papers = await readPapers(await paperFiles(demoPapersDir));
  return (await withRecordings(papers.items, demoMediaDir, 'media')).items;
}

async function catalogueIds(test: TestApp): Promise<string[]> {
  return ((await send(test, catalogueRequest('', 'cet6'))).json as CatalogueAnswer).data.map((p) => p.testtime);
}

const open: TestApp[] = [];
afterEach(async () => {
  for (const test of open.splice(0)) await test.cleanup();
});

describe('demo papers at start-up', () => {
  it('imports them into a fresh database once, and again when the database holds an older import', async () => {
    const test = await makeTestApp({ mediaDir: demoMediaDir });
    open.push(test);
    const first = await prepareContent(test.app);
    expect(first).toMatchObject({ imported: true, papers: 5 });
    expect(await catalogueIds(test)).toHaveLength(5);
    expect((await prepareContent(test.app)).imported).toBe(false);

    await setMeta(test.app.db, DEMO_FINGERPRINT_KEY, 'an older import');
    expect((await prepareContent(test.app)).imported).toBe(true);
    expect(await catalogueIds(test)).toHaveLength(5);
  });

  it('imports nothing from a faulty demo set and starts anyway', async () => {
    const papers = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-faulty-'));
    try {
      const good = fs.readFileSync(path.join(demoPapersDir, '2024061.json'), 'utf8');
      fs.writeFileSync(path.join(papers, '2024061.json'), good);
      fs.writeFileSync(path.join(papers, '2024121.json'), good.replace('"answer": "B"', '"answer": "E"'));
      const test = await makeTestApp({ mediaDir: demoMediaDir });
      open.push(test);
      expect((await prepareContent(test.app, papers)).imported).toBe(false);
      expect(await catalogueIds(test)).toEqual([]);
    } finally {
      fs.rmSync(papers, { recursive: true, force: true });
    }
  });

  it('imports nothing when the media store lacks the recordings', async () => {
    const test = await makeTestApp();
    open.push(test);
    expect((await prepareContent(test.app)).imported).toBe(false);
    expect(await getMeta(test.app.db, CONTENT_VERSION_KEY)).toBeUndefined();
  });
});

describe('importing papers', () => {
  it('replaces a paper imported again, and the service follows the new content version', async () => {
    const test = await contentApp();
    open.push(test);
    const [paper] = (await demoPapers()).filter((p) => p.testtime === '2024061');
    const before = (await send(test, listeningPartRequest('', '2024061L', 'cet6'))).json as ListeningItem[];
    expect(before[0]?.answer[0]?.answerA).not.toBe('A changed option.');

    const changed = structuredClone(paper);
    const first = changed.recordings[0]?.answer[0];
    if (first === undefined) throw new Error('demo paper without questions');
    first.answerA = 'A changed option.';
    const version = await getMeta(test.app.db, CONTENT_VERSION_KEY);
    await importPapers(test.app.db, [changed]);
    expect(await getMeta(test.app.db, CONTENT_VERSION_KEY)).not.toBe(version);

    // The service re-reads the version at most once a second.
    await new Promise((resolve) => setTimeout(resolve, 1100));
    const after = (await send(test, listeningPartRequest('', '2024061L', 'cet6'))).json as ListeningItem[];
    expect(after[0]?.answer[0]?.answerA).toBe('A changed option.');
    expect(after).toHaveLength(8);
    expect(await catalogueIds(test)).toHaveLength(5);
  });

  it.each(['sqlite', 'postgres'] as const)('lets several servers import the same papers at once on %s', async (dialect) => {
    if (dialectMissing(dialect)) return;
    const test = await makeTestApp({}, { dialect });
    open.push(test);
    const papers = await demoPapers();
    await Promise.all([1, 2, 3].map(() => importPapers(test.app.db, papers)));
    expect(await catalogueIds(test)).toHaveLength(papers.length);
    const rows = await test.app.db
      .selectFrom('content_recordings')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    expect(Number(rows.n)).toBe(papers.length * 8);
  });

  it('writes nothing when one paper of the batch fails', async () => {
    const test = await makeTestApp();
    open.push(test);
    const papers = await demoPapers();
    const broken = structuredClone(papers[1]);
    // Two recordings under one key break the primary key halfway through the batch.
    broken.recordings[1] = { ...broken.recordings[0] };
    await expect(importPapers(test.app.db, [papers[0], broken])).rejects.toThrow();
    expect(await catalogueIds(test)).toEqual([]);
    expect(await getMeta(test.app.db, CONTENT_VERSION_KEY)).toBeUndefined();
  });
});

describe('content cache', () => {
  async function cacheWithClock() {
    const test = await makeTestApp();
    open.push(test);
    let now = 0;
    const cache = new ContentCache(test.app.db, 1000, () => now);
    let loads = 0;
    const load = async () => {
      loads += 1;
      return `answer ${loads}`;
    };
    return {
      test,
      cache,
      load,
      loads: () => loads,
      advance: (ms: number) => {
        now += ms;
      },
    };
  }

  it('keeps an answer until another import changes the version, looking at most once a second', async () => {
    const { test, cache, load, advance } = await cacheWithClock();
    expect(await cache.get('k', load)).toBe('answer 1');
    expect(await cache.get('k', load)).toBe('answer 1');
    await setMeta(test.app.db, CONTENT_VERSION_KEY, 'v2');
    advance(500);
    expect(await cache.get('k', load)).toBe('answer 1');
    advance(600);
    expect(await cache.get('k', load)).toBe('answer 2');
    advance(5000);
    expect(await cache.get('k', load)).toBe('answer 2');
  });

  it('does not keep answers for ids that hold nothing', async () => {
    const { cache } = await cacheWithClock();
    let asked = 0;
    const nothing = async () => {
      asked += 1;
      return undefined;
    };
    await cache.get('unknown', nothing);
    await cache.get('unknown', nothing);
    expect(asked).toBe(2);
  });
});
