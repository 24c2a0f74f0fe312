/** The pixels the reader is given: RGBA row by row, as an ImageData holds them. */
export interface Pixels {
  width: number;
  height: number;
  data: Uint8ClampedArray;
}

/**
 * The middle of `image` (or the point `at`) turned by `degrees`, in a square of `side`, each of
 * its pixels `scale` of the image's; what comes in from beyond the image's edges is a plain grey,
 * with no edge to mistake for a bar. The picture is grey (the
 * reader looks at the brightness only) and sampled between pixels, so that thin bars keep their
 * widths.
 */
export function turned(
  image: Pixels,
  degrees: number,
  side: number,
  at = { x: image.width / 2, y: image.height / 2 },
  scale = 1,
): Pixels {
  const { width, height, data } = image;
  const out = new Uint8ClampedArray(side * side * 4);
  const words = new Uint32Array(out.buffer);
  // Fixed point, 8 bits of fraction: each output pixel looks back at where it came from.
  const cos = Math.round(Math.cos((degrees * Math.PI) / 180) * 256 * scale);
  const sin = Math.round(Math.sin((degrees * Math.PI) / 180) * 256 * scale);
  // Pixel centres: the first of a row is half a pixel in from the edge, on both pictures.
  const first = 0.5 - side / 2;
  const plain = 0xff808080;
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
