/**
 * Pictures and codes, measured side by side in one run of this machine's chromium against the
 * stand-in server and the built client:
 * - shrinking a 12-megapixel photo-like JPEG (4000 × 3000, textured) to at most 200 KiB: time to
 *   the result, encodes, the longest main-thread task, final bytes and sides, for the app's shrink
 *   worker, the pass-by-pass chain as first written (each pass re-encodes the last JPEG), and
 *   browser-image-compression at the same limit (in its worker, its code served from node_modules);
 * - reading 1280 × 720 camera-like frames (the code at an angle, out of focus, noisy) of QR,
 *   EAN-13, Code 128, Data Matrix and PDF417 through the app's scanner worker: median and 95th
 *   percentile per frame, and how many were read;
 * - what loads before the login screen is usable: none of it may be the scanner, its reader or
 *   its WebAssembly.
 * Run after a build: `npx vite build && npx tsx bench/shrink-scan.ts`.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import bwipjs from 'bwip-js/node';
import { screenOf, startSystem } from '../e2e/harness';

const LIMIT = 200 * 1024;
const PHOTOS = 3;
const FRAMES = 40;
const ASSETS = 'dist/client/assets';
const LABELS: [string, string, string][] = [
  ['QR', 'qrcode', 'HX-QR-2405-0001'],
  ['EAN-13', 'ean13', '6901234567892'],
  ['Code 128', 'code128', 'HX2405-0009'],
  ['Data Matrix', 'datamatrix', 'DM-2405-0003'],
  ['PDF417', 'pdf417', 'PDF-2405-0012'],
];

const asset = (prefix: string) => {
  const name = readdirSync(ASSETS).find((f) => f.startsWith(prefix) && f.endsWith('.js'));
  if (!name) throw new Error(`${prefix}*.js is not in the build; run vite build first`);
  return `assets/${name}`;
};
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const p95 = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.ceil(xs.length * 0.95) - 1)];
const kb = (n: number) => `${(n / 1024).toFixed(1)} KiB`;

interface Shrunk {
  ms: number;
  longestTask: number;
  bytes: number;
  sides: [number, number];
  encodes: number | null;
}

const sys = await startSystem();
try {
  const { context, page } = await sys.phone();
  const LIB = `${sys.baseUrl}bench/browser-image-compression.js`;
  await page.route(LIB, (route) =>
    route.fulfill({
      contentType: 'text/javascript',
      body: readFileSync('node_modules/browser-image-compression/dist/browser-image-compression.js', 'utf8'),
    }),
  );
  // A blank page of the app's own origin, so that the app's workers load as the app loads them.
  const BLANK = `${sys.baseUrl}bench/blank.html`;
  await page.route(BLANK, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>bench</title>' }),
  );
  await page.goto(BLANK);
  await page.addScriptTag({ url: LIB });
  await page.addScriptTag({ content: readFileSync('e2e/barcode-pictures.page.js', 'utf8') });

  console.log(`Shrinking ${PHOTOS} photo-like 4000 × 3000 JPEGs to at most ${kb(LIMIT)}:`);
  const rows: Record<string, Shrunk[]> = {
    'app (worker, estimated passes)': [],
    'pass-by-pass chain': [],
    'browser-image-compression': [],
  };
  for (let seed = 1; seed <= PHOTOS; seed++) {
    const figures = (await page.evaluate(
      `(async () => {
        const s = window.shrinkScan;
        const picture = await s.photo(${seed});
        const app = await s.appWorker(${JSON.stringify(sys.baseUrl + asset('image-shrink.worker-'))});
        const chain = s.chainWorker();
        const out = {
          size: picture.size,
          app: await s.appShrink(app, picture, ${LIMIT}),
          chain: await s.literalChain(chain, picture, ${LIMIT}),
          bic: await s.imageCompression(picture, ${LIMIT}, ${JSON.stringify(LIB)}),
        };
        app.terminate();
        chain.terminate();
        return out;
      })()`,
    )) as { size: number; app: Shrunk; chain: Shrunk; bic: Shrunk };
    console.log(`  photo ${seed}: ${kb(figures.size)}`);
    rows['app (worker, estimated passes)'].push(figures.app);
    rows['pass-by-pass chain'].push(figures.chain);
    rows['browser-image-compression'].push(figures.bic);
  }
  for (const [name, runs] of Object.entries(rows)) {
    const line = runs
      .map(
        (r) =>
          `${r.ms.toFixed(0)} ms, ${r.encodes ?? 'n/a'} enc, ${kb(r.bytes)} ${r.sides.join('×')}, longest task ${r.longestTask.toFixed(0)} ms`,
      )
      .join(' | ');
    console.log(`  ${name}: median ${median(runs.map((r) => r.ms)).toFixed(0)} ms — ${line}`);
  }
  const speedup =
    median(rows['pass-by-pass chain'].map((r) => r.ms)) /
    median(rows['app (worker, estimated passes)'].map((r) => r.ms));
  console.log(`  app vs chain: ${speedup.toFixed(1)}× faster`);

  console.log(`\nReading ${FRAMES} camera-like 1280 × 720 frames per kind through the scanner worker:`);
  const scanner = sys.baseUrl + asset('scanner.worker-');
  for (const [name, bcid, text] of LABELS) {
    const png = await bwipjs.toBuffer({
      bcid,
      text,
      scale: 4,
      paddingwidth: 10,
      paddingheight: 10,
      backgroundcolor: 'ffffff',
    });
    const labelUrl = `data:image/png;base64,${png.toString('base64')}`;
    const results = (await page.evaluate(
      `window.shrinkScan.readLabel(${JSON.stringify(scanner)}, ${JSON.stringify(labelUrl)}, ${FRAMES}, ${LABELS.findIndex((l) => l[0] === name) + 1})`,
    )) as { ms: number; text: string | null }[];
    const ms = results.map((r) => r.ms);
    const read = results.filter((r) => r.text === text).length;
    const wrong = results.filter((r) => r.text !== null && r.text !== text).length;
    console.log(
      `  ${name.padEnd(12)} median ${median(ms).toFixed(1)} ms, p95 ${p95(ms).toFixed(1)} ms, read ${read}/${results.length}${wrong ? `, misread ${wrong}` : ''}`,
    );
  }
  await context.close();

  // The service worker's own fetches (it stores the whole app after the first load) are not the login's.
  const phone = await sys.phone(undefined, { serviceWorkers: 'block' });
  const loaded = new Set<string>();
  phone.page.on('response', (res) => void loaded.add(new URL(res.url()).pathname));
  await phone.page.addInitScript(() => localStorage.setItem('runtime:launchFlag', 'true'));
  await phone.page.goto(sys.baseUrl);
  await screenOf(phone.page, 'login').locator('input[placeholder="用户名"]').waitFor({ timeout: 15000 });
  const code = [...loaded].filter((p) => /\.(js|css|wasm)$/.test(p));
  const bytes = code.reduce((n, p) => n + gzipSync(readFileSync(join('dist/client', p))).length, 0);
  const scannerParts = code.filter((p) => /scanner|zxing|\.wasm$/.test(p));
  console.log(
    `\nFetched by the time the login screen is up (with what it fetches ahead for the main tabs): ${code.length} files of code, ${kb(bytes)} gzip; scanner, reader or WebAssembly among them: ${scannerParts.length ? scannerParts.join(', ') : 'none'}`,
  );
  await phone.context.close();
} finally {
  await sys.close();
}
