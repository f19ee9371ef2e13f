// The front end's baseline: the smallest Vue + Vant page, built and served like the app, so the
// app's first-screen figures can be read against what the stack itself costs on the same run.
import { createApp, h } from 'vue';
import { Button, Cell, CellGroup } from 'vant';
import 'vant/es/button/style';
import 'vant/es/cell/style';
import 'vant/es/cell-group/style';

createApp({
  render: () =>
    h('div', { id: 'hello' }, [
      h(CellGroup, { title: '你好' }, () => [h(Cell, { title: 'Hello, world', value: 'Vue + Vant' })]),
      h(Button, { type: 'primary', block: true }, () => '开始'),
    ]),
}).mount('#app');
