import { describe, expect, it } from 'vitest';
import { shrinkInPasses } from './shrink-passes';

/** An encoder whose JPEG takes one byte per pixel, recording the sides of each pass. */
function encoder() {
  const passes: [number, number][] = [];
  const encode = async (w: number, h: number) => {
    passes.push([w, h]);
    return new Blob([new Uint8Array(w * h)]);
  };
  return { passes, encode };
}

describe('shrinking a picture', () => {
  it('a picture already small enough is still drawn and encoded once, at 90 %', async () => {
    const { passes, encode } = encoder();
    const jpeg = await shrinkInPasses(100, 50, 200 * 1024, encode);
    expect(passes).toEqual([[90, 45]]);
    expect(jpeg.size).toBe(90 * 45);
  });

  it('cuts the sides to 90 % in whole pixels on each pass until the file fits, a file of just the limit fitting', async () => {
    const { passes, encode } = encoder();
    const jpeg = await shrinkInPasses(1000, 700, 656 * 459, encode);
    expect(passes).toEqual([
      [900, 630],
      [810, 567],
      [729, 510],
      [656, 459],
    ]);
    expect(jpeg.size).toBe(656 * 459);
  });

  it('stops at one pixel even when the limit cannot be met', async () => {
    const encode = async () => new Blob([new Uint8Array(10)]);
    await expect(shrinkInPasses(30, 30, 5, encode)).resolves.toHaveProperty('size', 10);
  });
});
