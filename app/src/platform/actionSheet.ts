import { createApp, h, ref } from 'vue';
import { ActionSheet } from 'vant';
import 'vant/es/action-sheet/style';

/** Shows Vant's action sheet and resolves with the chosen index, or null when dismissed. */
export function showActionSheet(items: string[]): Promise<number | null> {
  return new Promise((resolve) => {
    const host = document.createElement('div');
    document.body.appendChild(host);
    const show = ref(true);
    let settled = false;
    const finish = (value: number | null) => {
      if (settled) return;
      settled = true;
      show.value = false;
      resolve(value);
      setTimeout(() => {
        app.unmount();
        host.remove();
      }, 300);
    };
    const app = createApp({
      render: () =>
        h(ActionSheet, {
          show: show.value,
          actions: items.map((name) => ({ name })),
          cancelText: '取消',
          closeOnClickAction: true,
          onSelect: (_: unknown, index: number) => finish(index),
          onCancel: () => finish(null),
          // The sheet closes before it reports the chosen item (on the next tick): a close only
          // means "dismissed" once that report has had its chance.
          'onUpdate:show': (value: boolean) => {
            if (!value) setTimeout(() => finish(null), 0);
          },
        }),
    });
    app.mount(host);
  });
}
