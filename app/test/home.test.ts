import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PaperEntry } from '@quorvel/protocol';
import { groupByYear, shortPackName } from '../src/pages/index/yearGroups.js';
import { useIndex } from '../src/pages/index/useIndex.js';
import { createUserStore } from '../src/store/userStore.js';
import { createScreenContext } from '../src/context/screen.js';
import { settle, testApp, type TestApp } from './support/context.js';
import { routes } from '../src/foundation/routes.js';

const paper = (testtime: string, packName: string): PaperEntry => ({ testtime, packName, listen_testtime: `${testtime}L` });

describe('year groups', () => {
  it('groups years where they first occur, keeps catalogue order inside, shortens names and drops 2015 and earlier', () => {
    const groups = groupByYear([
      paper('2024121', '2024年12月英语六级真题（第一套）'),
      paper('2015061', '2015年6月英语六级真题（第一套）'),
      paper('2023062', '2023年6月英语六级真题（第二套）'),
      paper('2024061', '2024年6月英语六级真题（第一套）'),
      paper('2014121', '2014年12月英语六级真题（第一套）'),
      paper('2023061', '2023年6月英语六级真题（第一套）'),
    ]);
    expect(groups.map((g) => [g.year, g.list.map((p) => p.testtime)])).toEqual([
      ['2024', ['2024121', '2024061']],
      ['2023', ['2023062', '2023061']],
    ]);
    expect(groups[0]?.list[0]).toEqual({ testtime: '2024121', packName: '12月英语六级真题（第一套）', listen_testtime: '2024121L' });
  });

  it('leaves nothing when every paper is from 2015 or earlier', () => {
    expect(groupByYear([paper('2015121', '2015年12月'), paper('2013061', '2013年6月')])).toEqual([]);
  });

  it.each([
    ['2024年6月英语六级真题（第一套）', '6月英语六级真题（第一套）'],
    ['2024年6月第一套年度', '6月第一套'],
    ['no year mark', 'no year mark'],
    ['2024年', ''],
  ])('shortens %s to %s', (name, short) => {
    expect(shortPackName(name)).toBe(short);
  });
});

describe('home screen', () => {
  let app: TestApp;
  let logins = 0;

  beforeEach(() => {
    vi.useFakeTimers();
    logins = 0;
    app = testApp({ user: (platform) => createUserStore(platform.storage, { login: () => void (logins += 1) }) });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  async function mount(
    catalogue: unknown = {
      data: [paper('2024061', '2024年6月英语六级真题（第一套）'), paper('2021121', '2021年12月英语六级真题（第一套）')],
    },
  ) {
    app.platform.respond((request) => (request.url.includes('/ncet/getCetTitleMore.jsp') ? { status: 200, data: catalogue } : undefined));
    const entry = app.platform.nav.current;
    if (!entry) throw new Error('no home entry');
    const home = useIndex(createScreenContext(app, entry));
    home.bindHeader(() => 236);
    app.platform.nav.mounted(entry);
    await settle();
    return home;
  }

  it('asks for the catalogue with the level and builds the year groups', async () => {
    const home = await mount();
    expect(app.platform.requests[0]?.url).toMatch(/\/ncet\/getCetTitleMore\.jsp\?level=cet6$/);
    expect(home.state.yearList.map((g) => g.year)).toEqual(['2024', '2021']);
    home.selectYear(1);
    expect(home.state.curYear).toBe(1);
  });

  it.each([
    ['a failed request', 'fail'],
    ['an answer without data', { result: 1 }],
    ['a list that is not one', { data: 'none' }],
  ])('stays with the tiles alone after %s', async (_name, answer) => {
    if (answer === 'fail') app.platform.respond(() => 'fail');
    const home = await mount(answer);
    expect(home.state.yearList).toEqual([]);
    expect(app.platform.toasts).toHaveLength(0);
  });

  it('measures the header 500 ms after the first layout', async () => {
    const home = await mount();
    vi.advanceTimersByTime(499);
    expect(home.state.topHeight).toBe(0);
    vi.advanceTimersByTime(1);
    expect(home.state.topHeight).toBe(236);
  });

  it.each([
    [null, 0],
    ['1', 1],
    ['4', 4],
    ['"2"', 2],
    ['7', 0],
    ['garbage', 0],
  ])('reads lastModule %s as part %i each time it is shown', async (stored, part) => {
    const home = await mount();
    if (stored !== null) app.platform.storage.setItem('lastModule', stored);
    expect(home.state.part).toBe(0);
    app.platform.nav.open(routes.moduleList.url({ type: 'listen' }));
    app.platform.nav.back(1);
    expect(home.state.part).toBe(part);
  });

  it('opens a module tile', async () => {
    const home = await mount();
    home.openModule('translate');
    expect(app.platform.nav.current?.url).toBe(routes.moduleList.url({ type: 'translate' }));
  });

  it('starts sign-in instead of opening a paper when nobody is signed in', async () => {
    const home = await mount();
    const paperEntry = home.state.yearList[0]?.list[0];
    if (!paperEntry) throw new Error('no paper');
    home.openPaper(paperEntry);
    expect(logins).toBe(1);
    expect(app.platform.nav.stack).toHaveLength(1);
    expect(app.platform.loading.count).toBe(0);
  });

  it('opens the whole paper with its title and shows the blocking loading indicator', async () => {
    app.user.state.uid = 9;
    const home = await mount();
    const paperEntry = home.state.yearList[0]?.list[0];
    if (!paperEntry) throw new Error('no paper');
    home.openPaper(paperEntry);
    expect(app.platform.nav.current?.url).toBe(
      routes.allTest.url({ id: '2024061', content: '2024年6月英语六级真题（第一套）', listenId: '2024061L' }),
    );
    expect(app.platform.loading).toMatchObject({ shown: true, message: '加载中' });
  });
});
