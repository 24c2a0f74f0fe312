import type { ReadResult, ReaderOptions } from 'zxing-wasm/reader';
import type { ScannedCode } from '../types';

/**
 * The code kinds the scanner reads, by the ZXing reader's names, and the names the browser's
 * own detector gives the kinds it knows. MaxiCode and the two DataBar kinds it never knows.
 */
export const SCAN_FORMATS = [
  'QRCode',
  'EAN13',
  'EAN8',
  'Aztec',
  'DataMatrix',
  'UPCA',
  'UPCE',
  'Codabar',
  'Code39',
  'Code93',
  'Code128',
  'ITF',
  'MaxiCode',
  'PDF417',
  'DataBar',
  'DataBarExp',
] as const;
export type ScanFormat = (typeof SCAN_FORMATS)[number];

const NATIVE_NAMES: Partial<Record<ScanFormat, string>> = {
  QRCode: 'qr_code',
  EAN13: 'ean_13',
  EAN8: 'ean_8',
  Aztec: 'aztec',
  DataMatrix: 'data_matrix',
  UPCA: 'upc_a',
  UPCE: 'upc_e',
  Codabar: 'codabar',
  Code39: 'code_39',
  Code93: 'code_93',
  Code128: 'code_128',
  ITF: 'itf',
  PDF417: 'pdf417',
};

/** The part of the browser's BarcodeDetector the reader uses. */
export interface NativeDetector {
  detect(image: ImageBitmapSource): Promise<{ rawValue: string; format: string }[]>;
}

export type ZxingRead = (image: ImageData, options: ReaderOptions) => Promise<ReadResult[]>;

/**
 * The text as it stands under the symbol. ZXing gives every EAN/UPC code as the 13 digits of
 * its GTIN; the label, the browser's detector and the plant's records write a UPC-A with 12
 * digits and a UPC-E with its 8. An EAN-13 that begins with 0 is a UPC-A by definition.
 */
export function printedText(format: string, text: string, extra = ''): string {
  if (format === 'UPCE') {
    try {
      const short = (JSON.parse(extra) as { UPCE?: unknown }).UPCE;
      if (typeof short === 'string') return short;
    } catch {
      /* no short form given: keep the long one */
    }
  }
  if ((format === 'UPCA' || format === 'EAN13') && /^0\d{12}$/.test(text)) return text.slice(1);
  return text;
}

const asCode = (r: ReadResult): ScannedCode => {
  const format = r.format === 'EAN13' && /^0\d{12}$/.test(r.text) ? 'UPCA' : r.format;
  return { text: printedText(r.format, r.text, r.extra), format };
};

export interface ReaderParts {
  zxing: ZxingRead;
  /** The browser's detector and the kinds it reads; absent where the browser has none. */
  native?: { detector: NativeDetector; formats: ScanFormat[] };
}

export interface ReadOptions {
  /** A picture from the gallery: time is no object, every rotation and scale is tried. */
  thorough?: boolean;
}

/**
 * Reads one image: the browser's detector first for the kinds it knows, since it is fast and
 * often backed by the phone's own hardware; then the ZXing reader for the rest of the kinds (all
 * of them where there is no detector, or for a picture that must not be missed).
 */
export function createReader({ zxing, native }: ReaderParts) {
  const rest = SCAN_FORMATS.filter((f) => !native?.formats.includes(f));
  const fromNative = new Map(Object.entries(NATIVE_NAMES).map(([ours, theirs]) => [theirs, ours]));

  return async function read(image: ImageData, { thorough = false }: ReadOptions = {}): Promise<ScannedCode | null> {
    if (native) {
      try {
        const [found] = await native.detector.detect(image);
        const format = found && fromNative.get(found.format);
        if (found && format) return { text: printedText(format, found.rawValue), format };
      } catch {
        // A detector that fails on this image leaves it to the other reader.
      }
    }
    const formats = thorough ? [...SCAN_FORMATS] : rest;
    if (!formats.length) return null;
    // Trying harder costs a few milliseconds a frame and reads most codes held at an angle; turning
    // and inverting the picture cost more than the next frame, so only a gallery picture gets them.
    const [found] = await zxing(image, {
      formats,
      tryHarder: true,
      tryRotate: thorough,
      tryInvert: thorough,
      tryDownscale: true,
      maxNumberOfSymbols: 1,
      textMode: 'HRI',
    });
    return found?.isValid ? asCode(found) : null;
  };
}

/** Of the kinds the browser's detector says it reads, those the scanner wants, by our names. */
export function nativeFormats(supported: readonly string[]): ScanFormat[] {
  return SCAN_FORMATS.filter((f) => NATIVE_NAMES[f] && supported.includes(NATIVE_NAMES[f]!));
}
