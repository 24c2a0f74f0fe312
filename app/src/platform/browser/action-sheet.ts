import { h } from 'vue';
import { ActionSheet } from 'vant';
import 'vant/es/action-sheet/style/index';
import { showOverlay } from './overlay-app';

export function showActionSheet(title: string, actions: string[], cancel: string): Promise<number> {
  return new Promise((resolve) => {
    let chosen = -1;
    showOverlay(
      (overlay) =>
        h(ActionSheet, {
          ...overlay,
          title: title || undefined,
          // The sheet is named by its title, or by what it asks for when it has none.
          'aria-label': title || '请选择',
          actions: actions.map((name) => ({ name })),
          cancelText: cancel,
          closeOnClickAction: true,
          onSelect: (_a: unknown, index: number) => (chosen = index),
        }),
      () => resolve(chosen),
    );
  });
}
