/// <reference lib="webworker" />
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
// The reader's WebAssembly is one of the app's own files; the library would fetch it from a CDN.
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import type { ScannedCode } from '../types';
import { turned } from './scanner-views';
import { confirmingReads, createReader, nativeFormats, type NativeDetector, type ReaderParts } from './scanner-reader';

// Made ready as the worker starts, with the camera: a frame with nothing on it asks the reader
// nothing, so the first frame with a code would wait for the WebAssembly to be compiled. And the
// reader's first pass of each kind, both in the WebAssembly and in the views made for it here, runs
// cold and takes several times its later time: a picture of bars read through every pass of a
// round takes that too, before the first frame comes.
const warm = prepareZXingModule({
  overrides: { locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path) },
  fireImmediately: true,
})
  .then(async () => {
    const read = await reader;
    const centre = barsPicture(WARM_SIDE);
    for (let n = 0; n < read.round; n++) await read.frame(views(centre), n);
  })
  .catch(() => {
    // A reader that cannot be made fails each read, and the reply says so.
  });

/** A frame belongs to one camera session, whose 1D reads wait for a second frame that agrees. */
export type ScanJob = { id: number; frame: ImageBitmap; session: number } | { id: number; picture: Blob };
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
/** The side of the middle square of a 1280 × 720 camera frame. */
const WARM_SIDE = 720;

/** A grey square with bars of one to four pixels across its middle, like a 1D label's. */
function barsPicture(side: number): ImageData {
  const picture = new ImageData(side, side);
  const words = new Uint32Array(picture.data.buffer);
  for (let y = 0; y < side; y++)
    for (let x = 0; x < side; x++) {
      const inBars = Math.abs(x - side / 2) < side / 4 && Math.abs(y - side / 2) < side / 8;
      const dark = inBars && Math.floor(x / (1 + ((x >> 4) & 3))) % 2 === 0;
      words[y * side + x] = dark ? 0xff202020 : 0xffd0d0d0;
    }
  return picture;
}

/** The views of a middle square the reader asks for. */
function views(centre: ImageData) {
  return {
    centre,
    // The turned square is the largest that stays inside the middle one but for its corners.
    turned: () => {
      const t = turned(centre, 45, Math.round(centre.width * 0.84));
      return new ImageData(t.data as Uint8ClampedArray<ArrayBuffer>, t.width, t.height);
    },
  };
}
let session = { id: -1, confirm: confirmingReads(), frames: 0 };
let canvas: OffscreenCanvas | undefined;

/** The pixels of a `width` × `height` window on the middle of `bitmap`. */
function view(bitmap: ImageBitmap, width: number, height: number): ImageData {
  canvas ??= new OffscreenCanvas(width, height);
  if (canvas.width !== width || canvas.height !== height) {
    canvas.width = width;
    canvas.height = height;
  }
  // Opaque: the pixels are read back without the sums that undo a premultiplied alpha.
  const ctx = canvas.getContext('2d', { willReadFrequently: true, alpha: false })!;
  ctx.drawImage(bitmap, (width - bitmap.width) / 2, (height - bitmap.height) / 2);
  return ctx.getImageData(0, 0, width, height);
}

async function readFrame(frame: ImageBitmap, id: number): Promise<ScannedCode | null> {
  if (session.id !== id) session = { id, confirm: confirmingReads(), frames: 0 };
  const side = Math.min(frame.width, frame.height);
  const centre = view(frame, side, side);
  const read = await reader;
  await warm;
  const found = await read.frame(views(centre), session.frames++);
  return session.confirm(found);
}

async function readPicture(picture: Blob): Promise<ScannedCode | null> {
  // Decoded here with its EXIF orientation applied, so the code stands as it was shot.
  const bitmap = await createImageBitmap(picture, { imageOrientation: 'from-image' });
  try {
    const found = await (await reader).picture(view(bitmap, bitmap.width, bitmap.height));
    return found && { text: found.text, format: found.format };
  } finally {
    bitmap.close();
  }
}

self.onmessage = async (e: MessageEvent<ScanJob>) => {
  const job = e.data;
  const reply: ScanReply = { id: job.id, code: null };
  try {
    reply.code = 'frame' in job ? await readFrame(job.frame, job.session) : await readPicture(job.picture);
  } catch (error) {
    reply.error = String(error);
  } finally {
    if ('frame' in job) job.frame.close();
  }
  self.postMessage(reply);
};
