/// <reference lib="webworker" />
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
// The reader's WebAssembly is one of the app's own files; the library would fetch it from a CDN.
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import type { ScannedCode } from '../types';
import { createReader, nativeFormats, type NativeDetector, type ReaderParts } from './scanner-reader';

prepareZXingModule({
  overrides: { locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path) },
});

export type ScanJob = { id: number; frame: ImageBitmap } | { id: number; picture: Blob };
export type ScanReply = { id: number; code: ScannedCode | null; error?: string };

interface DetectorClass {
  new (options: { formats: string[] }): NativeDetector;
  getSupportedFormats(): Promise<string[]>;
}

async function parts(): Promise<ReaderParts> {
  const Detector = (self as unknown as { BarcodeDetector?: DetectorClass }).BarcodeDetector;
  try {
    const supported = Detector ? await Detector.getSupportedFormats() : [];
    const formats = nativeFormats(supported);
    if (formats.length)
      return { zxing: readBarcodes, native: { detector: new Detector!({ formats: supported }), formats } };
  } catch {
    // A detector that cannot say what it reads is not used.
  }
  return { zxing: readBarcodes };
}

const reader = parts().then(createReader);
let canvas: OffscreenCanvas | undefined;

function pixels(bitmap: ImageBitmap): ImageData {
  canvas ??= new OffscreenCanvas(bitmap.width, bitmap.height);
  if (canvas.width !== bitmap.width || canvas.height !== bitmap.height) {
    canvas.width = bitmap.width;
    canvas.height = bitmap.height;
  }
  const ctx = canvas.getContext('2d', { willReadFrequently: true })!;
  ctx.drawImage(bitmap, 0, 0);
  return ctx.getImageData(0, 0, bitmap.width, bitmap.height);
}

self.onmessage = async (e: MessageEvent<ScanJob>) => {
  const job = e.data;
  const reply: ScanReply = { id: job.id, code: null };
  let bitmap: ImageBitmap | undefined;
  try {
    // A gallery picture is decoded here, its EXIF orientation applied, so the code stands as it was shot.
    bitmap = 'frame' in job ? job.frame : await createImageBitmap(job.picture, { imageOrientation: 'from-image' });
    reply.code = await (await reader)(pixels(bitmap), { thorough: 'picture' in job });
  } catch (error) {
    reply.error = String(error);
  } finally {
    bitmap?.close();
  }
  self.postMessage(reply);
};
