/*
 * Shows pictures in a short-lived overlay with the caption of the one in view across the bottom. A
 * single ref holds the index: swiping writes it, and the cover slot reads it to choose the
 * caption.
 */
import { h, ref } from 'vue';
import { ImagePreview } from 'vant';
import 'vant/es/image-preview/style/index';
import type { ImagePreview as ImagePreviewPort } from '../types';
import { showOverlay } from './overlay-app';

const CAPTION_STYLE = {
  position: 'fixed',
  left: '0',
  right: '0',
  bottom: '0',
  padding: '12px 16px calc(12px + env(safe-area-inset-bottom))',
  background: 'var(--app-scrim)',
  color: 'var(--app-on-primary)',
  fontSize: '14px',
  lineHeight: '20px',
  textAlign: 'center',
  wordBreak: 'break-all',
} as const;

/** Vant's preview function takes no slots, so the caption needs the component itself. */
export const vantImagePreview: ImagePreviewPort = {
  show(images, start) {
    // With no images the clamp below would give -1, and reading that picture's caption would
    // throw.
    if (!images.length) return;
    // For three images, a start of 5 becomes 2 and -1 becomes 0.
    const current = ref(Math.min(Math.max(start, 0), images.length - 1));
    showOverlay((overlay) =>
      h(
        ImagePreview,
        {
          ...overlay,
          images: images.map((i) => i.url),
          startPosition: current.value,
          closeable: true,
          onChange: (index: number) => (current.value = index),
        },
        {
          cover: () =>
            images[current.value].caption ? h('div', { style: CAPTION_STYLE }, images[current.value].caption) : null,
        },
      ),
    );
  },
};
