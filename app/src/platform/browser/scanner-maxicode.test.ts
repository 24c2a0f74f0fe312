// @vitest-environment node
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import { describe, expect, it } from 'vitest';
import { decodePng, labelPng } from '../../../../e2e/barcode-labels';
import { CODE_KINDS } from '../../../../server/modules/products/codes';
import { findBullseye, uprightSymbol } from './scanner-maxicode';
import { turned, type Pixels } from './scanner-views';

describe('a MaxiCode’s bullseye', () => {
  it.each([0, 7, 90, 160])('is found where the symbol’s middle is, held at %i°', async (degrees) => {
    const maxi = decodePng(await labelPng('MaxiCode', CODE_KINDS.find((c) => c.kind === 'MaxiCode')!.text));
    // The label turned about its own middle, in a frame larger than it: its bullseye stays
    // near the frame's middle, a little off it as in the label.
    const frame = turned(maxi, degrees, 720);
    const upright = findBullseye(turned(maxi, 0, 720))!;
    const eye = findBullseye(frame)!;
    const off = { x: upright.x - 360, y: upright.y - 360 };
    const a = (degrees * Math.PI) / 180;
    expect(eye.x).toBeCloseTo(360 + off.x * Math.cos(a) - off.y * Math.sin(a), -0.5);
    expect(eye.y).toBeCloseTo(360 + off.x * Math.sin(a) + off.y * Math.cos(a), -0.5);
    expect(eye.radius).toBeCloseTo(upright.radius, -0.5);
  });

  // Bars held at 45° cross a row and a column alike, as an upright Aztec's square rings do;
  // each taken for a bullseye would cost a dozen reads. (An Aztec turned by near 45° still looks
  // round enough; the reader tells it from a MaxiCode.)
  it.each([
    ['QR', 0],
    ['Data Matrix', 0],
    ['PDF417', 0],
    ['Aztec', 0],
    ['Aztec', 90],
    ['EAN-8', 45],
    ['UPC-A', 135],
    ['Code 39', 45],
    ['Code 128', 135],
  ] as const)('is not seen in a %s symbol held at %i°', async (kind, degrees) => {
    const label = decodePng(await labelPng(kind, CODE_KINDS.find((c) => c.kind === kind)!.text));
    expect(findBullseye(turned(label, degrees, 900))).toBeNull();
  });

  const { text } = CODE_KINDS.find((c) => c.kind === 'MaxiCode')!;
  /** The label printed at `scale`, on a white sheet `margin` pixels wider each way. */
  async function sheet(scale: number, margin: number): Promise<Pixels> {
    const label = decodePng(await labelPng('MaxiCode', text, scale));
    return turned(label, 0, label.width + 2 * margin, undefined, 1, 255);
  }
  /** What the reader reads in the symbol cut out round the bullseye found in `frame`. */
  async function cutReads(frame: Pixels): Promise<string[]> {
    const wasm = createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm');
    prepareZXingModule({ overrides: { wasmBinary: readFileSync(wasm).buffer as ArrayBuffer } });
    const reads: string[] = [];
    for (const symbol of uprightSymbol(frame, findBullseye(frame)!)) {
      const [found] = await readBarcodes({ ...symbol, colorSpace: 'srgb' } as ImageData, {
        formats: ['MaxiCode'],
        isPure: true,
      });
      if (found?.isValid) reads.push(found.text);
    }
    return reads;
  }

  // A fleck on the sheet just beside the symbol, near its corner and within the box it is cut out
  // by, is taken by the reader for the symbol's corner, and its grid no longer fits.
  it.each([10, 18])('gives the symbol cut out without a fleck %i pixels beside it', async (beside) => {
    const paper = await sheet(3, 80);
    // The symbol's lowest row and leftmost column of dark pixels, on the sheet.
    let [left, bottom] = [paper.width, 0];
    for (let y = 0; y < paper.height; y++)
      for (let x = 0; x < paper.width; x++)
        if (paper.data[(y * paper.width + x) * 4 + 1] < 128) [left, bottom] = [Math.min(left, x), Math.max(bottom, y)];
    for (const [dx, dy] of [
      [0, 0],
      [1, 0],
      [0, 1],
      [1, 1],
    ]) {
      const at = ((bottom - 15 + dy) * paper.width + left - beside + dx) * 4;
      paper.data.fill(0, at, at + 3);
    }
    expect(await cutReads(turned(paper, 135, 720))).toContain(text);
  });

  // Held close and aslant, the square it is cut out in reaches beyond the frame's corners: what
  // lies beyond is no part of the symbol.
  it.each([0, 60])(
    'gives the symbol held close at 135°, %i pixels off the middle, cut out for the reader',
    async (off) => {
      const paper = await sheet(5, 80);
      const frame = turned(paper, 135, 720, { x: paper.width / 2 + off, y: paper.height / 2 });
      expect(await cutReads(frame)).toContain(text);
    },
  );

  // Small in the frame, each module a couple of pixels: a symbol cut out a degree off its own
  // square is read wrong at its far edges.
  it.each([1, 4, 93, 182, 268])(
    'gives the symbol held at %i° cut out square, for the reader to read',
    async (degrees) => {
      // A white sheet round the label: what lies outside its middle square is paper, not grey.
      expect(await cutReads(turned(await sheet(2, 40), degrees, 720))).toContain(text);
    },
  );
});
