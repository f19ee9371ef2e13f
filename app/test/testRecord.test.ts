import { beforeEach, describe, expect, it } from 'vitest';
import { PRACTICE_RESULT_KEY, type ExamRecordDetail, type ExamRecordSummary } from '@quorvel/protocol';
import { useTestRecord } from '../src/pages/testRecord/useTestRecord.js';
import { recordTarget } from '../src/pages/testRecord/recordTarget.js';
import { routes } from '../src/foundation/routes.js';
import type { SeenRequest } from '../src/platform/double.js';
import { deferred } from './paperFixtures.js';
import { settle, testApp, testScreen, type TestApp } from './support/context.js';

const listPath = '/ecollege/getExamRecordListForCet.jsp';
const detailPath = '/ecollege/getExamRecordDetailForCet.jsp';

function rows(page: number, count = 10): ExamRecordSummary[] {
  return Array.from({ length: count }, (_, k) => ({
    id: page * 100 + k,
    category: `2024年6月 短篇新闻${k + 1}`,
    updateTime: '2026-12-30 10:00:00',
  }));
}

function pageOf(request: SeenRequest): number {
  return Number(new URL(request.url).searchParams.get('pageNumber'));
}

describe('test record', () => {
  let app: TestApp;
  /** The answer each page request gets: rows, a failure, or one held until the test releases it. */
  let pages: Map<number, Array<ExamRecordSummary[] | 'fail' | Promise<ExamRecordSummary[]>>>;
  let detail: ExamRecordDetail | 'fail';

  beforeEach(() => {
    app = testApp();
    app.user.state.uid = 7;
    pages = new Map();
    detail = { data: [{ wordId: 1, userAnswer: 'A', score: 0 }], examId: '2024061', listenExamId: '2024061L' };
    app.platform.respond((request) => {
      if (request.url.includes(listPath)) {
        const queue = pages.get(pageOf(request)) ?? [];
        const next = queue.length > 1 ? queue.shift() : queue[0];
        if (next === 'fail') return 'fail';
        return Promise.resolve(next ?? []).then((data) => ({ status: 200, data: { data } }));
      }
      if (request.url.includes(detailPath)) return detail === 'fail' ? 'fail' : { status: 200, data: detail };
      return undefined;
    });
  });

  async function openScreen() {
    const ctx = testScreen(app, routes.testRecord.url());
    const screen = useTestRecord(ctx);
    ctx.mount();
    await settle();
    return { ctx, screen, state: screen.state };
  }

  const asked = () => app.platform.requests.filter((r) => r.url.includes(listPath)).map(pageOf);

  it('shows no row and the end line for a user without attempts', async () => {
    const { state } = await openScreen();
    expect(state.recordList).toEqual([]);
    expect(state.isAll).toBe(true);
    expect(asked()).toEqual([1]);
  });

  it('needs a second, empty page after exactly ten attempts, then asks for no more', async () => {
    pages.set(1, [rows(1)]);
    const { screen, state } = await openScreen();
    expect(state.recordList).toHaveLength(10);
    expect(state.isAll).toBe(false);
    screen.loadMore();
    await settle();
    expect(state.isAll).toBe(true);
    screen.loadMore();
    await settle();
    expect(asked()).toEqual([1, 2]);
  });

  it('asks for a failed page again instead of skipping it', async () => {
    pages.set(1, [rows(1)]);
    pages.set(2, ['fail', rows(2, 3)]);
    const { screen, state } = await openScreen();
    screen.loadMore();
    await settle();
    expect(state.failed).toBe(true);
    expect(state.recordList).toHaveLength(10);
    screen.loadMore();
    await settle();
    expect(asked()).toEqual([1, 2, 2]);
    expect(state.recordList.map((r) => r.id)).toEqual([...rows(1), ...rows(2, 3)].map((r) => r.id));
  });

  it('keeps one page in flight: a second scroll to the end asks for nothing and rows stay in page order', async () => {
    const second = deferred<ExamRecordSummary[]>();
    pages.set(1, [rows(1)]);
    pages.set(2, [second.promise]);
    pages.set(3, [rows(3, 2)]);
    const { screen, state } = await openScreen();
    screen.loadMore();
    screen.loadMore();
    screen.loadMore();
    await settle();
    expect(asked()).toEqual([1, 2]);
    second.resolve(rows(2));
    await settle();
    screen.loadMore();
    await settle();
    expect(asked()).toEqual([1, 2, 3]);
    expect(state.recordList.map((r) => r.id)).toEqual([...rows(1), ...rows(2), ...rows(3, 2)].map((r) => r.id));
  });

  it.each([
    ['2024年6月 短篇新闻1', routes.listenExplain.url({ type: 'all', title: '2024年6月 短篇新闻1', from: 'record', id: '2024061L' }), false],
    ['2024年6月 长对话2', routes.listenExplain.url({ type: 'all', title: '2024年6月 长对话2', from: 'record', id: '2024061L' }), false],
    ['2024年6月 短文理解3', routes.listenExplain.url({ type: 'all', title: '2024年6月 短文理解3', from: 'record', id: '2024061L' }), false],
    ['2024年6月 选词填空', routes.textBox.url({ type: 'word', content: '2024年6月 选词填空', from: 'record', id: '2024061' }), false],
    ['2024年6月 长篇阅读', routes.textBox.url({ type: 'long', content: '2024年6月 长篇阅读', from: 'record', id: '2024061' }), false],
    ['2024年6月 仔细阅读2', routes.textBox.url({ type: 'care', content: '2024年6月 仔细阅读2', from: 'record', id: '2024061' }), false],
    [
      '2024年6月英语六级真题（第一套）',
      routes.allTest.url({ content: '2024年6月英语六级真题（第一套）', from: 'record', id: '2024061', listenId: '2024061L' }),
      true,
    ],
  ])('opens "%s" in its explanation', async (category, url, loading) => {
    pages.set(1, [[{ id: 5, category, updateTime: '2026-12-30 10:00:00' }]]);
    const { screen, state } = await openScreen();
    const row = state.recordList[0];
    if (!row) throw new Error('no row');
    await screen.open(row);
    expect(app.platform.requests.at(-1)?.url).toContain(detailPath);
    expect(app.platform.storage.getJson(PRACTICE_RESULT_KEY, null)).toEqual(detail === 'fail' ? null : detail.data);
    expect(app.platform.nav.current?.url).toBe(url);
    expect(app.platform.loading).toMatchObject({ shown: loading, ...(loading ? { message: '加载中' } : {}) });
  });

  it('takes the first matching words in order: a whole paper named for a section still opens the section', () => {
    const ids = { examId: 'E', listenExamId: 'L' };
    expect(recordTarget('六级真题 长篇阅读', ids)?.url).toBe(
      routes.textBox.url({ type: 'long', content: '六级真题 长篇阅读', from: 'record', id: 'E' }),
    );
    expect(recordTarget('写作练习', ids)).toBeNull();
  });

  it.each([
    ['a failed detail request', 'fail' as const],
    ['an unknown category', null],
  ])('opens nothing for %s', async (_name, answer) => {
    if (answer === 'fail') detail = 'fail';
    pages.set(1, [[{ id: 5, category: answer === null ? '写作' : '2024年6月 长对话1', updateTime: '' }]]);
    const { screen, state } = await openScreen();
    const row = state.recordList[0];
    if (!row) throw new Error('no row');
    await screen.open(row);
    expect(app.platform.nav.current?.path).toBe(routes.testRecord.path);
    expect(app.platform.loading.shown).toBe(false);
  });
});
