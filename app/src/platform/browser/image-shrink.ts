import type { ShrinkPictures } from '../types';
import { drawScaled, shrinkInPasses } from './shrink-passes';

/** The main-thread way, for browsers without OffscreenCanvas in workers. */
async function shrinkHere(picture: Blob, maxBytes: number): Promise<Blob | null> {
  const url = URL.createObjectURL(picture);
  try {
    const img = new Image();
    img.src = url;
    await img.decode();
    const canvas = document.createElement('canvas');
    const ctx = canvas.getContext('2d');
    if (!ctx) return null;
    // The image element has applied the EXIF orientation already.
    return await shrinkInPasses(img.naturalWidth, img.naturalHeight, picture.size, maxBytes, (w, h) => {
      drawScaled(canvas, ctx, img, w, h);
      return new Promise((resolve, reject) =>
        canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('encode'))), 'image/jpeg'),
      );
    });
  } catch {
    return null;
  } finally {
    URL.revokeObjectURL(url);
  }
}

let worker: Worker | undefined;
let nextJob = 0;
const jobs = new Map<number, (reply: Blob | null | 'unsupported') => void>();

function shrinkWorker(): Worker {
  if (!worker) {
    worker = new Worker(new URL('./image-shrink.worker.ts', import.meta.url), { type: 'module' });
    worker.onmessage = (e: MessageEvent<{ job: number; result: Blob | null | 'unsupported' }>) => {
      jobs.get(e.data.job)?.(e.data.result);
      jobs.delete(e.data.job);
    };
    // A worker that cannot start answers every open job as unsupported; they run here instead.
    worker.onerror = () => {
      for (const reply of jobs.values()) reply('unsupported');
      jobs.clear();
      worker = undefined;
      offThread = false;
    };
  }
  return worker;
}

let offThread =
  typeof Worker !== 'undefined' && typeof OffscreenCanvas !== 'undefined' && typeof createImageBitmap !== 'undefined';

/** Decoding and encoding a camera picture takes long enough to stall the screen, so it runs in a worker where it can. */
export const workerShrinkPictures: ShrinkPictures = {
  async shrink(picture, maxBytes) {
    if (offThread) {
      const job = nextJob++;
      const result = await new Promise<Blob | null | 'unsupported'>((resolve) => {
        jobs.set(job, resolve);
        shrinkWorker().postMessage({ job, picture, maxBytes });
      });
      if (result !== 'unsupported') return result;
      offThread = false;
    }
    return shrinkHere(picture, maxBytes);
  },
};
