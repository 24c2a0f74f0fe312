import { inflateSync } from 'node:zlib';
import bwipjs from 'bwip-js/node';
import type { CodeKind } from '../server/modules/products/codes';

/**
 * Printed labels of the sixteen code kinds, drawn with bwip-js, for the tests that read them: as a
 * PNG file (a picture from the gallery), as pixels (what the reader is given), and as a video file
 * for a fake camera.
 */
const SYMBOLS: Record<CodeKind, string> = {
  QR: 'qrcode',
  'EAN-13': 'ean13',
  'EAN-8': 'ean8',
  Aztec: 'azteccode',
  'Data Matrix': 'datamatrix',
  'UPC-A': 'upca',
  'UPC-E': 'upce',
  Codabar: 'rationalizedCodabar',
  'Code 39': 'code39',
  'Code 93': 'code93',
  'Code 128': 'code128',
  ITF: 'interleaved2of5',
  MaxiCode: 'maxicode',
  PDF417: 'pdf417',
  DataBar: 'databaromni',
  'DataBar Expanded': 'databarexpanded',
};

/** The code drawn as a printed label: black on white with a quiet zone. */
export function labelPng(kind: CodeKind, text: string, scale = 3): Promise<Buffer> {
  return bwipjs.toBuffer({
    bcid: SYMBOLS[kind],
    text,
    scale,
    paddingwidth: 12,
    paddingheight: 12,
    backgroundcolor: 'ffffff',
    // Code 93 carries its two check characters in the symbol.
    includecheck: kind === 'Code 93',
  });
}

export interface Pixels {
  width: number;
  height: number;
  /** RGBA, row by row. */
  data: Uint8ClampedArray;
}

/** The pixels of a PNG as bwip-js writes it (8-bit grey, RGB or RGBA, any row filter). */
export function decodePng(png: Buffer): Pixels {
  const width = png.readUInt32BE(16);
  const height = png.readUInt32BE(20);
  const channels = { 0: 1, 2: 3, 6: 4 }[png[25]];
  if (png[24] !== 8 || !channels) throw new Error('unexpected PNG');
  const chunks: Buffer[] = [];
  for (let at = 8; at < png.length;) {
    const length = png.readUInt32BE(at);
    if (png.toString('latin1', at + 4, at + 8) === 'IDAT') chunks.push(png.subarray(at + 8, at + 8 + length));
    at += 12 + length;
  }
  const raw = inflateSync(Buffer.concat(chunks));
  const stride = width * channels;
  const rows = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    for (let x = 0; x < stride; x++) {
      const v = raw[y * (stride + 1) + 1 + x];
      const a = x >= channels ? rows[y * stride + x - channels] : 0;
      const b = y > 0 ? rows[(y - 1) * stride + x] : 0;
      const c = x >= channels && y > 0 ? rows[(y - 1) * stride + x - channels] : 0;
      const p = a + b - c;
      const [pa, pb, pc] = [Math.abs(p - a), Math.abs(p - b), Math.abs(p - c)];
      const paeth = pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
      rows[y * stride + x] = (v + [0, a, b, (a + b) >> 1, paeth][filter]) & 255;
    }
  }
  const data = new Uint8ClampedArray(width * height * 4);
  for (let i = 0; i < width * height; i++) {
    const px = rows.subarray(i * channels, (i + 1) * channels);
    data.set(channels === 1 ? [px[0], px[0], px[0], 255] : [px[0], px[1], px[2], channels === 4 ? px[3] : 255], i * 4);
  }
  return { width, height, data };
}

/**
 * A video file for Chromium's fake camera (`--use-file-for-fake-video-capture`): the label in the
 * middle of a light-grey picture of `width` × `height`, in YUV 4:2:0, repeated for `frames` frames.
 */
export function y4m(label: Pixels, width = 640, height = 480, frames = 5): Buffer {
  const luma = Buffer.alloc(width * height, 200);
  const left = Math.floor((width - label.width) / 2);
  const top = Math.floor((height - label.height) / 2);
  for (let y = 0; y < label.height; y++) {
    for (let x = 0; x < label.width; x++) {
      const i = (y * label.width + x) * 4;
      const [r, g, b] = [label.data[i], label.data[i + 1], label.data[i + 2]];
      const at = (top + y) * width + left + x;
      if (top + y >= 0 && top + y < height && left + x >= 0 && left + x < width) {
        luma[at] = Math.round(0.299 * r + 0.587 * g + 0.114 * b);
      }
    }
  }
  const chroma = Buffer.alloc((width / 2) * (height / 2), 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma, chroma]);
  return Buffer.concat([
    Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`),
    ...Array.from({ length: frames }, () => frame),
  ]);
}
