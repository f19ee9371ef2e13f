// The baseline of the whole paper's page changes: a Vant swipe of plain text pages, nothing else.
// Built from its own entry (swipe.html), so the hello world's first screen stays as it is.
// "#swipe=N" sets the number of pages.
import { createApp, h } from 'vue';
import { Swipe, SwipeItem } from 'vant';
import 'vant/es/swipe/style';
import 'vant/es/swipe-item/style';

const pages = Number(/^#swipe=(\d+)$/.exec(window.location.hash)?.[1] ?? 10);
const paragraph =
  'Listen to the recording and answer the questions. Read each passage carefully before you choose, and mark one answer per question.';

createApp({
  render: () =>
    h('div', { id: 'swipe', style: 'height: 100vh' }, [
      h(Swipe, { loop: false, showIndicators: false, duration: 300, style: 'height: 100%' }, () =>
        Array.from({ length: pages }, (_, page) =>
          h(SwipeItem, { key: page }, () => [h('h2', `Page ${page + 1}`), ...Array.from({ length: 6 }, () => h('p', paragraph))]),
        ),
      ),
    ]),
}).mount('#app');
