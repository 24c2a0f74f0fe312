/*
 * Opens a Vant action sheet as an overlay and resolves with the index of the chosen action, or -1
 * when it goes without a choice.
 */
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
          actions: actions.map((name) => ({ name })),
          cancelText: cancel,
          closeOnClickAction: true,
          // Only records the index; the promise settles in the second callback given to
          // `showOverlay`.
          onSelect: (_a: unknown, index: number) => (chosen = index),
        }),
      () => resolve(chosen),
    );
  });
}
