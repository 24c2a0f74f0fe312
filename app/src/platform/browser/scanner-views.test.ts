// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { acrossBars, acrossDiagonals, crossesBars, mayHoldCode, turned, type Pixels } from './scanner-views';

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

describe('the lines across the bars', () => {
  /**
   * Bars two pixels wide with two of paper between, upright (or lying), blurred as a camera out
   * of focus by a pixel blurs them: a grey ripple of ±37 round the middle.
   */
  function blurredBars(lying: boolean, side = 48): Pixels {
    const data = new Uint8ClampedArray(side * side * 4);
    for (let y = 0; y < side; y++)
      for (let x = 0; x < side; x++) {
        const across = lying ? y : x;
        const v = Math.round(128 - 37 * Math.cos(((across + 0.5) * Math.PI) / 2 - Math.PI / 4));
        data.set([v, v, v, 255], (y * side + x) * 4);
      }
    return { width: side, height: side, data };
  }
  const line = (p: Pixels, n: number) => Array.from({ length: p.width }, (_, i) => at(p, i, n));
  const spread = (values: number[]) => Math.max(...values) - Math.min(...values);

  it.each([
    ['upright', false, 'rows'],
    ['lying', true, 'columns'],
  ] as const)('brings %s bars back to black and white along its %s', (_, lying, across) => {
    const views = acrossBars(blurredBars(lying));
    const other = across === 'rows' ? 'columns' : 'rows';
    // A line per block of six across the middle half; it is as long as the picture is across.
    expect(views[across]).toMatchObject({ width: 48, height: 4 });
    const inner = line(views[across], 1).slice(4, -4);
    expect(spread(inner)).toBeGreaterThan(200);
    // The dark and the light stay where the bars and the paper are.
    const [dark, light] = [inner[0], inner[2]];
    expect(dark).toBeLessThan(40);
    expect(light).toBeGreaterThan(215);
    // Along the bars there is nothing to cross.
    expect(spread(line(views[other], 1).slice(4, -4))).toBeLessThan(8);
  });

  // Bars two pixels wide with two between, held at 45° (x - y, slanting down to the right) or at
  // 135°, blurred as above; the lines along the diagonals cross them without a turned copy.
  it.each([
    ['down to the right', -1, 'rows'],
    ['up to the right', 1, 'columns'],
  ] as const)('brings bars slanting %s back to black and white along the diagonals across them', (_, sign, across) => {
    const side = 96;
    const data = new Uint8ClampedArray(side * side * 4);
    for (let y = 0; y < side; y++)
      for (let x = 0; x < side; x++) {
        const d = (x + sign * y) / Math.SQRT2;
        const v = Math.round(128 - 37 * Math.cos(((d + 0.5) * Math.PI) / 2 - Math.PI / 4));
        data.set([v, v, v, 255], (y * side + x) * 4);
      }
    const views = acrossDiagonals({ width: side, height: side, data });
    const other = across === 'rows' ? 'columns' : 'rows';
    // Steps of 0.7 of a pixel along the diagonals of a square 0.84 of the picture, turned.
    expect(views[across].width).toBe(Math.floor(side * 0.84 * Math.SQRT2));
    const inner = line(views[across], 1).slice(6, -6);
    expect(Math.min(...inner)).toBeLessThan(40);
    expect(Math.max(...inner)).toBeGreaterThan(215);
    expect(crossesBars(views[across])).toBe(true);
    // Along the bars there is little to cross.
    expect(spread(line(views[other], 1).slice(6, -6))).toBeLessThan(spread(inner) / 4);
  });

  it('averages the noise of a block before it sharpens it', () => {
    // A plain sheet with a camera's grain on it, the same grain every run.
    let seed = 7;
    const sheet = blurredBars(false);
    for (let i = 0; i < sheet.data.length; i += 4) {
      seed = (seed * 16807) % 2147483647;
      sheet.data.fill(160 + (seed % 19) - 9, i, i + 3);
    }
    const swing = (block: number) => spread(line(acrossBars(sheet, block).rows, 1));
    expect(swing(6)).toBeLessThan(swing(1) / 2);
    // Nor is it taken for bars.
    expect(crossesBars(acrossBars(sheet).rows)).toBe(false);
  });

  it('tells lines that cross bars from lines that cross a few edges', () => {
    // 24 blurred bars across, and along them none.
    const { rows, columns } = acrossBars(blurredBars(false, 96));
    expect(crossesBars(rows)).toBe(true);
    expect(crossesBars(columns)).toBe(false);
    // The same ripple with all but a dozen of its bars left out: the edges of a few marks.
    const few = { ...rows, data: rows.data.map((v, i) => (i % (rows.width * 4) >= 48 * 4 ? 255 : v)) };
    expect(crossesBars(few)).toBe(false);
    // Bars of little contrast are no bars.
    const faint = { ...rows, data: rows.data.map((v, i) => (i % 4 === 3 ? v : 128 + (v - 128) / 5)) };
    expect(crossesBars(faint)).toBe(false);
  });
});

describe('whether a frame may show a code', () => {
  /**
   * A desk lit from one side with a camera's grain on it, the same every run, a sheet of paper on
   * it and `bars` marks two pixels wide (upright, or lying) printed `ink` levels darker than it.
   */
  function desk({ sheet = true, bars = 0, ink = 200, lying = false }) {
    const [width, height] = [160, 120];
    const data = new Uint8ClampedArray(width * height * 4);
    let seed = 11;
    for (let y = 0; y < height; y++)
      for (let x = 0; x < width; x++) {
        const [along, across] = lying ? [y - 20, x] : [x - 30, y];
        const onSheet = sheet && x >= 30 && x < 130 && y >= 20 && y < 100;
        const bar = onSheet && along >= 10 && along < 10 + bars * 4 && along % 4 < 2 && across >= 0;
        seed = (seed * 16807) % 2147483647;
        const v = (onSheet ? 244 - (bar ? ink : 0) : 80 + (45 * x) / width) + (seed % 19) - 9;
        data.set([v, v, v, 255], (y * width + x) * 4);
      }
    return { width, height, data };
  }

  it.each([
    ['the desk alone', desk({ sheet: false }), false],
    ['a sheet on the desk', desk({}), false],
    ['a few marks on the sheet', desk({ bars: 3 }), false],
    ['bars lost in the grain', desk({ bars: 12, ink: 6 }), false],
    ['a dozen bars', desk({ bars: 12 }), true],
    ['a dozen bars lying', desk({ bars: 12, lying: true }), true],
    ['a dozen dim bars', desk({ bars: 12, ink: 40 }), true],
  ])('%s', (_, frame, may) => {
    expect(mayHoldCode(frame)).toBe(may);
  });
});
