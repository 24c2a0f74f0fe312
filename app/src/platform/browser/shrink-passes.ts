const PASS_SCALE = 0.9;

/**
 * The sides after `k` passes: each pass takes 90 % of the last pass's sides, in whole pixels, so
 * even a picture small enough already is drawn once at 90 %.
 */
export function sidesAfter(width: number, height: number, k: number): [number, number] {
  let w = width;
  let h = height;
  for (let i = 0; i < k; i++) {
    w = Math.max(1, Math.floor(w * PASS_SCALE));
    h = Math.max(1, Math.floor(h * PASS_SCALE));
  }
  return [w, h];
}

/**
 * How JPEG bytes grow with the area before two encodes have told: a photo drawn smaller keeps
 * more detail per pixel, so its bytes shrink a little slower than its area.
 */
const PRIOR_EXPONENT = 0.85;

/** One pass's drawing: the whole picture at the pass's sides, smoothed as well as the browser can. */
export function drawScaled(
  canvas: { width: number; height: number },
  ctx: CanvasDrawImage & CanvasImageSmoothing,
  source: CanvasImageSource,
  width: number,
  height: number,
): void {
  canvas.width = width;
  canvas.height = height;
  ctx.imageSmoothingEnabled = true;
  ctx.imageSmoothingQuality = 'high';
  ctx.drawImage(source, 0, 0, width, height);
}

interface Encoded {
  k: number;
  area: number;
  bytes: number;
}

/**
 * The fewest passes whose JPEG would fit, by bytes ≈ c · area^p through the two encodes nearest
 * the limit (one encode: the prior exponent), searched among the passes not yet decided.
 */
function guess(width: number, height: number, maxBytes: number, known: Encoded[], lo: number, hi: number): number {
  const sorted = [...known].sort(
    (a, b) => Math.abs(Math.log(a.bytes / maxBytes)) - Math.abs(Math.log(b.bytes / maxBytes)),
  );
  const [a, b] = sorted;
  let p = PRIOR_EXPONENT;
  if (b && a.area !== b.area && a.bytes !== b.bytes) {
    const fitted = Math.log(a.bytes / b.bytes) / Math.log(a.area / b.area);
    if (Number.isFinite(fitted) && fitted > 0.2) p = Math.min(fitted, 3);
  }
  for (let k = lo + 1; k < hi; k++) {
    const [w, h] = sidesAfter(width, height, k);
    if (a.bytes * ((w * h) / a.area) ** p <= maxBytes || (w === 1 && h === 1)) return k;
  }
  return hi - 1;
}

/** The first encode is aimed this far above the limit, so that it most likely does not fit yet. */
const FIRST_AIM = 2.5;

/**
 * Where to encode first, judged from the picture's file: the pass whose JPEG would be about
 * `FIRST_AIM` times the limit if the file's bytes went with the area as a photo's do. A camera
 * writes its files at a higher quality than the encoder here, so the guess errs on the large side,
 * which keeps the first encode above the limit and small. Pass 1 when even that would fit.
 */
function firstPass(width: number, height: number, fileBytes: number, maxBytes: number): number {
  const area = width * height;
  for (let k = 1; ; k++) {
    const [w, h] = sidesAfter(width, height, k + 1);
    if (fileBytes * ((w * h) / area) ** PRIOR_EXPONENT < FIRST_AIM * maxBytes || (w === 1 && h === 1)) return k;
  }
}

/**
 * The picture as the pass-by-pass shrink leaves it: the JPEG of the fewest 90 % passes (at least
 * one) whose file is at most `maxBytes`, every pass drawn from the original. Rather than encoding
 * every pass on the way, it encodes one pass judged from the file's size, estimates from that
 * JPEG's size the pass that fits (JPEG bytes go with the area), and confirms it with its neighbour,
 * correcting the estimate with each encode until the fitting pass and the one before it are both
 * known. Fewer passes give larger files, so a pass found too big rules out every pass before it.
 * A picture that cannot get small enough is given at one pixel.
 */
export async function shrinkInPasses(
  width: number,
  height: number,
  fileBytes: number,
  maxBytes: number,
  encode: (width: number, height: number) => Promise<Blob>,
): Promise<Blob> {
  const known: Encoded[] = [];
  /** The largest pass known too big, and the smallest known to fit with its JPEG. */
  let lo = 0;
  let hi = Infinity;
  let best: Blob | undefined;
  let k = firstPass(width, height, fileBytes, maxBytes);
  for (;;) {
    const [w, h] = sidesAfter(width, height, k);
    const jpeg = await encode(w, h);
    known.push({ k, area: w * h, bytes: jpeg.size });
    if (jpeg.size <= maxBytes || (w === 1 && h === 1)) {
      hi = k;
      best = jpeg;
    } else lo = k;
    if (hi === lo + 1) return best!;
    k = guess(width, height, maxBytes, known, lo, hi);
  }
}
