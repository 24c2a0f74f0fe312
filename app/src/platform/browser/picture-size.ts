import type { PictureSize } from '../types';

/** A picture that has not arrived by then counts as one that cannot be loaded. */
export const PICTURE_LOAD_LIMIT_MS = 15000;

export const browserPictureSize: PictureSize = {
  async measure(url) {
    const img = new Image();
    let timer = 0;
    const late = new Promise<never>((_, reject) => {
      timer = window.setTimeout(() => reject(new Error('late')), PICTURE_LOAD_LIMIT_MS);
    });
    img.src = url;
    try {
      await Promise.race([img.decode(), late]);
      return img.naturalWidth > 0 ? { width: img.naturalWidth, height: img.naturalHeight } : null;
    } catch {
      img.src = '';
      return null;
    } finally {
      clearTimeout(timer);
    }
  },
};
