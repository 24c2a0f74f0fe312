import { createApp, ref, type Ref, type VNode } from 'vue';
import { holdBackKey } from '../overlays';

/** What every overlay component is given: its visibility, bound both ways, and the close step. */
export interface OverlayProps {
  show: boolean;
  'onUpdate:show': (v: boolean) => void;
  closeOnPopstate: false;
  onClosed: () => void;
}

/**
 * Vant's sheets, pickers and previews are components without a function call; each one shown
 * gets a short-lived app of its own, torn down once it has closed. The back key closes it.
 */
export function showOverlay(
  render: (props: OverlayProps, show: Ref<boolean>) => VNode,
  closed: () => void = () => undefined,
): void {
  const host = document.createElement('div');
  document.body.appendChild(host);
  const show = ref(true);
  const releaseBackKey = holdBackKey(() => (show.value = false));
  const app = createApp({
    render: () =>
      render(
        {
          show: show.value,
          'onUpdate:show': (v: boolean) => (show.value = v),
          closeOnPopstate: false,
          onClosed: () => {
            releaseBackKey();
            app.unmount();
            host.remove();
            closed();
          },
        },
        show,
      ),
  });
  app.mount(host);
}
