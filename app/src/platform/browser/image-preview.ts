import { createApp, h, ref } from 'vue';
import { ImagePreview } from 'vant';
import 'vant/es/image-preview/style/index';
import type { ImagePreview as ImagePreviewPort } from '../types';
import { holdBackKey } from '../overlays';

const CAPTION_STYLE = {
  position: 'fixed',
  left: '0',
  right: '0',
  bottom: '0',
  padding: '12px 16px calc(12px + env(safe-area-inset-bottom))',
  background: 'rgb(0 0 0 / 55%)',
  color: '#fff',
  fontSize: '14px',
  lineHeight: '20px',
  textAlign: 'center',
  wordBreak: 'break-all',
} as const;

/** Vant's preview function takes no slots, so the caption needs a short-lived app of its own. */
export const vantImagePreview: ImagePreviewPort = {
  show(images, start) {
    if (!images.length) return;
    const host = document.createElement('div');
    document.body.appendChild(host);
    const show = ref(true);
    const releaseBackKey = holdBackKey(() => (show.value = false));
    const current = ref(Math.min(Math.max(start, 0), images.length - 1));
    const app = createApp({
      render: () =>
        h(
          ImagePreview,
          {
            show: show.value,
            'onUpdate:show': (v: boolean) => (show.value = v),
            images: images.map((i) => i.url),
            startPosition: current.value,
            closeable: true,
            onChange: (index: number) => (current.value = index),
            closeOnPopstate: false,
            onClosed: () => {
              releaseBackKey();
              app.unmount();
              host.remove();
            },
          },
          {
            cover: () =>
              images[current.value].caption ? h('div', { style: CAPTION_STYLE }, images[current.value].caption) : null,
          },
        ),
    });
    app.mount(host);
  },
};
