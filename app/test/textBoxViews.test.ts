import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { defineComponent, h, nextTick, type Component } from 'vue';
import { appContextKey } from '../src/context/screen.js';
import { sectionHostKey, type SectionHost } from '../src/components/sectionHost/index.js';
import { WordReadDetail } from '../src/components/wordReadDetail/index.js';
import { LongReadDetail } from '../src/components/longReadDetail/index.js';
import { CareReadDetail } from '../src/components/careReadDetail/index.js';
import { WriteDetail } from '../src/components/writeDetail/index.js';
import { testApp, type TestApp } from './support/context.js';
import { paper, paperHost } from './textBoxFixtures.js';

let app: TestApp;
beforeEach(() => {
  vi.useFakeTimers();
  app = testApp();
});
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

/** Mounts a section component as the whole paper embeds it: the paper's contract injected, its content as `info`. */
function embedded(view: Component, host: SectionHost, props: Record<string, unknown>) {
  const shell = defineComponent({
    provide: { [appContextKey as symbol]: app, [sectionHostKey as symbol]: host },
    render: () => h(view, props),
  });
  return mount(shell, { attachTo: document.body });
}

describe('the views inside the whole paper', () => {
  it('banked words: the passage from info, a choice written back, no answer card after the last blank', async () => {
    const content = paper();
    const host = paperHost('answering', content);
    const wrapper = embedded(WordReadDetail, host, { id: '2024061', info: content });
    await nextTick();
    expect(wrapper.findAll('.blank')).toHaveLength(10);
    expect(wrapper.text()).toContain('点击答题');
    await wrapper.findAll('.num')[9]?.trigger('click');
    await wrapper.findAll('.bank-word')[9]?.trigger('click');
    vi.advanceTimersByTime(300);
    await nextTick();
    expect(host.textInfo?.fillingBlanks?.[0]?.word_arr[9]?.myAnswer).toBe('J');
    expect(host.curIndex).toBe(35);
    expect(document.body.textContent).not.toContain('答题卡');
    expect(app.platform.requests).toHaveLength(0);
  });

  it('careful reading passage 2: numbered 51 to 55, the counter moved to 52', async () => {
    const content = paper();
    const host = paperHost('answering', content);
    const wrapper = embedded(CareReadDetail, host, { id: '2024061', item: 2, info: content });
    await nextTick();
    expect(wrapper.findAll('.num').map((n) => n.text())).toEqual(['51题', '52题', '53题', '54题', '55题']);
    await wrapper.findAll('.option')[3]?.trigger('click');
    vi.advanceTimersByTime(300);
    expect(host.textInfo?.reading?.[1]?.answers[0]).toMatchObject({ myAnswer: 'D', myAnswerIndex: 4 });
    expect(host.curIndex).toBe(52);
  });

  it('paragraph matching in explanation: right letter green, no tab, the list icon absent', async () => {
    const content = paper();
    Object.assign(content.paragraphmatching[0]?.question_arr[0] ?? {}, { myAnswer: 'B' });
    const wrapper = embedded(LongReadDetail, paperHost('explain', content), { id: '2024061', info: content });
    await nextTick();
    expect(wrapper.find('.letter.right').text()).toBe('A');
    expect(wrapper.find('.letter.wrong').text()).toBe('B');
    expect(wrapper.find('.card-tab').exists()).toBe(false);
    expect(wrapper.find('.list-icon').exists()).toBe(false);
    expect(wrapper.text()).toContain('正确答案');
  });

  it.each([
    ['write', '*写作答题记录暂不提交后台'],
    ['translate', '*翻译答题记录暂不提交后台'],
  ])('%s of a stored attempt shows the grey note under "我的作答"', async (type, note) => {
    const content = paper();
    const wrapper = embedded(WriteDetail, paperHost('record', content), { id: '2024061', type, info: content });
    await nextTick();
    expect(wrapper.findAll('.box .name').map((n) => n.text())).toEqual(['我的作答', '参考答案', '范文点评']);
    expect(wrapper.find('.record-note').text()).toBe(note);
  });
});
