/// <reference lib="webworker" />
import { shrinkInPasses } from './shrink-passes';

self.onmessage = async (e: MessageEvent<{ job: number; picture: Blob; maxBytes: number }>) => {
  const { job, picture, maxBytes } = e.data;
  let result: Blob | null | 'unsupported';
  try {
    const bitmap = await createImageBitmap(picture);
    const canvas = new OffscreenCanvas(1, 1);
    const ctx = canvas.getContext('2d');
    if (!ctx) result = 'unsupported';
    else {
      result = await shrinkInPasses(bitmap.width, bitmap.height, maxBytes, (w, h) => {
        canvas.width = w;
        canvas.height = h;
        ctx.drawImage(bitmap, 0, 0, w, h);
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
