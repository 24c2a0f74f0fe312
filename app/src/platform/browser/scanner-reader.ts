import type { ReadResult, ReaderOptions } from 'zxing-wasm/reader';
import type { ScannedCode } from '../types';
import { findBullseye, uprightSymbol } from './scanner-maxicode';
import { acrossBars, acrossDiagonals, crossesBars, mayHoldCode, type Pixels } from './scanner-views';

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

/**
 * The 2D kinds; the others are read along scan lines, and their misreads pass their own check
 * digits now and then.
 */
const MATRIX: readonly string[] = ['QRCode', 'Aztec', 'DataMatrix', 'MaxiCode', 'PDF417'];
const LINEAR = new Set<string>(SCAN_FORMATS.filter((f) => !MATRIX.includes(f)));
/** The kinds whose reader finds them only along the picture's rows and columns. */
const ALONG_AXES: ScanFormat[] = [...SCAN_FORMATS.filter((f) => LINEAR.has(f)), 'PDF417'];
/**
 * The lines across the bars are read as they stand, and trying harder: they are a few dozen short
 * lines, cheap to look at closely, and without it a label out of focus whose modules are the
 * narrowest (a DataBar Expanded) was lost on one frame in three, with it on one in six. One read
 * of a few lines is taken only once a second frame agrees, so two lines suffice.
 */
const ACROSS: ReaderOptions = { tryHarder: true, tryDownscale: false, minLineCount: 2 };

/**
 * A read as the reader found it: `lines` is how many scan lines of a 1D code gave the same text
 * (the reader's own confidence; 0 where it gives none).
 */
export interface Candidate extends ScannedCode {
  lines: number;
}

const asCandidate = (r: ReadResult): Candidate => {
  const format = r.format === 'EAN13' && /^0\d{12}$/.test(r.text) ? 'UPCA' : r.format;
  return { text: printedText(r.format, r.text, r.extra), format, lines: r.lineCount };
};

export interface ReaderParts {
  zxing: ZxingRead;
  /** The browser's detector and the kinds it reads; absent where the browser has none. */
  native?: { detector: NativeDetector; formats: ScanFormat[] };
}

/**
 * One camera frame as the reader looks at it, each view made only when it is asked for (and once
 * a frame): the square in the middle (where the phone's scan frame is, and where the user holds
 * the code) as it stands, and turned by 45°.
 */
export interface FrameViews {
  centre: ImageData;
  turned(): ImageData;
}

/**
 * How many scan lines of a 1D code must agree for one frame's read to be taken at once: a
 * blurred or tilted label misread on a few lines can pass the code's check digit (one misread in
 * ten does, for an EAN), while a code read cleanly is crossed by dozens.
 */
export const SURE_LINES = 8;

/** The reader's own defaults try every rotation and inversion: a camera frame asks for what it needs. */
const BASE: ReaderOptions = {
  tryHarder: true,
  tryRotate: false,
  tryInvert: false,
  tryDownscale: true,
  maxNumberOfSymbols: 1,
  minLineCount: SURE_LINES,
  textMode: 'HRI',
};

/**
 * The reader: the browser's detector first for the kinds it knows, since it is fast and often
 * backed by the phone's own hardware; then the ZXing reader for the rest of the kinds (all of
 * them where there is no detector, or for a picture that must not be missed).
 */
export function createReader({ zxing, native }: ReaderParts) {
  const rest = SCAN_FORMATS.filter((f) => !native?.formats.includes(f));
  const fromNative = new Map(Object.entries(NATIVE_NAMES).map(([ours, theirs]) => [theirs, ours]));

  async function detect(image: ImageData): Promise<Candidate | null> {
    if (!native) return null;
    try {
      const [found] = await native.detector.detect(image);
      const format = found && fromNative.get(found.format);
      if (found && format) return { text: printedText(format, found.rawValue), format, lines: 0 };
    } catch {
      // A detector that fails on this image leaves it to the other reader.
    }
    return null;
  }

  async function zxingRead(image: ImageData, options: ReaderOptions): Promise<Candidate | null> {
    if (!options.formats?.length) return null;
    const [found] = await zxing(image, { ...BASE, ...options });
    return found?.isValid ? asCandidate(found) : null;
  }

  /**
   * A MaxiCode round a bullseye in the frame, cut out for the reader as a picture of it alone.
   * The bullseye's radius, told from its rings to a pixel or so, sets how large the symbol is cut
   * out: one the reader refuses is cut a twentieth smaller and larger too.
   */
  async function maxiCode(image: ImageData): Promise<Candidate | null> {
    const eye = findBullseye(image);
    if (!eye) return null;
    for (const size of [1, 0.95, 1.05]) {
      for (const symbol of uprightSymbol(image, { ...eye, radius: eye.radius * size })) {
        const found = await zxingRead(symbol as ImageData, { formats: ['MaxiCode'], isPure: true });
        if (found) return found;
      }
    }
    return null;
  }

  /**
   * The ways a camera frame is read, one to a frame in turn, so that no frame pays for them all
   * (a frame without a code would pay the most) and a code at any angle is read within a round
   * of frames, a tenth of a second of a 30 fps camera. The middle square as it stands, with the
   * reader's own quarter turns, which finds the 2D kinds at any angle; the 1D kinds and PDF417,
   * which it finds only along its rows and columns, in the square turned by 45°, so that every
   * angle is at most 22.5° from one that is read; and MaxiCode, which it reads only from a
   * picture of the symbol alone, cut out round its bullseye.
   */
  const standing = rest.filter((f) => f !== 'MaxiCode');
  const along = rest.filter((f) => ALONG_AXES.includes(f));
  const passes: ((views: FrameViews) => Promise<Candidate | null>)[] = [
    ({ centre }) => zxingRead(centre, { formats: standing, tryRotate: true }),
    ...(along.length
      ? [(views: FrameViews) => zxingRead(views.turned(), { formats: along, tryRotate: true, tryDownscale: false })]
      : []),
    ...(rest.includes('MaxiCode') ? [({ centre }: FrameViews) => maxiCode(centre)] : []),
  ];

  /**
   * The 1D kinds along lines across their bars, sharpened as a dedicated scanner does before it
   * decodes: a label out of focus by a pixel, whose narrow bars the plain views lose, is read
   * here, along the rows and columns of the middle square and along its diagonals. These lines
   * cost a millisecond or two, a fraction of a plain pass, so every frame reads them, and a label
   * out of focus is read on every frame at any of the angles they hold for. On the straight
   * pass they come after it, which reads a sharp label sure at once (a read across the bars waits
   * for a second frame); on the others the rows and columns come first, as they cost less than
   * turning the square or looking for a bullseye, and a label held upright or lying reads there.
   */
  const linear = rest.filter((f) => LINEAR.has(f));
  async function acrossRead(across: { rows: Pixels; columns: Pixels }): Promise<Candidate | null> {
    for (const lines of [across.rows, across.columns]) {
      const found = crossesBars(lines) && (await zxingRead(lines as ImageData, { formats: linear, ...ACROSS }));
      if (found) return found;
    }
    return null;
  }

  return {
    /** How many frames in a row it takes to read a frame every way. */
    round: passes.length,
    /**
     * The `n`th frame of a camera session: the browser's detector on every frame, since it reads
     * at any angle and is often backed by the phone's own hardware, one of the passes, and the
     * lines across the bars. Inverted codes cost more than they are seen on a shop floor, so only
     * a gallery picture tries them. The turned square is made once a frame, and a frame with
     * nothing like a code in it (the sheet, the desk) is left at the detector.
     */
    async frame(frame: FrameViews, n: number): Promise<Candidate | null> {
      const pass = n % passes.length;
      let turned: ImageData | undefined;
      const views = { centre: frame.centre, turned: () => (turned ??= frame.turned()) };
      const found = await detect(views.centre);
      if (found || !mayHoldCode(views.centre)) return found;
      const upright = async () => (linear.length ? acrossRead(acrossBars(views.centre)) : null);
      const aslant = async () => (linear.length ? acrossRead(acrossDiagonals(views.centre)) : null);
      if (pass === 0) return (await passes[0](views)) ?? (await upright()) ?? aslant();
      return (await upright()) ?? (await passes[pass](views)) ?? aslant();
    },
    /** A gallery picture: time is no object, every kind, rotation and scale is tried. */
    async picture(image: ImageData): Promise<Candidate | null> {
      return (
        (await detect(image)) ?? zxingRead(image, { formats: [...SCAN_FORMATS], tryRotate: true, tryInvert: true })
      );
    },
  };
}

/**
 * The reads of one camera session, as a dedicated scanner hands them over: a 2D code (its
 * error correction is its confidence) or a 1D code found on enough scan lines at once; any other
 * 1D read only once a later frame reads the same.
 */
export function confirmingReads(sureLines = SURE_LINES) {
  /** The last 1D read not yet taken, and the one two frames agreed on. */
  let waiting: string | undefined;
  let agreed: string | undefined;
  return (found: Candidate | null): ScannedCode | null => {
    if (!found) return null;
    const key = `${found.format}\n${found.text}`;
    if (LINEAR.has(found.format) && found.lines < sureLines && key !== agreed) {
      if (key !== waiting) {
        waiting = key;
        return null;
      }
      agreed = key;
    }
    return { text: found.text, format: found.format };
  };
}

/** Of the kinds the browser's detector says it reads, those the scanner wants, by our names. */
export function nativeFormats(supported: readonly string[]): ScanFormat[] {
  return SCAN_FORMATS.filter((f) => NATIVE_NAMES[f] && supported.includes(NATIVE_NAMES[f]!));
}
