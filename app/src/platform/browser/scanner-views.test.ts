// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { turned, type Pixels } from './scanner-views';

/** A white picture with one black pixel at (x, y). */
function dot(width: number, height: number, x: number, y: number): Pixels {
  const data = new Uint8ClampedArray(width * height * 4).fill(255);
  data.fill(0, (y * width + x) * 4, (y * width + x) * 4 + 3);
  return { width, height, data };
}
const at = (p: Pixels, x: number, y: number) => p.data[(y * p.width + x) * 4];

describe('a turned view', () => {
  // The middle of a 9 × 5 picture turned into a 5 × 5 square: the pixel two to the right of the
  // middle goes where a clockwise turn on the screen takes it.
  it.each([
    [0, 4, 2],
    [90, 2, 4],
    [180, 0, 2],
    [270, 2, 0],
  ])('by %i° puts the pixel right of the middle at (%i, %i)', (degrees, x, y) => {
    const view = turned(dot(9, 5, 6, 2), degrees, 5);
    expect(at(view, x, y)).toBe(0);
    expect(view.data.filter((v, i) => i % 4 === 0 && v < 128)).toHaveLength(1);
  });

  it('shrinks by a scale about the point it turns round', () => {
    // The pixel four right of (10, 10) comes out two right of the middle at half size.
    const view = turned(dot(21, 21, 14, 10), 0, 9, { x: 10.5, y: 10.5 }, 2);
    expect(at(view, 6, 4)).toBeLessThan(128);
    expect(at(view, 4, 4)).toBe(255);
  });

  it('fills what comes from beyond the picture with plain grey, opaque', () => {
    const view = turned(dot(4, 4, 0, 0), 45, 8);
    expect([...view.data.subarray(0, 4)]).toEqual([128, 128, 128, 255]);
  });
});
