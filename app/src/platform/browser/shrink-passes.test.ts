import { describe, expect, it } from 'vitest';
import { shrinkInPasses, sidesAfter } from './shrink-passes';

const sizeOf = (bytes: (w: number, h: number) => number, w: number, h: number) => Math.max(1, Math.round(bytes(w, h)));

/** An encoder whose JPEG is `bytes(w, h)` long, recording the sides of each encode and of each file. */
function encoder(bytes: (w: number, h: number) => number) {
  const passes: [number, number][] = [];
  const sides = new Map<Blob, [number, number]>();
  const encode = async (w: number, h: number) => {
    passes.push([w, h]);
    const jpeg = new Blob([new Uint8Array(sizeOf(bytes, w, h))]);
    sides.set(jpeg, [w, h]);
    return jpeg;
  };
  return { passes, encode, sides };
}

/** The pass-by-pass shrink, one encode per pass, each drawn from the original. */
function chain(width: number, height: number, maxBytes: number, bytes: (w: number, h: number) => number) {
  for (let k = 1; ; k++) {
    const [w, h] = sidesAfter(width, height, k);
    if (sizeOf(bytes, w, h) <= maxBytes || (w === 1 && h === 1)) return [w, h];
  }
}

const LIMIT = 200 * 1024;
/**
 * Bytes of photo-like pictures by area, as this machine's browser encodes them: a photo drawn
 * smaller keeps more detail per pixel, so its bytes go with about the 0.8th to 0.9th power of the
 * area; one model adds a fixed header and a term for edges.
 */
const PHOTO_MODELS: [string, (w: number, h: number) => number][] = [
  ['bytes ∝ area^0.85', (w, h) => 2.3 * (w * h) ** 0.85],
  ['bytes ∝ area^0.8', (w, h) => 4.2 * (w * h) ** 0.8],
  ['bytes ∝ area^0.9', (w, h) => 1.2 * (w * h) ** 0.9],
  ['header + area^0.85 + edges', (w, h) => 600 + 1.6 * (w * h) ** 0.85 + 60 * (w + h)],
];
/** Pictures far from a photo: the estimate is off, and one more encode puts it right. */
const OTHER_MODELS: [string, (w: number, h: number) => number][] = [
  ['bytes ∝ area (noise)', (w, h) => 0.5 * w * h],
  ['bytes ∝ area^0.7 (flat areas with sharp edges)', (w, h) => 14 * (w * h) ** 0.7],
];
/** How much larger a camera's file is than this encoder's JPEG of the same picture. */
const CAMERA = 1.4;
const PHOTOS: [number, number][] = [
  [4000, 3000],
  [3000, 4000],
  [4032, 1908],
  [1920, 1080],
  [800, 600],
];

describe('shrinking a picture', () => {
  for (const [models, most] of [
    [PHOTO_MODELS, 3],
    [OTHER_MODELS, 4],
  ] as const) {
    for (const [name, bytes] of models) {
      it.each(PHOTOS)(`${name}: %i × %i ends at the chain's pass within ${most} encodes`, async (width, height) => {
        const { passes, encode, sides } = encoder(bytes);
        // The camera's own file, written at a higher quality than the encoder here.
        const jpeg = await shrinkInPasses(width, height, CAMERA * bytes(width, height), LIMIT, encode);
        expect(sides.get(jpeg)).toEqual(chain(width, height, LIMIT, bytes));
        expect(jpeg.size).toBeLessThanOrEqual(LIMIT);
        expect(passes.length).toBeLessThanOrEqual(most);
      });
    }
  }

  it('a picture already small enough is still drawn and encoded once, at 90 %', async () => {
    const { passes, encode } = encoder((w, h) => w * h);
    const jpeg = await shrinkInPasses(100, 50, 5000, LIMIT, encode);
    expect(passes).toEqual([[90, 45]]);
    expect(jpeg.size).toBe(90 * 45);
  });

  it('a file of just the limit fits', async () => {
    const { passes, encode } = encoder((w, h) => w * h);
    const jpeg = await shrinkInPasses(1000, 700, 700_000, 656 * 459, encode);
    expect(jpeg.size).toBe(656 * 459);
    expect(passes.at(-1)).toEqual([729, 510]);
    expect(passes).toContainEqual([656, 459]);
  });

  it('keeps the sides in whole pixels, each pass 90 % of the last', () => {
    expect([1, 2, 3, 4].map((k) => sidesAfter(1000, 700, k))).toEqual([
      [900, 630],
      [810, 567],
      [729, 510],
      [656, 459],
    ]);
  });

  it.each([
    ['far larger than the picture (a PNG, a camera at full quality)', 12],
    ['far smaller (a heavily compressed file)', 0.05],
  ])('finds the chain’s pass when the file is %s', async (_name, factor) => {
    const bytes = PHOTO_MODELS[0][1];
    const { passes, encode, sides } = encoder(bytes);
    const jpeg = await shrinkInPasses(4000, 3000, factor * bytes(4000, 3000), LIMIT, encode);
    expect(sides.get(jpeg)).toEqual(chain(4000, 3000, LIMIT, bytes));
    expect(passes.length).toBeLessThanOrEqual(4);
  });

  it('still finds the chain’s pass when the bytes follow no law at all', async () => {
    // Bytes fall with the area but in uneven steps, as a picture whose detail goes at certain sizes.
    const bytes = (w: number, h: number) => w * h * (w > 1500 ? 2 : w > 700 ? 0.9 : 0.2);
    const { encode, sides } = encoder(bytes);
    const jpeg = await shrinkInPasses(4000, 3000, 3_000_000, LIMIT, encode);
    expect(sides.get(jpeg)).toEqual(chain(4000, 3000, LIMIT, bytes));
  });

  it('stops at one pixel even when the limit cannot be met', async () => {
    const { encode, sides } = encoder(() => 10);
    const jpeg = await shrinkInPasses(30, 30, 900, 5, encode);
    expect(sides.get(jpeg)).toEqual([1, 1]);
  });
});
