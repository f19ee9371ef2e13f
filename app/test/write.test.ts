import { beforeEach, describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import type { PaperContent } from '@quorvel/protocol';
import { useWrite } from '../src/components/writeDetail/index.js';
import { testApp, settle, type TestApp } from './support/context.js';
import { hostScreen, paper, paperHost, serve, uploads } from './textBoxFixtures.js';
import { routes } from '../src/foundation/routes.js';

let app: TestApp;
beforeEach(() => {
  app = testApp();
  serve(app);
});

async function practise(type: 'write' | 'translate', title: string) {
  app.platform.nav.open(routes.textBox.url({ id: '2024061', content: title, type }));
  const host = hostScreen('', title);
  const write = useWrite(app, host, reactive({ id: '2024061', type, info: {} }));
  await settle();
  return { host, write };
}

describe('on the host screen', () => {
  it.each([
    ['write', '2024年6月 英语六级 写作1', 'Directions: write an essay.', '2024年6月 写作1'],
    ['translate', '2024年6月 英语六级 翻译1', '中文段落。', '2024年6月 翻译1'],
  ] as const)('hands in the %s task to its explanation, in place of the practice', async (type, title, question, category) => {
    const { host, write } = await practise(type, title);
    expect(write.state.textInfo).toMatchObject({ question });
    write.changeValue('My answer.');
    host.opened.forEach((open) => open());
    expect(write.state.isShow).toBe(true);
    write.submit();
    expect(write.state.isShow).toBe(false);
    expect(app.platform.storage.getJson('textInfo', {}) as Record<string, unknown>).toMatchObject({ question, myAnswer: 'My answer.' });
    expect(app.platform.nav.current?.url).toBe(routes.textBox.url({ type, content: category, from: 'all' }));
    expect(app.platform.nav.stack.filter((e) => e.path === 'pages/textBox/textBox')).toHaveLength(1);
    expect(uploads(app)).toHaveLength(0);
  });

  it('hands in an empty text area and cancelling keeps the practice', async () => {
    const { write } = await practise('translate', '2024年6月 英语六级 翻译1');
    write.state.isShow = true;
    write.cancel();
    expect(app.platform.nav.current?.url).not.toContain('from=');
    write.submit();
    expect(app.platform.storage.getJson('textInfo', {}) as Record<string, unknown>).toMatchObject({ myAnswer: '' });
  });

  it('explains the stored task', () => {
    app.platform.storage.setJson('textInfo', { question: 'Q', text: 'T', comment: 'C', myAnswer: 'mine' });
    const write = useWrite(app, hostScreen('all'), reactive({ id: '0', type: 'translate', info: {} }));
    expect(write.state).toMatchObject({ isDesc: true, textInfo: { myAnswer: 'mine' } });
    expect(app.platform.requests).toHaveLength(0);
  });

  it('stays empty when the stored task is of the other kind', () => {
    app.platform.storage.setJson('textInfo', { question: 'Q', text: 'T', comment: 'C' });
    const write = useWrite(app, hostScreen('all'), reactive({ id: '0', type: 'write', info: {} }));
    expect(write.state.textInfo).toBe('');
  });
});

describe('inside the whole paper', () => {
  it('makes every change of the text the paper answer at once, and never hands in', async () => {
    const host = paperHost('answering');
    const inputs = reactive({ id: '2024061', type: 'translate', info: {} as Partial<PaperContent> });
    const write = useWrite(app, host, inputs);
    const content = paper();
    host.textInfo = content;
    inputs.info = content;
    await settle();
    write.changeValue('Tea');
    write.changeValue('Tea is');
    expect(host.textInfo?.translates?.[0]?.myAnswer).toBe('Tea is');
    expect(host.textInfo?.writes?.[0]?.myAnswer).toBeUndefined();
    write.submit();
    expect(app.platform.storage.getItem('textInfo')).toBeNull();
    expect(app.platform.requests).toHaveLength(0);
  });

  it('shows the record note mode when the paper explains a stored attempt', () => {
    const write = useWrite(app, paperHost('record', paper()), reactive({ id: '2024061', type: 'write', info: paper() }));
    expect(write.state).toMatchObject({ isDesc: true, isRecord: true });
    expect(write.state.textInfo).toMatchObject({ question: 'Directions: write an essay.' });
  });
});
