/** The pixels the reader is given: RGBA row by row, as an ImageData holds them. */
export interface Pixels {
  width: number;
  height: number;
  data: Uint8ClampedArray;
}

/**
 * The middle of `image` (or the point `at`) turned by `degrees`, in a square of `side`, each of
 * its pixels `scale` of the image's; what comes in from beyond the image's edges is `beyond`, a
 * plain grey unless told otherwise, with no edge to mistake for a bar. The picture is grey (the
 * reader looks at the brightness only) and sampled between pixels, so that thin bars keep their
 * widths.
 */
export function turned(
  image: Pixels,
  degrees: number,
  side: number,
  at = { x: image.width / 2, y: image.height / 2 },
  scale = 1,
  beyond = 0x80,
): Pixels {
  const { width, height, data } = image;
  const out = new Uint8ClampedArray(side * side * 4);
  const words = new Uint32Array(out.buffer);
  // Fixed point, 8 bits of fraction: each output pixel looks back at where it came from.
  const cos = Math.round(Math.cos((degrees * Math.PI) / 180) * 256 * scale);
  const sin = Math.round(Math.sin((degrees * Math.PI) / 180) * 256 * scale);
  // Pixel centres: the first of a row is half a pixel in from the edge, on both pictures.
  const first = 0.5 - side / 2;
  const plain = 0xff000000 | (beyond * 0x10101);
  for (let y = 0; y < side; y++) {
    let sx = Math.round(cos * first + sin * (y + first) + (at.x - 0.5) * 256);
    let sy = Math.round(-sin * first + cos * (y + first) + (at.y - 0.5) * 256);
    for (let x = 0, at = y * side; x < side; x++, at++, sx += cos, sy -= sin) {
      const x0 = sx >> 8;
      const y0 = sy >> 8;
      if (x0 < 0 || y0 < 0 || x0 >= width - 1 || y0 >= height - 1) {
        words[at] = plain;
        continue;
      }
      const fx = sx & 255;
      const fy = sy & 255;
      // The green channel stands for the brightness: it carries six tenths of it, and the sharpest.
      const p = (y0 * width + x0) * 4 + 1;
      const q = p + width * 4;
      const top = (data[p] << 8) + (data[p + 4] - data[p]) * fx;
      const bottom = (data[q] << 8) + (data[q + 4] - data[q]) * fx;
      const v = ((top << 8) + (bottom - top) * fy) >> 16;
      words[at] = 0xff000000 | (v << 16) | (v << 8) | v;
    }
  }
  return { width: side, height: side, data: out };
}

/** A bell of five taps, about as wide as the blur of a camera slightly out of focus. */
const BELL = [0.054, 0.242, 0.399, 0.242, 0.054];

/**
 * A 1D code as a dedicated scanner looks at it: along lines across its bars, the light between
 * two dark bars brought back out of the blur. `block` neighbouring rows (for bars that stand
 * upright) or columns (for bars that lie) are averaged into one line, which takes the camera's
 * noise down by their number before it is sharpened; each line is then sharpened across the
 * bars by `amount` times what a bell of blur took from it. A narrow bar of two pixels out of
 * focus by one is a grey ripple to the reader; here it is a bar again. Like a scanner's aiming
 * line, the lines cross the middle half of the picture only (the user holds the code there), and
 * they are short (a line per block), so reading them costs a fraction of the square they come
 * from. Bars more than a few degrees off upright or lying smear across a block, and are left to
 * the plain views.
 */
export function acrossBars(image: Pixels, block = 6, amount = 6): { rows: Pixels; columns: Pixels } {
  const { width, height, data } = image;
  const rowLines = Math.floor(height / 2 / block);
  const columnLines = Math.floor(width / 2 / block);
  const top = Math.floor((height - rowLines * block) / 2);
  const left = Math.floor((width - columnLines * block) / 2);
  // Sums of the green channel, which stands for the brightness, line by line along each line;
  // each pass over the picture keeps to the order its pixels lie in.
  const rowSums = new Uint32Array(rowLines * width);
  for (let y = 0; y < rowLines * block; y++) {
    const line = Math.floor(y / block) * width;
    for (let x = 0, p = (top + y) * width * 4 + 1; x < width; x++, p += 4) rowSums[line + x] += data[p];
  }
  const columnSums = new Uint32Array(columnLines * height);
  for (let y = 0; y < height; y++) {
    for (let line = 0, p = (y * width + left) * 4 + 1; line < columnLines; line++) {
      let sum = 0;
      for (let i = 0; i < block; i++, p += 4) sum += data[p];
      columnSums[line * height + y] = sum;
    }
  }
  return {
    rows: sharpened(rowSums, width, rowLines, block, amount),
    columns: sharpened(columnSums, height, columnLines, block, amount),
  };
}

/**
 * The lines across the bars of a 1D code held at 45° or 135°, taken from the picture as it stands
 * rather than from it turned: along a diagonal, a step right and a step up (or down) in turn each
 * go 0.7 of a pixel further along it, so the pixels of the staircase lie evenly along the line and
 * need no sampling between them; the pixels of one place on it, one in every other neighbouring
 * diagonal, lie along the bars. `block` diagonals (about 0.7 of a pixel apart) are summed into a
 * line, over the middle half of the largest square turned by 45° that stays within the picture but
 * for its corners, as the lines across the bars of that square would be; `rows` go up to the
 * right, `columns` down to the right.
 */
export function acrossDiagonals(image: Pixels, block = 8, amount = 6): { rows: Pixels; columns: Pixels } {
  const length = Math.floor(Math.min(image.width, image.height) * 0.84 * Math.SQRT2);
  const lines = Math.floor(length / 2 / block);
  // Each place on a line gathers one pixel of every other diagonal of its block.
  return {
    rows: sharpened(diagonalSums(image, true, block, lines, length), length, lines, block / 2, amount),
    columns: sharpened(diagonalSums(image, false, block, lines, length), length, lines, block / 2, amount),
  };
}

/**
 * The sums of `lines` blocks of `block` diagonals about the middle of `image`, `length` steps of
 * 0.7 of a pixel along each: up to the right (`rising`) or down to the right. Measured from the
 * middle, a pixel dx to the right and dy down lies dx + dy across the rising lines and dx - dy
 * along them (for the falling ones, dx - dy across and dx + dy along); so the pixels of one place
 * on a line lie one step right and one down (or up) apart, and from one place to the next the
 * first of them is a step right or a step up (or down), in turn.
 */
function diagonalSums(image: Pixels, rising: boolean, block: number, lines: number, length: number): Uint32Array {
  const { width, height, data } = image;
  const sums = new Uint32Array(lines * length);
  const row = width * 4;
  const alongBars = rising ? row + 4 : 4 - row;
  const upOrDown = rising ? -row : row;
  const [across, along] = [(lines * block) >> 1, length >> 1];
  for (let line = 0; line < lines; line++) {
    const first = line * block - across;
    const u = (first + along) & 1 ? first + 1 : first;
    const [dx, dy] = [(u - along) >> 1, (rising ? u + along : -along - u) >> 1];
    let p = (((height >> 1) + dy) * width + (width >> 1) + dx) * 4 + 1;
    let right = u === first;
    for (let i = 0, at = line * length; i < length; i++, at++) {
      let sum = 0;
      for (let k = 0, q = p; k < block; k += 2, q += alongBars) sum += data[q];
      sums[at] = sum;
      p += right ? 4 : upOrDown;
      right = !right;
    }
  }
  return sums;
}

/** Lines of sums of `block` pixels each, sharpened along their `length` into a grey picture. */
function sharpened(sums: Uint32Array, length: number, lines: number, block: number, amount: number): Pixels {
  const out = new Uint8ClampedArray(length * lines * 4);
  const words = new Uint32Array(out.buffer);
  // Whole numbers with 12 bits of fraction: the sum itself less the blur it was given.
  const [outer, inner, middle] = BELL.map((w) => Math.round((w * amount * 4096) / block));
  const own = Math.round(((1 + amount) * 4096) / block) - middle;
  // One line at a time, its two ends standing for what lies beyond them.
  const line = new Int32Array(length + 4);
  for (let l = 0; l < lines; l++) {
    const from = l * length;
    line.set(sums.subarray(from, from + length), 2);
    line[0] = line[1] = line[2];
    line[length + 3] = line[length + 2] = line[length + 1];
    for (let i = 0; i < length; i++) {
      const v = (own * line[i + 2] - outer * (line[i] + line[i + 4]) - inner * (line[i + 1] + line[i + 3])) >> 12;
      const grey = v < 0 ? 0 : v > 255 ? 255 : v;
      words[from + i] = 0xff000000 | (grey << 16) | (grey << 8) | grey;
    }
  }
  return { width: length, height: lines, data: out };
}

/**
 * Whether any of the lines crosses at least `bars` dark bars: swings from below the middle of its
 * darkest and lightest to above it and back, by more than a quarter of their spread either way, on
 * a line that spans at least a quarter of the grey scale. The shortest 1D code has 22 bars; a
 * sheet of paper, the desk or a 2D code's few edges along a line do not come near, and are not
 * worth asking the reader about.
 */
export function crossesBars({ width, height, data }: Pixels, bars = 16): boolean {
  for (let y = 0; y < height; y++) {
    let [darkest, lightest] = [255, 0];
    for (let x = 0, p = y * width * 4; x < width; x++, p += 4) {
      if (data[p] < darkest) darkest = data[p];
      if (data[p] > lightest) lightest = data[p];
    }
    if (lightest - darkest < 64) continue;
    const below = darkest + (lightest - darkest) / 4;
    const above = lightest - (lightest - darkest) / 4;
    let dark = false;
    let count = 0;
    for (let x = 0, p = y * width * 4; x < width; x++, p += 4) {
      if (!dark && data[p] <= below) [dark, count] = [true, count + 1];
      else if (dark && data[p] >= above) dark = false;
    }
    if (count >= bars) return true;
  }
  return false;
}

/**
 * How far the brightness must swing back from a peak to count: more than a camera's grain (the
 * noise of a frame moves a pixel by a few levels) and less than the faintest bars that read.
 */
const SWING = 24;

/**
 * The swings of brightness, down and up, along the `n` pixels of `data` from byte `first`,
 * `stride` bytes apart: each a turn back from a peak or a trough by more than `SWING`.
 */
function swings(data: Uint8ClampedArray, first: number, stride: number, n: number): number {
  let [peak, trough] = [data[first], data[first]];
  // Which way the brightness is going: up, down, or not yet told.
  let rising = 0;
  let count = 0;
  for (let i = 1, p = first + stride; i < n; i++, p += stride) {
    const v = data[p];
    if (rising >= 0 && v > peak) peak = v;
    else if (rising >= 0 && peak - v > SWING) {
      if (rising) count++;
      rising = -1;
      trough = v;
    }
    if (rising <= 0 && v < trough) trough = v;
    else if (rising <= 0 && v - trough > SWING) {
      if (rising) count++;
      rising = 1;
      peak = v;
    }
  }
  return count;
}

/**
 * Whether a camera frame may show a code at all: any of its rows or columns, every `every`th,
 * whose brightness swings `least` times. Every code kind, at any angle and out of focus, swings a
 * dozen times or more along some line through it; a sheet of paper on the desk, or the desk alone,
 * swings at its two edges. A frame with nothing on it is then not worth the reader's passes, and
 * costs less than one with a code.
 */
export function mayHoldCode({ width, height, data }: Pixels, every = 8, least = 8): boolean {
  for (let y = every >> 1; y < height; y += every) if (swings(data, y * width * 4 + 1, 4, width) >= least) return true;
  for (let x = every >> 1; x < width; x += every) if (swings(data, x * 4 + 1, width * 4, height) >= least) return true;
  return false;
}
