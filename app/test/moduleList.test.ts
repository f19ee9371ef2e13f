import { beforeEach, describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import type { SectionEntry } from '@quorvel/protocol';
import { useModuleList } from '../src/pages/moduleList/useModuleList.js';
import { createUserStore } from '../src/store/userStore.js';
import { settle, testApp, testScreen, type TestApp } from './support/context.js';
import { routes } from '../src/foundation/routes.js';

const entry = (testtime: string, title: string): SectionEntry => ({ testtime, title });

const listenAnswer = {
  shortNews: [entry('2024061L', '2024年6月 英语六级 短篇新闻1')],
  longConversation: [entry('2024061L', '2024年6月 英语六级 长对话1'), entry('2024061L', '2024年6月 英语六级 长对话2')],
  easyUnderstanding: [entry('2023062L', '2023年6月 英语六级 短文理解3')],
};
const readingAnswer = {
  fillinblank: [entry('2024061', '2024年6月 英语六级 词汇理解')],
  paragraphmatching: [entry('2024061', '2024年6月 英语六级 长篇阅读')],
  titleinfo: [entry('2024061', '2024年6月 英语六级 仔细阅读1'), entry('2024061', '2024年6月 英语六级 仔细阅读2')],
};

describe('module list', () => {
  let app: TestApp;
  let logins = 0;

  beforeEach(() => {
    logins = 0;
    app = testApp({ user: (platform) => createUserStore(platform.storage, { login: () => void (logins += 1) }) });
    app.user.state.uid = 3;
  });

  async function open(type: string, answer: unknown) {
    app.platform.respond((request) => (request.url.includes('/ncet/getCetSecondList.jsp') ? { status: 200, data: answer } : undefined));
    const ctx = testScreen(app, `/${routes.moduleList.path}?type=${type}`);
    const screen = useModuleList(ctx);
    ctx.mount();
    await settle();
    return { ctx, screen, state: screen.state };
  }

  it.each([
    ['listen', '听力真题', ['短篇新闻', '长对话', '短文理解'], 'listen'],
    ['reading', '阅读真题', ['词汇理解', '长篇阅读', '仔细阅读'], 'reading'],
    ['write', '写作真题', [], 'write'],
    ['translate', '翻译真题', [], 'translate'],
    ['other', '翻译真题', [], 'translate'],
  ])('sets the tabs and the title of "%s" and asks for its module', async (type, title, tabs, module) => {
    const { ctx, state } = await open(type, {});
    expect(ctx.entry.title).toBe(title);
    expect(state.listNav).toEqual(tabs);
    expect(app.platform.requests[0]?.url).toMatch(new RegExp(`/ncet/getCetSecondList\\.jsp\\?type=cet6&number=0&sign=&module=${module}$`));
  });

  it('shows the first list present and takes each tab from the one answer', async () => {
    const { screen, state } = await open('listen', listenAnswer);
    expect(state.textList.map((s) => s.title)).toEqual(['2024年6月 英语六级 短篇新闻1']);
    screen.selectTab(1);
    expect(state.textList).toHaveLength(2);
    screen.selectTab(2);
    expect(state.textList[0]?.title).toBe('2023年6月 英语六级 短文理解3');
    expect(app.platform.requests).toHaveLength(1);
  });

  it('keeps a tab chosen before the answer arrived', async () => {
    let answer: (response: { status: number; data: unknown }) => void = () => undefined;
    app.platform.respond((request) =>
      request.url.includes('/ncet/getCetSecondList.jsp') ? new Promise((resolve) => (answer = resolve)) : undefined,
    );
    const ctx = testScreen(app, routes.moduleList.url({ type: 'listen' }));
    const screen = useModuleList(ctx);
    ctx.mount();
    await settle();
    screen.selectTab(1);
    answer({ status: 200, data: listenAnswer });
    await settle();
    expect(screen.state.curNav).toBe(1);
    expect(screen.state.textList.map((s) => s.title)).toEqual(['2024年6月 英语六级 长对话1', '2024年6月 英语六级 长对话2']);
  });

  it.each([
    ['reading', readingAnswer, 0, '2024年6月 英语六级 词汇理解'],
    ['write', { writting: [entry('2024061', '2024年6月 英语六级 写作')] }, 0, '2024年6月 英语六级 写作'],
    ['translate', { translate: [entry('2024061', '2024年6月 英语六级 翻译')] }, 0, '2024年6月 英语六级 翻译'],
  ])('starts "%s" on its own list', async (type, answer, _tab, first) => {
    const { state } = await open(type, answer);
    expect(state.textList[0]?.title).toBe(first);
  });

  it.each([
    [
      'listen',
      listenAnswer,
      1,
      1,
      routes.listenDetail.url({ id: '2024061L', section: 'B', content: '2024年6月 英语六级 长对话2', item: '2' }),
    ],
    [
      'listen',
      listenAnswer,
      2,
      0,
      routes.listenDetail.url({ id: '2023062L', section: 'C', content: '2023年6月 英语六级 短文理解3', item: '3' }),
    ],
    [
      'reading',
      readingAnswer,
      2,
      1,
      routes.textBox.url({ id: '2024061', content: '2024年6月 英语六级 仔细阅读2', type: 'care', item: '2' }),
    ],
    [
      'reading',
      readingAnswer,
      1,
      0,
      routes.textBox.url({ id: '2024061', content: '2024年6月 英语六级 长篇阅读', type: 'long', item: '读' }),
    ],
    [
      'write',
      { writting: [entry('2024061', '2024年6月 英语六级 写作')] },
      0,
      0,
      routes.textBox.url({ id: '2024061', content: '2024年6月 英语六级 写作', type: 'write' }),
    ],
    [
      'translate',
      { translate: [entry('2021121', '2021年12月 英语六级 翻译')] },
      0,
      0,
      routes.textBox.url({ id: '2021121', content: '2021年12月 英语六级 翻译', type: 'translate' }),
    ],
  ])('opens a %s section of tab %i at its exact address', async (type, answer, tab, index, target) => {
    const { screen, state } = await open(type, answer);
    screen.selectTab(tab);
    const section = state.textList[index];
    if (!section) throw new Error('no section');
    screen.open(section);
    expect(app.platform.nav.current?.url).toBe(target);
  });

  it('starts sign-in and opens nothing when nobody is signed in', async () => {
    app.user.state.uid = 0;
    const { screen, state } = await open('listen', listenAnswer);
    const section = state.textList[0];
    if (!section) throw new Error('no section');
    screen.open(section);
    expect(logins).toBe(1);
    expect(app.platform.nav.current?.path).toBe('pages/moduleList/moduleList');
  });

  it('stays empty and quiet when the request fails', async () => {
    app.platform.respond(() => 'fail');
    const { state, screen } = await open('listen', listenAnswer);
    expect(state.textList).toEqual([]);
    screen.selectTab(1);
    expect(state.textList).toEqual([]);
    expect(app.platform.toasts).toHaveLength(0);
  });

  it('measures the tab row once laid out', async () => {
    app.platform.respond((request) => (request.url.includes('/ncet/') ? { status: 200, data: listenAnswer } : undefined));
    const ctx = testScreen(app, routes.moduleList.url({ type: 'listen' }));
    const screen = useModuleList(ctx);
    screen.bindTabs(() => 44);
    ctx.mount();
    await nextTick();
    expect(screen.state.topHeight).toBe(44);
  });
});
