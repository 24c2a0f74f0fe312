/// <reference lib="webworker" />
import { drawScaled, shrinkInPasses } from './shrink-passes';

self.onmessage = async (e: MessageEvent<{ job: number; picture: Blob; maxBytes: number }>) => {
  const { job, picture, maxBytes } = e.data;
  let result: Blob | null | 'unsupported';
  try {
    // Decoded once, turned upright as the camera's EXIF orientation says; every pass draws from it.
    const bitmap = await createImageBitmap(picture, { imageOrientation: 'from-image' });
    const canvas = new OffscreenCanvas(1, 1);
    const ctx = canvas.getContext('2d');
    if (!ctx) result = 'unsupported';
    else {
      result = await shrinkInPasses(bitmap.width, bitmap.height, picture.size, maxBytes, (w, h) => {
        drawScaled(canvas, ctx, bitmap, w, h);
        return canvas.convertToBlob({ type: 'image/jpeg' });
      });
    }
    bitmap.close();
  } catch {
    // A file that is no picture cannot be read here or anywhere.
    result = null;
  }
  self.postMessage({ job, result });
};
