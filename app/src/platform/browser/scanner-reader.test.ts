// @vitest-environment node
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import { describe, expect, it, vi } from 'vitest';
import { decodePng, labelPng } from '../../../../e2e/barcode-labels';
import { CODE_KINDS, type CodeKind } from '../../../../server/modules/products/codes';
import {
  confirmingReads,
  createReader,
  nativeFormats,
  printedText,
  SCAN_FORMATS,
  SURE_LINES,
  type Candidate,
  type FrameViews,
  type NativeDetector,
} from './scanner-reader';
import { turned, type Pixels } from './scanner-views';

/**
 * The WebAssembly is read from disk and handed over as bytes, so the reader needs no URL to fetch
 * it from under Node.
 */
const wasm = createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm');
prepareZXingModule({ overrides: { wasmBinary: readFileSync(wasm).buffer as ArrayBuffer } });

const asImage = (p: Pixels) => ({ ...p, colorSpace: 'srgb' }) as ImageData;

/** The seed's label of a kind, as the pixels the reader is given. */
async function label(kind: CodeKind, text: string): Promise<ImageData> {
  return asImage(decodePng(await labelPng(kind, text)));
}

/** A label printed on a sheet with a white margin of `margin` pixels round it. */
function onPaper(image: Pixels, margin = 40): Pixels {
  const width = image.width + 2 * margin;
  const height = image.height + 2 * margin;
  const data = new Uint8ClampedArray(width * height * 4).fill(255);
  for (let y = 0; y < image.height; y++)
    data.set(image.data.subarray(y * image.width * 4, (y + 1) * image.width * 4), ((y + margin) * width + margin) * 4);
  return { width, height, data };
}

/**
 * A camera frame's middle square of `side` with the printed label in it turned by `degrees`, and
 * the views the worker makes of it.
 */
async function frameOf(kind: CodeKind, degrees: number, side = 720) {
  const { text } = CODE_KINDS.find((c) => c.kind === kind)!;
  const centre = asImage(turned(onPaper(await label(kind, text)), degrees, side));
  return { text, views: { centre, turned: () => asImage(turned(centre, 45, Math.round(side * 0.84))) } };
}

describe('the scanner reader', () => {
  const read = createReader({ zxing: readBarcodes });

  it.each(CODE_KINDS)('reads the seed’s $kind label from a picture as its text', async ({ kind, text }) => {
    expect(await read.picture(await label(kind, text))).toMatchObject({ text });
  });

  it('finds nothing in a picture without a code, and asks the reader nothing about such a frame', async () => {
    const blank = { width: 64, height: 64, data: new Uint8ClampedArray(64 * 64 * 4).fill(255) } as ImageData;
    expect(await read.picture(blank)).toBeNull();
    const zxing = vi.fn(readBarcodes);
    const turnedView = vi.fn(() => blank);
    const gated = createReader({ zxing });
    for (let n = 0; n < gated.round; n++)
      expect(await gated.frame({ centre: blank, turned: turnedView }, n)).toBeNull();
    expect(zxing).not.toHaveBeenCalled();
    expect(turnedView).not.toHaveBeenCalled();
  });

  /** Marks like print, but no code: blocks of four pixels, dark at random, the same every run. */
  function print(side = 64): ImageData {
    const data = new Uint8ClampedArray(side * side * 4).fill(255);
    let seed = 5;
    for (let y = 0; y < side; y += 4)
      for (let x = 0; x < side; x += 4) {
        seed = (seed * 16807) % 2147483647;
        if (seed % 3) continue;
        for (let row = y; row < y + 4; row++) data.fill(0, (row * side + x) * 4, (row * side + x + 4) * 4);
      }
    for (let i = 3; i < data.length; i += 4) data[i] = 255;
    return { width: side, height: side, data, colorSpace: 'srgb' } as ImageData;
  }

  /** The first read of a round of frames of one view. */
  async function readRound(views: FrameViews, reader = read) {
    for (let n = 0; n < reader.round; n++) {
      const found = await reader.frame(views, n);
      if (found) return found;
    }
    return null;
  }

  it('reads a frame one plain way only, each in turn, so that a frame without a code costs no more than one with', async () => {
    const zxing = vi.fn(readBarcodes);
    const alternating = createReader({ zxing });
    const blank = print();
    const turnedView = vi.fn(() => blank);
    const asked: string[][] = [];
    for (let n = 0; n < 2 * alternating.round; n++) {
      zxing.mockClear();
      await alternating.frame({ centre: blank, turned: turnedView }, n);
      // One read of a whole view at most (print has no bullseye, so the MaxiCode frame asks
      // none); the rest are the short lines across the bars.
      const whole = zxing.mock.calls.filter(([image]) => (image as ImageData).height === 64);
      expect(whole.length).toBeLessThanOrEqual(1);
      for (const [image, options] of zxing.mock.calls.filter((c) => !whole.includes(c))) {
        expect((image as ImageData).height).toBeLessThan(8);
        expect(options?.formats?.every((f) => !['QRCode', 'Aztec', 'DataMatrix', 'PDF417'].includes(f))).toBe(true);
      }
      asked.push(zxing.mock.calls.flatMap(([, options]) => options?.formats ?? []));
    }
    // The turned square is made for the one frame of a round that reads it; the lines across
    // bars held at 45° come from the middle square as it stands.
    expect(turnedView).toHaveBeenCalledTimes(2);
    expect(asked.slice(alternating.round)).toEqual(asked.slice(0, alternating.round));
    expect(new Set(asked.flat())).toEqual(new Set(SCAN_FORMATS.filter((f) => f !== 'MaxiCode')));
  });

  /**
   * The seed's label as a camera out of focus sees it: made smaller until a narrow bar is under
   * two pixels wide, turned by `degrees`, and blurred by a bell of one pixel.
   */
  async function blurredFrame(kind: CodeKind, degrees: number, side = 720) {
    const { text } = CODE_KINDS.find((c) => c.kind === kind)!;
    const sharp = turned(onPaper(await label(kind, text), 120), degrees, side, undefined, 1.6);
    const bell = [0.006, 0.061, 0.242, 0.383, 0.242, 0.061, 0.006];
    const blurAlong = (p: Pixels, dx: number, dy: number): Pixels => {
      const data = new Uint8ClampedArray(p.data.length);
      for (let y = 0; y < side; y++)
        for (let x = 0; x < side; x++) {
          let v = 0;
          for (let k = -3; k <= 3; k++) {
            const sx = Math.min(side - 1, Math.max(0, x + k * dx));
            const sy = Math.min(side - 1, Math.max(0, y + k * dy));
            v += bell[k + 3] * p.data[(sy * side + sx) * 4 + 1];
          }
          data.fill(Math.round(v), (y * side + x) * 4, (y * side + x) * 4 + 3);
          data[(y * side + x) * 4 + 3] = 255;
        }
      return { width: side, height: side, data };
    };
    const centre = asImage(blurAlong(blurAlong(sharp, 1, 0), 0, 1));
    // And the grain of its sensor, the same every run.
    let seed = degrees + 1;
    for (let i = 0; i < centre.data.length; i += 4) {
      seed = (seed * 16807) % 2147483647;
      centre.data.fill(centre.data[i] + (seed % 19) - 9, i, i + 3);
    }
    return { text, views: { centre, turned: () => asImage(turned(centre, 45, Math.round(side * 0.84))) } };
  }

  // At two pixels a narrow bar, out of focus by one, the plain views see a grey ripple where a
  // Code 39's narrow bars and spaces are; the lines across the bars, sharpened, read it.
  it.each([0, 45, 90, 135])('reads a Code 39 label out of focus held at %i° on every frame', async (degrees) => {
    const { text, views } = await blurredFrame('Code 39', degrees);
    const plain = (image: ImageData) =>
      readBarcodes(image, {
        formats: ['Code39'],
        tryHarder: true,
        tryRotate: true,
        tryInvert: false,
        minLineCount: SURE_LINES,
      });
    expect(await plain(views.centre)).toEqual([]);
    expect(await plain(views.turned())).toEqual([]);
    expect(await readRound(views)).toMatchObject({ text, format: 'Code39' });
    // And on every frame of a round, whichever plain pass it has: no run of frames misses it.
    for (let n = 0; n < read.round; n++) expect(await read.frame(views, n)).toMatchObject({ text });
  });

  it('reads an upright label across its bars before it turns the square', async () => {
    const { text, views } = await blurredFrame('Code 39', 0);
    const turnedView = vi.fn(views.turned);
    for (let n = 1; n < read.round; n++) {
      expect(await read.frame({ centre: views.centre, turned: turnedView }, n)).toMatchObject({ text });
    }
    expect(turnedView).not.toHaveBeenCalled();
  });

  // A 1D code is read along rows and columns only: at a right angle it needs the reader's own
  // quarter turns, at 45° and 135° the frame turned by 45°.
  it.each([
    ['EAN-13', 90],
    ['EAN-13', 45],
    ['Code 128', 135],
    ['ITF', 45],
    ['DataBar', 270],
    ['PDF417', 45],
    // The reader finds MaxiCode only in a picture of it alone: in a frame, by its bullseye.
    ['MaxiCode', 0],
    ['MaxiCode', 30],
    ['MaxiCode', 90],
    ['MaxiCode', 225],
    // Its bullseye's radius told a little large: cut out a twentieth smaller, it reads.
    ['MaxiCode', 205],
  ] as [CodeKind, number][])('reads a %s frame held at %i° within a round of frames', async (kind, degrees) => {
    const { text, views } = await frameOf(kind, degrees);
    expect(await readRound(views)).toMatchObject({ text });
  });

  it('leaves a light-on-dark code to a gallery picture, which tries every inversion', async () => {
    const { text, views } = await frameOf('QR', 0);
    const data = views.centre.data.map((v, i) => (i % 4 === 3 ? v : 255 - v));
    const inverted = asImage({ width: views.centre.width, height: views.centre.height, data });
    expect(await readRound({ centre: inverted, turned: () => inverted })).toBeNull();
    expect(await read.picture(inverted)).toMatchObject({ text });
  });

  it('takes a 1D read only from as many scan lines as make it sure', async () => {
    const { views } = await frameOf('EAN-13', 0);
    expect((await read.frame(views, 0))?.lines).toBeGreaterThanOrEqual(SURE_LINES);
  });

  it('asks the browser’s detector first and the ZXing reader only for the kinds the detector lacks', async () => {
    const detect = vi.fn<NativeDetector['detect']>(async () => []);
    const zxing = vi.fn(readBarcodes);
    const withNative = createReader({
      zxing,
      native: { detector: { detect }, formats: nativeFormats(['qr_code', 'ean_13', 'code_128', 'aztec']) },
    });
    const maxi = await frameOf('MaxiCode', 0);
    expect(await readRound(maxi.views, withNative)).toMatchObject({ text: maxi.text });
    const asked = zxing.mock.calls.flatMap(([, options]) => options?.formats ?? []);
    expect(asked).not.toContain('QRCode');
    expect(asked).toContain('MaxiCode');
    expect(asked).toContain('DataBar');

    detect.mockResolvedValueOnce([{ rawValue: '036000291452', format: 'upc_a' }]);
    zxing.mockClear();
    expect(await withNative.frame(maxi.views, 0)).toMatchObject({
      text: '036000291452',
      format: 'UPCA',
    });
    expect(zxing).not.toHaveBeenCalled();
  });
});

describe('the reads of a camera session', () => {
  const sure = (text: string, format = 'EAN13'): Candidate => ({ text, format, lines: SURE_LINES });
  const unsure = (text: string, format = 'EAN13'): Candidate => ({ text, format, lines: 0 });

  it.each([
    ['a 2D code at once', [{ text: 'HX-1', format: 'QRCode', lines: 0 }], ['HX-1']],
    ['a 1D code on enough lines at once', [sure('6923450657713')], ['6923450657713']],
    [
      'a 1D code on few lines once a second frame agrees',
      [unsure('6923450657713'), null, unsure('6923450657713')],
      [null, null, '6923450657713'],
    ],
    ['not a misread that the next frame contradicts', [unsure('9923310657713'), unsure('6923450657713')], [null, null]],
    [
      'the agreed code from then on at once',
      [unsure('6923450657713'), unsure('6923450657713'), unsure('6923450657713')],
      [null, '6923450657713', '6923450657713'],
    ],
    ['not the same digits as another kind', [unsure('12345670', 'EAN8'), unsure('12345670', 'ITF')], [null, null]],
  ] as [string, (Candidate | null)[], (string | null)[]][])('hands over %s', (_, reads, handed) => {
    const confirm = confirmingReads();
    expect(reads.map((r) => confirm(r)?.text ?? null)).toEqual(handed);
  });
});

// Only 13 digits with a leading 0, read as UPCA or EAN13, lose that digit: 0036000291452 becomes
// 036000291452, while the QR text 0123456789012 stays whole. Unparsable extra data leaves a UPCE
// at its long form.
describe('the text under the symbol', () => {
  it.each([
    ['UPCA', '0036000291452', '', '036000291452'],
    ['EAN13', '0036000291452', '', '036000291452'],
    ['EAN13', '6901234567892', '', '6901234567892'],
    ['UPCE', '0012345000055', '{"UPCE":"01234555"}', '01234555'],
    ['UPCE', '0012345000055', 'not json', '0012345000055'],
    ['QRCode', '0123456789012', '', '0123456789012'],
  ])('%s %s', (format, text, extra, printed) => {
    expect(printedText(format, text, extra)).toBe(printed);
  });
});
