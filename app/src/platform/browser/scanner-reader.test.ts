// @vitest-environment node
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import { describe, expect, it, vi } from 'vitest';
import { decodePng, labelPng } from '../../../../e2e/barcode-labels';
import { CODE_KINDS, type CodeKind } from '../../../../server/modules/products/codes';
import { createReader, nativeFormats, printedText, type NativeDetector } from './scanner-reader';

/**
 * The WebAssembly is read from disk and handed over as bytes, so the reader needs no URL to fetch
 * it from under Node.
 */
const wasm = createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm');
prepareZXingModule({ overrides: { wasmBinary: readFileSync(wasm).buffer as ArrayBuffer } });

/** The seed's label of a kind, as the pixels the reader is given. */
async function label(kind: CodeKind, text: string): Promise<ImageData> {
  // Node has no ImageData class, so a plain object with the same fields is cast to one.
  return { ...decodePng(await labelPng(kind, text)), colorSpace: 'srgb' } as ImageData;
}

describe('the scanner reader', () => {
  const read = createReader({ zxing: readBarcodes });

  it.each(CODE_KINDS)('reads the seed’s $kind label as its text', async ({ kind, text }) => {
    expect(await read(await label(kind, text))).toMatchObject({ text });
  });

  it('finds nothing in a picture without a code', async () => {
    const blank = { width: 64, height: 64, data: new Uint8ClampedArray(64 * 64 * 4).fill(255) } as ImageData;
    // `thorough` asks for every kind and also tries rotation and inversion, so null here means
    // that even the widest search found nothing.
    expect(await read(blank, { thorough: true })).toBeNull();
  });

  it('asks the browser’s detector first and the ZXing reader only for the kinds the detector lacks', async () => {
    // An empty answer leaves `found` undefined in `read`, which sends the image on to ZXing.
    const detect = vi.fn<NativeDetector['detect']>(async () => []);
    const zxing = vi.fn(readBarcodes);
    // `nativeFormats` turns these four names into QRCode, EAN13, Code128 and Aztec, which leaves
    // 12 of the 16 kinds to ZXing.
    const withNative = createReader({
      zxing,
      native: { detector: { detect }, formats: nativeFormats(['qr_code', 'ean_13', 'code_128', 'aztec']) },
    });
    const maxi = CODE_KINDS.find((c) => c.kind === 'MaxiCode')!;
    expect(await withNative(await label(maxi.kind, maxi.text))).toMatchObject({ text: maxi.text });
    const asked = zxing.mock.calls[0][1]?.formats;
    expect(asked).not.toContain('QRCode');
    expect(asked).toContain('MaxiCode');

    detect.mockResolvedValueOnce([{ rawValue: '036000291452', format: 'upc_a' }]);
    // Clearing drops the recorded calls but keeps `readBarcodes` behind the mock, so the last
    // check counts only the second read.
    zxing.mockClear();
    expect(await withNative(await label('QR', 'ignored'))).toEqual({ text: '036000291452', format: 'UPCA' });
    expect(zxing).not.toHaveBeenCalled();
  });
});

// Only 13 digits with a leading 0, read as UPCA or EAN13, lose that digit: 0036000291452 becomes
// 036000291452, while the QR text 0123456789012 stays whole. Unparsable extra data leaves a UPCE
// at its long form.
describe('the text under the symbol', () => {
  it.each([
    ['UPCA', '0036000291452', '', '036000291452'],
    ['EAN13', '0036000291452', '', '036000291452'],
    ['EAN13', '6901234567892', '', '6901234567892'],
    ['UPCE', '0012345000055', '{"UPCE":"01234555"}', '01234555'],
    ['UPCE', '0012345000055', 'not json', '0012345000055'],
    ['QRCode', '0123456789012', '', '0123456789012'],
  ])('%s %s', (format, text, extra, printed) => {
    expect(printedText(format, text, extra)).toBe(printed);
  });
});
