const PASS_SCALE = 0.9;

/**
 * The sides of each pass are 90 % of the last pass's, in whole pixels; the first pass is
 * already cut, so even a small picture is drawn and encoded once. Every pass is drawn from
 * the original picture rather than from the last JPEG, which gives the same sides without
 * piling one JPEG loss on another.
 */
export async function shrinkInPasses(
  width: number,
  height: number,
  maxBytes: number,
  encode: (width: number, height: number) => Promise<Blob>,
): Promise<Blob> {
  let w = width;
  let h = height;
  for (;;) {
    w = Math.max(1, Math.floor(w * PASS_SCALE));
    h = Math.max(1, Math.floor(h * PASS_SCALE));
    const jpeg = await encode(w, h);
    if (jpeg.size <= maxBytes || (w === 1 && h === 1)) return jpeg;
  }
}
