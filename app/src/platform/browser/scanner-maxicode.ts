import { turned, type Pixels } from './scanner-views';

/**
 * MaxiCode in a camera frame. The ZXing reader reads MaxiCode only from a picture that holds the
 * symbol alone, upright and square to its edges; in a frame it is found here by its bullseye (three
 * dark rings round a light centre, alike along any line through it), its angle by its quiet zone,
 * and it is cut out turned upright on white, so that the reader gets the picture it knows.
 */

export interface Bullseye {
  x: number;
  y: number;
  /** From the middle to the outer edge of the outer dark ring, in pixels. */
  radius: number;
  /** The brightness that parts dark from light in the picture it was found in. */
  cut: number;
}

/**
 * The symbol's half side against the bullseye's radius (28.14 × 26.91 mm against the outer
 * ring's 4.1 mm or so), with room for the bullseye standing a little off the middle; and how far
 * out its quiet zone is sure to be white.
 */
const HALF_SIDE = 3.8;
const QUIET = 4.2;
/** Surely inside the symbol, however it is turned. */
const WITHIN = 3;
/**
 * The side of the picture the symbol is cut out in, at most: its 33 rows of modules a good
 * eight pixels each, which the reader samples well; a symbol held close is made smaller to that.
 */
const CUT_SIDE = 320;

/** The brightness of a pixel: the green channel carries six tenths of it, and the sharpest. */
const green = (p: Pixels, x: number, y: number) => p.data[(y * p.width + x) * 4 + 1];

/** The threshold between dark and light that best splits the picture's brightness (Otsu's). */
function threshold(image: Pixels): number {
  const counts = new Array<number>(256).fill(0);
  for (let i = 1; i < image.data.length; i += 16) counts[image.data[i]]++;
  const total = counts.reduce((a, b) => a + b, 0);
  const sum = counts.reduce((a, c, v) => a + c * v, 0);
  let best = 128;
  let bestSpread = -1;
  for (let t = 0, below = 0, belowSum = 0; t < 255; t++) {
    below += counts[t];
    belowSum += counts[t] * t;
    const above = total - below;
    if (!below || !above) continue;
    const spread = below * above * (belowSum / below - (sum - belowSum) / above) ** 2;
    if (spread > bestSpread) [best, bestSpread] = [t, spread];
  }
  return best;
}

/**
 * The runs of dark and light along one line, each its start, its length and whether it is dark.
 * The arrays are kept from line to line: a frame has hundreds of lines, and a barcode's crosses a
 * hundred runs.
 */
class Runs {
  count = 0;
  readonly start: Int32Array;
  readonly length: Int32Array;
  readonly dark: Uint8Array;
  constructor(most: number) {
    [this.start, this.length, this.dark] = [new Int32Array(most), new Int32Array(most), new Uint8Array(most)];
  }

  /**
   * The runs across `image` along the row `at` (`across`) or down the column `at`, starting with
   * the colour of the first pixel. A pixel that differs from both its neighbours is noise on an
   * edge, and taken for them.
   */
  along(image: Pixels, cut: number, across: boolean, at: number): this {
    const { width, height } = image;
    return across ? this.line(image, cut, at * width, 1, width) : this.line(image, cut, at, width, height);
  }

  /** The runs along the `n` pixels from the `first`th, `step` pixels apart. */
  line(image: Pixels, cut: number, first: number, step: number, n: number): this {
    const { data } = image;
    const stride = step * 4;
    let p = first * 4 + 1;
    const { start, length, dark } = this;
    let before = data[p] <= cut ? 1 : 0;
    let here = before;
    let count = 0;
    for (let i = 0; i < n; i++, p += stride) {
      const after = i + 1 < n ? (data[p + stride] <= cut ? 1 : 0) : here;
      const d = here !== before && here !== after ? before : here;
      if (count && dark[count - 1] === d) length[count - 1]++;
      else {
        dark[count] = d;
        start[count] = i;
        length[count++] = 1;
      }
      before = d;
      here = after;
    }
    this.count = count;
    return this;
  }
}

/**
 * Where along a line the bullseye's middle is: eleven runs, dark first, whose nine inner rings are
 * of about one width and whose light centre is not far off it. The two outer dark rings are not
 * measured: along most lines a dark hexagon of the symbol touches them and their run goes on, so
 * the radius is told from the inner rings, and is where the outer ring would end. Answers the
 * middle and the radius.
 */
function ringsAlong({ count, start, length, dark }: Runs): { middle: number; radius: number }[] {
  const found: { middle: number; radius: number }[] = [];
  const inner = (i: number) => i > 0 && i < 10 && i !== 5;
  next: for (let i = 0; i + 11 <= count; i++) {
    if (!dark[i]) continue;
    let sum = 0;
    for (let k = 1; k < 10; k++) if (inner(k)) sum += length[i + k];
    const mean = sum / 8;
    if (mean < 2) continue;
    for (let k = 1; k < 10; k++)
      if (inner(k) && (length[i + k] < mean * 0.5 || length[i + k] > mean * 1.6)) continue next;
    if (length[i] < mean * 0.5 || length[i + 10] < mean * 0.5) continue;
    const centre = length[i + 5];
    if (centre < mean * 0.6 || centre > mean * 3.5) continue;
    found.push({ middle: start[i + 5] + centre / 2, radius: (start[i + 10] - start[i + 1]) / 2 + mean });
  }
  return found;
}

/** The bullseye on the line across `image` at `y` or down it at `x`, nearest to `near`. */
function ringsAt(image: Pixels, cut: number, line: Runs, across: boolean, at: number, near?: number) {
  const found = ringsAlong(line.along(image, cut, across, at));
  if (near === undefined) return found;
  return found.sort((a, b) => Math.abs(a.middle - near) - Math.abs(b.middle - near)).slice(0, 1);
}

/**
 * Whether the rings found across and down are round: a label of bars held aslant, whose bars
 * cross a row and a column alike, and an Aztec's square rings look like a bullseye there, and
 * each would cost a dozen reads of a symbol that is not one. Along either diagonal through its
 * middle a bullseye crosses its eleven runs too, and rings as far out as across (the runs there
 * a pixel and a half apart): the bars give no run along them or runs of another width, a
 * square's corners lie further out or nearer in. Rings the diagonal does not make out (blurred
 * where the axes were not) leave the eye as it was found.
 */
function roundAslant(image: Pixels, line: Runs, eye: Bullseye): boolean {
  const { width, height } = image;
  const [x, y] = [Math.round(eye.x), Math.round(eye.y)];
  for (const way of [1, -1]) {
    // From the edge the diagonal comes in at to the edge it leaves by.
    const back = Math.min(way > 0 ? x : width - 1 - x, y);
    const on = Math.min(way > 0 ? width - 1 - x : x, height - 1 - y);
    line.line(image, eye.cut, (y - back) * width + x - way * back, width + way, back + on + 1);
    const near =
      line.count >= 11 && ringsAlong(line).sort((a, b) => Math.abs(a.middle - back) - Math.abs(b.middle - back))[0];
    if (line.count < 11 || (near && Math.abs(near.radius * Math.SQRT2 - eye.radius) > eye.radius / 5)) return false;
  }
  return true;
}

/**
 * The bullseye of a MaxiCode in `image`, confirmed across as well as down; null when there is
 * none. A line off its middle crosses the rings too, so the middle found down is looked across
 * again, and the middle found there down again.
 */
export function findBullseye(image: Pixels): Bullseye | null {
  const cut = threshold(image);
  const line = new Runs(Math.max(image.width, image.height));
  // Every other row: only the rows through its light middle cross all the rings evenly.
  for (let y = 0; y < image.height; y += 2) {
    for (const first of ringsAt(image, cut, line, true, y)) {
      let x = first.middle;
      let [across, down] = [first, ringsAt(image, cut, line, false, Math.round(x), y)[0]];
      for (let round = 0; round < 2 && down; round++) {
        across = ringsAt(image, cut, line, true, Math.round(down.middle), x)[0];
        if (!across) break;
        x = across.middle;
        down = ringsAt(image, cut, line, false, Math.round(x), down.middle)[0];
      }
      if (across && down && Math.abs(down.radius - across.radius) <= across.radius / 5) {
        const eye = { x: across.middle, y: down.middle, radius: (across.radius + down.radius) / 2, cut };
        if (roundAslant(image, line, eye)) return eye;
      }
    }
  }
  return null;
}

/**
 * How far the symbol reaches to each side (left, right, up, down) of its bullseye, turned upright
 * by `degrees`: to the last dark module before a gap of a module and a half, which is its quiet
 * zone. What lies beyond (the edge of the sheet, the desk) is not the symbol's, and a square cut
 * by the bullseye alone takes it in, since the bullseye stands a little off the symbol's middle.
 * None reaches beyond `most`.
 */
function edges(xs: number[], ys: number[], degrees: number, step: number, radius: number, most: number) {
  const c = Math.cos((degrees * Math.PI) / 180);
  const s = Math.sin((degrees * Math.PI) / 180);
  const bins = Math.ceil(most / step) + 1;
  // Dark pixels by how far out they are, a bin to a sampling step, in each of the four ways.
  const counts = [0, 1, 2, 3].map(() => new Uint16Array(bins));
  for (let i = 0; i < xs.length; i++) {
    const u = xs[i] * c + ys[i] * s;
    const v = ys[i] * c - xs[i] * s;
    if (Math.max(Math.abs(u), Math.abs(v)) > most) continue;
    const way = Math.abs(u) >= Math.abs(v) ? (u < 0 ? 0 : 1) : v < 0 ? 2 : 3;
    counts[way][Math.floor(Math.max(Math.abs(u), Math.abs(v)) / step)]++;
  }
  // A module is a quarter of the bullseye's radius, or near it.
  const gap = Math.max(2, Math.ceil((radius * 0.36) / step));
  return counts.map((along) => {
    let last = Math.floor((WITHIN * radius) / step);
    for (let k = last, empty = 0; k < bins && empty < gap; k++) {
      if (along[k]) [last, empty] = [k, 0];
      else empty++;
    }
    return Math.min(most, (last + 1) * step + radius * 0.12);
  });
}

/**
 * The symbol round `eye` cut out on white, black and white only, turned upright and by each
 * further quarter turn, since which of its sides is up is for the reader to find. Its angle is the
 * one square to which it reaches least far out into its quiet zone: turned any other way, its
 * corners stand further out.
 */
export function* uprightSymbol(image: Pixels, eye: Bullseye): Generator<Pixels> {
  const [inner, outer] = [HALF_SIDE * eye.radius, QUIET * eye.radius];
  const reach = outer * Math.SQRT2;
  // The dark pixels beyond the symbol's inner circle, a few to a ring's width.
  const step = Math.max(1, Math.round(eye.radius / 8));
  const xs: number[] = [];
  const ys: number[] = [];
  for (let y = Math.max(0, Math.ceil(eye.y - reach)); y < Math.min(image.height, eye.y + reach); y += step) {
    for (let x = Math.max(0, Math.ceil(eye.x - reach)); x < Math.min(image.width, eye.x + reach); x += step) {
      const [dx, dy] = [x - eye.x, y - eye.y];
      const far = dx * dx + dy * dy;
      if (far > (WITHIN * eye.radius) ** 2 && far <= reach * reach && green(image, x, y) <= eye.cut) {
        xs.push(dx);
        ys.push(dy);
      }
    }
  }
  /** How far out the symbol reaches, square to a turn of `degrees`, all round; at its own angle, the least. */
  const extent = (degrees: number) => edges(xs, ys, degrees, step, eye.radius, outer).reduce((a, b) => a + b, 0);
  // Of angles that reach as far (at the finest step, the pixels that reach furthest stay the
  // same), the middle one.
  let angle = 0;
  for (const [spread, by] of [
    [45, 3],
    [3, 0.5],
    [0.5, 0.1],
  ]) {
    const tried: { d: number; n: number }[] = [];
    for (let d = angle - spread; d <= angle + spread + 1e-9; d += by) tried.push({ d, n: extent(d) });
    const fewest = Math.min(...tried.map((t) => t.n));
    const best = tried.filter((t) => t.n === fewest);
    angle = best[Math.floor(best.length / 2)].d;
  }
  const scale = Math.max(1, (outer * 2) / CUT_SIDE);
  const side = Math.ceil((outer * 2) / scale);
  const half = side / 2;
  const [left, right, top, bottom] = edges(xs, ys, angle, step, eye.radius, inner).map((e) => e / scale);
  // A symbol held close reaches the frame's edge: what lies beyond it is taken for quiet zone.
  const view = turned(image, -angle, side, eye, scale, 255);
  // Pure black on white, with nothing beyond the symbol's square; dark and light parted as
  // they are on the symbol and its quiet zone, whatever lies round them.
  const cut = threshold(view);
  let words = new Uint32Array(view.data.buffer);
  for (let y = 0, at = 0; y < side; y++) {
    for (let x = 0; x < side; x++, at++) {
      const [u, v] = [x + 0.5 - half, y + 0.5 - half];
      const inside = u >= -left && u <= right && v >= -top && v <= bottom;
      words[at] = inside && (words[at] & 0xff) <= cut ? 0xff000000 : 0xffffffff;
    }
  }
  // A fleck near a corner of the box (a grain of the sheet, a smear of the blur) is taken by the
  // reader for a corner of the symbol, and its grid no longer fits: what is narrower than three
  // pixels is wiped out, where the modules are well wider than that.
  if (eye.radius / 4 / scale >= 6) words = withoutFlecks(words, side);
  for (let quarter = 0; quarter < 4; quarter++) {
    yield { width: side, height: side, data: new Uint8ClampedArray(words.buffer) };
    // The next quarter turn: what was the left column is the top row.
    const next = new Uint32Array(side * side);
    for (let y = 0; y < side; y++) for (let x = 0; x < side; x++) next[y * side + x] = words[(side - 1 - x) * side + y];
    words = next;
  }
}

const BLACK = 0xff000000;

/**
 * The black of a black-and-white picture `side` pixels square opened by a square of 3 × 3: black
 * stays where such a square all black covers it, so a module keeps its shape and a fleck narrower
 * than the square goes.
 */
function withoutFlecks(words: Uint32Array, side: number): Uint32Array {
  const core = new Uint8Array(side * side);
  const out = new Uint32Array(side * side).fill(0xffffffff);
  // Black across three pixels of a row, then down three such rows; and back out the same way.
  const across = new Uint8Array(side * side);
  for (let at = 1; at < side * side - 1; at++)
    across[at] = words[at - 1] === BLACK && words[at] === BLACK && words[at + 1] === BLACK ? 1 : 0;
  for (let at = side; at < side * (side - 1); at++) core[at] = across[at - side] & across[at] & across[at + side];
  const wide = new Uint8Array(side * side);
  for (let at = 1; at < side * side - 1; at++) wide[at] = core[at - 1] | core[at] | core[at + 1];
  for (let at = side; at < side * (side - 1); at++)
    if (words[at] === BLACK && wide[at - side] | wide[at] | wide[at + side]) out[at] = BLACK;
  return out;
}
