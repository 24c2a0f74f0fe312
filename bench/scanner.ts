/**
 * The camera scanner against what a dedicated scanner does, in one run of this machine's chromium:
 * 1280 × 720 camera-like frames (a printed label on a desk, noise, a tilt of up to 2° either way)
 * of each of the sixteen kinds at 0°, 45°, 90°, 135°, 180° and 270°, sharp and out of focus by
 * 1 px, played through the app's own scanner worker one camera session per angle, and through a
 * worker with the reader as it was before (the ZXing reader over the whole frame as it stands,
 * trying harder, one read taken as it comes). For each: how many frames handed over the right
 * code, how many another one (a misread), the time per frame (median, 95th percentile), and the
 * time of a frame without a code.
 * Run with `npm run bench -- scanner` (it builds the client first).
 */
import { readdirSync, readFileSync } from 'node:fs';
import { printedText, SCAN_FORMATS } from '../app/src/platform/browser/scanner-reader';
import { labelPng } from '../e2e/barcode-labels';
import { startSystem } from '../e2e/harness';
import { CODE_KINDS } from '../server/modules/products/codes';

const ANGLES = [0, 45, 90, 135, 180, 270];
const BLURS = [0, 1];
const FRAMES = Number(process.env.SCAN_FRAMES ?? 12);
/** `SCAN_KINDS="EAN-13,ITF"` plays those kinds only. */
const KINDS = process.env.SCAN_KINDS?.split(',') ?? CODE_KINDS.map((c) => c.kind);
const ZXING = 'node_modules/zxing-wasm/dist';

/** The reader before: the whole frame as it stands, every read handed over. */
const BEFORE = `
  import { prepareZXingModule, readBarcodes } from './zxing/es/reader/index.js';
  prepareZXingModule({ overrides: { locateFile: () => new URL('./zxing/zxing_reader.wasm', import.meta.url).href } });
  const canvas = new OffscreenCanvas(1, 1);
  onmessage = async (e) => {
    const { id, frame } = e.data;
    canvas.width = frame.width;
    canvas.height = frame.height;
    const ctx = canvas.getContext('2d', { willReadFrequently: true });
    ctx.drawImage(frame, 0, 0);
    frame.close();
    const [found] = await readBarcodes(ctx.getImageData(0, 0, canvas.width, canvas.height), {
      formats: ${JSON.stringify(SCAN_FORMATS)},
      tryHarder: true, tryRotate: false, tryInvert: false, tryDownscale: true,
      maxNumberOfSymbols: 1, textMode: 'HRI',
    });
    postMessage({ id, code: found && found.isValid ? { text: found.text, format: found.format, extra: found.extra } : null });
  };`;

const sorted = (xs: number[]) => [...xs].sort((a, b) => a - b);
const median = (xs: number[]) => sorted(xs)[Math.floor(xs.length / 2)] ?? NaN;
const p95 = (xs: number[]) => sorted(xs)[Math.min(xs.length - 1, Math.ceil(xs.length * 0.95) - 1)] ?? NaN;
const ms = (x: number) => `${x.toFixed(1)} ms`;

interface Reads {
  angle: number;
  blur: number;
  reads: { ms: number; text: string | null; format?: string; extra?: string }[];
}

const worker = readdirSync('dist/client/assets').find((f) => /^scanner\.worker-.*\.js$/.test(f));
if (!worker) throw new Error('The scanner worker is not in the build; run vite build first');

const sys = await startSystem();
try {
  const { context, page } = await sys.phone();
  const serve = (path: string, contentType: string, body: string | Buffer) =>
    page.route(`${sys.baseUrl}bench/${path}`, (route) => route.fulfill({ contentType, body }));
  await serve('blank.html', 'text/html', '<!doctype html><title>bench</title>');
  await serve('before.worker.js', 'text/javascript', BEFORE);
  await page.route(`${sys.baseUrl}bench/zxing/es/**`, (route) =>
    route.fulfill({
      contentType: 'text/javascript',
      body: readFileSync(`${ZXING}/es/${new URL(route.request().url()).pathname.split('/bench/zxing/es/')[1]}`),
    }),
  );
  await serve('zxing/zxing_reader.wasm', 'application/wasm', readFileSync(`${ZXING}/reader/zxing_reader.wasm`));
  await page.goto(`${sys.baseUrl}bench/blank.html`);
  await page.addScriptTag({ content: readFileSync('e2e/barcode-pictures.page.js', 'utf8') });

  const readers = { before: `${sys.baseUrl}bench/before.worker.js`, after: `${sys.baseUrl}assets/${worker}` };
  const columns = ANGLES.flatMap((a) => BLURS.map((b) => `${a}°${b ? ' blur' : ''}`));
  console.log(`${FRAMES} frames of 1280 × 720 per kind, angle and focus; a cell is frames read (misread)`);
  for (const [name, url] of Object.entries(readers)) {
    console.log(`\n${name}:\n${'kind'.padEnd(17)}${columns.map((c) => c.padStart(10)).join('')}   median      p95`);
    const totals = { times: [] as number[], blank: [] as number[], misread: 0, short: 0 };
    const misreads = new Set<string>();
    for (const [n, { kind, text }] of CODE_KINDS.entries()) {
      if (!KINDS.includes(kind)) continue;
      const label = `data:image/png;base64,${(await labelPng(kind, text)).toString('base64')}`;
      const cases = (await page.evaluate(
        `window.shrinkScan.readAngles(${JSON.stringify(url)}, ${JSON.stringify(label)}, ${JSON.stringify(ANGLES)}, ${JSON.stringify(BLURS)}, ${FRAMES}, ${n + 1})`,
      )) as Reads[];
      // The reader before wrote EAN and UPC texts as printed too.
      for (const r of cases.flatMap((c) => c.reads))
        if (r.text && r.format) r.text = printedText(r.format, r.text, r.extra);
      const times = cases.flatMap((c) => c.reads.map((r) => r.ms));
      totals.times.push(...times);
      const cells = cases.map(({ reads }) => {
        const right = reads.filter((r) => r.text === text).length;
        const wrong = reads.filter((r) => r.text !== null && r.text !== text).length;
        totals.misread += wrong;
        for (const r of reads) if (r.text !== null && r.text !== text) misreads.add(`${kind} as ${r.text}`);
        if (right < FRAMES * 0.95) totals.short++;
        return `${right}${wrong ? `(${wrong})` : ''}`.padStart(10);
      });
      console.log(`${kind.padEnd(17)}${cells.join('')}${ms(median(times)).padStart(9)}${ms(p95(times)).padStart(9)}`);
    }
    const blank = (await page.evaluate(
      `window.shrinkScan.readAngles(${JSON.stringify(url)}, null, [0], ${JSON.stringify(BLURS)}, ${FRAMES * 4}, 99)`,
    )) as Reads[];
    totals.blank = blank.flatMap((c) => c.reads.map((r) => r.ms));
    totals.misread += blank.flatMap((c) => c.reads).filter((r) => r.text !== null).length;
    if (misreads.size) console.log(`misread: ${[...misreads].join(', ')}`);
    console.log(
      `every code frame: median ${ms(median(totals.times))}, p95 ${ms(p95(totals.times))}; ` +
        `${totals.blank.length} frames without a code: median ${ms(median(totals.blank))}, p95 ${ms(p95(totals.blank))}; ` +
        `misreads ${totals.misread}; cells under 95 %: ${totals.short} of ${KINDS.length * columns.length}`,
    );
  }
  await context.close();
} finally {
  await sys.close();
}
