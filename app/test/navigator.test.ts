import { describe, expect, it } from 'vitest';
import { Navigator, type HistoryBinding, type ScreenEntry } from '../src/platform/navigator.js';
import { parseScreenUrl } from '../src/platform/query.js';
import { routes } from '../src/foundation/routes.js';

const tabs = ['pages/index/index', 'pages/voaTab/voaTab', 'pages/user/user'];

function setup() {
  const nav = new Navigator({ tabs, titleOf: (path) => `title of ${path}`, isRegistered: (path) => path.startsWith('pages/') });
  const log: string[] = [];
  const history: string[] = [];
  const binding: HistoryBinding = {
    push: (entry, depth) => history.push(`push ${entry.path} ${depth}`),
    replace: (entry, depth) => history.push(`replace ${entry.path} ${depth}`),
    back: (count) => history.push(`back ${count}`),
  };
  nav.bindHistory(binding);
  // Stands in for a screen's logic registering handlers and its view mounting.
  const attach = (entry: ScreenEntry | undefined, name: string) => {
    if (!entry) throw new Error('no entry');
    for (const event of ['load', 'show', 'ready', 'hide', 'unload'] as const) {
      entry.handlers[event].push((query) => log.push(`${name} ${event}${event === 'load' ? ` ${JSON.stringify(query)}` : ''}`));
    }
    nav.mounted(entry);
  };
  nav.start(routes.index.url());
  attach(nav.current, 'home');
  log.length = 0;
  history.length = 0;
  return { nav, log, history, attach };
}

describe('parseScreenUrl', () => {
  it.each([
    ['/pages/a/a', 'pages/a/a', {}],
    ['/pages/a/a?x=1&y=2024年6月 英语六级 长对话2', 'pages/a/a', { x: '1', y: '2024年6月 英语六级 长对话2' }],
    ['pages/a/a?empty=&flag', 'pages/a/a', { empty: '', flag: '' }],
    ['/pages/a/a?t=a=b', 'pages/a/a', { t: 'a=b' }],
  ])('%s', (url, path, query) => {
    expect(parseScreenUrl(url)).toEqual({ path, query });
  });
});

describe('Navigator', () => {
  it('opens screens with their query and runs load, show, ready in order; the covered screen hides', () => {
    const { nav, log, attach } = setup();
    nav.open(routes.moduleList.url({ type: 'listen' }));
    attach(nav.current, 'list');
    expect(log).toEqual(['home hide', 'list load {"type":"listen"}', 'list show', 'list ready']);
    expect(nav.current?.title).toBe('title of pages/moduleList/moduleList');
  });

  it('keeps several instances of one path, each with its own query', () => {
    const { nav } = setup();
    nav.open(`/${routes.report.path}?type=listen`);
    nav.open(`/${routes.report.path}?type=word`);
    expect(nav.stack.map((e) => e.query.type)).toEqual([undefined, 'listen', 'word']);
    expect(new Set(nav.stack.map((e) => e.key)).size).toBe(3);
  });

  it('replace unloads the top screen and puts the new one in its place', () => {
    const { nav, log, history, attach } = setup();
    nav.open(`/${routes.listenDetail.path}?id=1`);
    attach(nav.current, 'practice');
    log.length = 0;
    nav.replace(`/${routes.report.path}?type=listen`);
    attach(nav.current, 'report');
    expect(nav.stack.map((e) => e.path)).toEqual(['pages/index/index', 'pages/report/report']);
    expect(log).toEqual(['practice unload', 'report load {"type":"listen"}', 'report show', 'report ready']);
    expect(history.at(-1)).toBe('replace pages/report/report 1');
  });

  it('back by n unloads from the top and shows the uncovered screen; it never closes the tab screen', () => {
    const { nav, log, history, attach } = setup();
    nav.open(`/${routes.moduleList.path}`);
    attach(nav.current, 'a');
    nav.open(`/${routes.listenDetail.path}`);
    attach(nav.current, 'b');
    log.length = 0;
    expect(nav.back(5)).toBe(2);
    expect(log).toEqual(['b unload', 'a unload', 'home show']);
    expect(history.at(-1)).toBe('back 2');
    expect(nav.back(1)).toBe(0);
    expect(nav.stack).toHaveLength(1);
  });

  it('switching to a tab closes every screen above the tab screens and selects that tab', () => {
    const { nav, log, attach } = setup();
    nav.open(routes.set.url());
    attach(nav.current, 'set');
    nav.open(routes.remove.url());
    attach(nav.current, 'remove');
    log.length = 0;
    nav.switchTab(routes.user.url());
    attach(nav.current, 'user');
    expect(nav.stack.map((e) => e.path)).toEqual(['pages/user/user']);
    expect(nav.state.tabIndex).toBe(2);
    expect(log.slice(0, 3)).toEqual(['remove unload', 'set unload', 'home hide']);
    // Tab screens are kept: going back to home reuses it and shows it again without a new load.
    log.length = 0;
    nav.switchTab(routes.index.url());
    expect(log).toEqual(['user hide', 'home show']);
  });

  it('opening a tab path through open behaves as switchTab; unknown paths are refused', () => {
    const { nav } = setup();
    nav.open(routes.set.url());
    expect(nav.open(routes.voaTab.url())).toBe(true);
    expect(nav.stack.map((e) => e.path)).toEqual(['pages/voaTab/voaTab']);
    expect(nav.open('/nowhere')).toBe(false);
  });

  it('mirrors pushes into history and takes a history back without moving history again', () => {
    const { nav, history } = setup();
    nav.open(routes.about.url());
    expect(history).toEqual(['push pages/about/about 1']);
    nav.back(1, true);
    expect(history).toEqual(['push pages/about/about 1']);
    expect(nav.stack).toHaveLength(1);
  });

  it('sets titles per entry and hides the tab bar on request', () => {
    const { nav } = setup();
    nav.open(`/${routes.moduleList.path}`);
    nav.setTitle('听力真题');
    expect(nav.current?.title).toBe('听力真题');
    expect(nav.stack[0].title).toBe('title of pages/index/index');
    nav.hideTabBar();
    expect(nav.state.tabBarHidden).toBe(true);
    nav.showTabBar();
    expect(nav.state.tabBarHidden).toBe(false);
  });
});
