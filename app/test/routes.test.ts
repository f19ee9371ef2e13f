import { describe, expect, it } from 'vitest';
import { routeList, routes } from '../src/foundation/routes.js';
import { screens } from '../src/app/registry.js';
import { parseScreenUrl } from '../src/platform/query.js';

// Every opener's address as the screens expect it, written out letter for letter.
const addresses: Array<[string, string]> = [
  [routes.index.url(), '/pages/index/index'],
  [routes.user.url(), '/pages/user/user'],
  [routes.loginPage.url(), '/pages/loginPage/loginPage'],
  [routes.forgetPassword.url(), '/pages/forgetPassword/forgetPassword'],
  [routes.register.url(), '/pages/register/register'],
  [routes.protocolpri.url(), '/pages/protocolpri/protocolpri'],
  [routes.protocoluse.url(), '/pages/protocoluse/protocoluse'],
  [routes.moduleList.url({ type: 'reading' }), '/pages/moduleList/moduleList?type=reading'],
  [
    routes.listenDetail.url({ id: '2023061', section: 'B', content: '2023年6月 英语六级 长对话 1', item: '1' }),
    '/pages/listenDetail/listenDetail?id=2023061&section=B&content=2023年6月 英语六级 长对话 1&item=1',
  ],
  [
    routes.textBox.url({ id: 2023061, content: '仔细阅读 2', type: 'care', item: '2' }),
    '/pages/textBox/textBox?id=2023061&content=仔细阅读 2&type=care&item=2',
  ],
  [routes.textBox.url({ id: 7, content: '写作', type: 'write' }), '/pages/textBox/textBox?id=7&content=写作&type=write'],
  [routes.textBox.url({ type: 'long', content: '长篇阅读', from: 'part' }), '/pages/textBox/textBox?type=long&content=长篇阅读&from=part'],
  [
    routes.textBox.url({ type: 'word', content: '选词填空', from: 'record', id: 91 }),
    '/pages/textBox/textBox?type=word&content=选词填空&from=record&id=91',
  ],
  [routes.report.url({ type: 'care', title: '仔细阅读 1' }), '/pages/report/report?type=care&title=仔细阅读 1'],
  [routes.report.url({ type: 'all', title: '六级真题', testType: 'all' }), '/pages/report/report?type=all&title=六级真题&testType=all'],
  [routes.listenExplain.url({ type: 'part', title: '短篇新闻 1' }), '/pages/listenExplain/listenExplain?type=part&title=短篇新闻 1'],
  [
    routes.listenExplain.url({ type: 'all', title: '长对话 2', from: 'record', id: 55 }),
    '/pages/listenExplain/listenExplain?type=all&title=长对话 2&from=record&id=55',
  ],
  [
    routes.allTest.url({ id: 2023061, content: '2023年6月六级真题 第1套', listenId: 2023062 }),
    '/pages/allTest/allTest?id=2023061&content=2023年6月六级真题 第1套&listenId=2023062',
  ],
  [routes.allTest.url({ content: '六级真题', from: 'all' }), '/pages/allTest/allTest?content=六级真题&from=all'],
  [
    routes.allTest.url({ content: '六级真题', from: 'record', id: 12, listenId: 13 }),
    '/pages/allTest/allTest?content=六级真题&from=record&id=12&listenId=13',
  ],
  [routes.wordBook.url(), '/pages/wordBook/wordBook'],
  [routes.bookTab.url(), '/pages/bookTab/bookTab'],
  [routes.bookLevel.url({ type: 'newCamstoryColor' }), '/pages/bookLevel/bookLevel?type=newCamstoryColor'],
  [routes.bookDetail.url({ type: 'bookworm', id: 3, level: 0 }), '/pages/bookDetail/bookDetail?type=bookworm&id=3&level=0'],
  [routes.articleDetail.url({ id: 101, type: 'csvoa' }), '/pages/articleDetail/articleDetail?id=101&type=csvoa'],
  [routes.articleDetail.url({ id: 101, type: 'voa', from: 'tab' }), '/pages/articleDetail/articleDetail?id=101&type=voa&from=tab'],
  [routes.articleDetail.url({ id: 9, type: 'newCamstory' }), '/pages/articleDetail/articleDetail?id=9&type=newCamstory'],
  [routes.about.url(), '/pages/about/about'],
  [routes.set.url(), '/pages/set/set'],
  [routes.voaTab.url(), '/pages/voaTab/voaTab'],
  [routes.listenRecord.url(), '/pages/listenRecord/listenRecord'],
  [routes.rank.url(), '/pages/rank/rank'],
  [routes.remove.url(), '/pages/remove/remove'],
  [routes.testRecord.url(), '/pages/testRecord/testRecord'],
  [routes.gzhList.url(), '/pages/gzhList/gzhList'],
  [routes.gzhDetail.url({ url: 'http://127.0.0.1/a.html' }), '/pages/gzhDetail/gzhDetail?url=http%3A%2F%2F127.0.0.1%2Fa.html'],
];

describe('screen routes', () => {
  it.each(addresses)('builds %s', (built, expected) => {
    expect(built).toBe(expected);
  });

  it('covers every screen with an address', () => {
    const opened = new Set(addresses.map(([built]) => parseScreenUrl(built).path));
    expect(routeList.filter((route) => !opened.has(route.path)).map((route) => route.name)).toEqual([]);
  });

  it('registers the 27 screens in order, each with its view', () => {
    expect(screens.map((screen) => screen.path)).toEqual(routeList.map((route) => route.path));
    expect(screens).toHaveLength(27);
    expect(screens[0]?.path).toBe('pages/index/index');
    expect(screens.filter((screen) => screen.tab !== undefined).map((screen) => [screen.tab, screen.path])).toEqual([
      [0, 'pages/index/index'],
      [2, 'pages/user/user'],
      [1, 'pages/voaTab/voaTab'],
    ]);
  });

  it('reads back what it builds', () => {
    const read = (url: string) => parseScreenUrl(url).query;
    expect(routes.listenDetail.read(read(routes.listenDetail.url({ id: 5, section: 'C', content: 'x y', item: '3' })))).toEqual({
      id: '5',
      section: 'C',
      content: 'x y',
      item: '3',
    });
    expect(routes.textBox.read(read(routes.textBox.url({ type: 'care', content: '仔细阅读 1', from: 'record', id: 4 })))).toEqual({
      id: '4',
      content: '仔细阅读 1',
      type: 'care',
      from: 'record',
    });
    expect(routes.articleDetail.read(read(routes.articleDetail.url({ id: 1, type: 'bookworm' })))).toEqual({
      id: '1',
      type: 'bookworm',
      from: '',
    });
  });

  it('reads an absent or unknown value of a closed set as its fallback', () => {
    expect(routes.moduleList.read({})).toEqual({ type: 'listen' });
    expect(routes.moduleList.read({ type: 'cooking' })).toEqual({ type: 'translate' });
    expect(routes.listenDetail.read({ section: 'D' }).section).toBe('A');
    expect(routes.report.read({ type: 'cooking', title: 't', testType: 'some' })).toEqual({ type: '', title: 't', testType: '' });
    expect(routes.textBox.read({ type: 'essay', from: 'later' })).toEqual({ id: '', content: '', type: '', from: '' });
    expect(routes.bookLevel.read({ type: 'comics' })).toEqual({ type: '' });
  });
});
