import { createApp, h, ref } from 'vue';
import { ActionSheet } from 'vant';
import 'vant/es/action-sheet/style/index';
import { holdBackKey } from '../overlays';

/** Vant has no function call for its action sheet, so each one gets a short-lived app of its own. */
export function showActionSheet(title: string, actions: string[], cancel: string): Promise<number> {
  return new Promise((resolve) => {
    const host = document.createElement('div');
    document.body.appendChild(host);
    const show = ref(true);
    const releaseBackKey = holdBackKey(() => (show.value = false));
    let chosen = -1;
    const app = createApp({
      render: () =>
        h(ActionSheet, {
          show: show.value,
          'onUpdate:show': (v: boolean) => (show.value = v),
          title: title || undefined,
          actions: actions.map((name) => ({ name })),
          cancelText: cancel,
          closeOnClickAction: true,
          onSelect: (_a: unknown, index: number) => (chosen = index),
          closeOnPopstate: false,
          onClosed: () => {
            releaseBackKey();
            app.unmount();
            host.remove();
            resolve(chosen);
          },
        }),
    });
    app.mount(host);
  });
}
