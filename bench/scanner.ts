/**
 * The camera scanner against what a dedicated scanner does, in one run of this machine's chromium:
 * 1280 × 720 camera-like frames (a printed label on a desk, noise, a tilt of up to 2° either way)
 * of each of the sixteen kinds at 0°, 45°, 90°, 135°, 180° and 270°, sharp and out of focus by
 * 1 px, played through the app's own scanner worker one camera session per angle, and through a
 * worker with the reader as it was before (the ZXing reader over the whole frame as it stands,
 * trying harder, one read taken as it comes). For each: how many frames handed over the right
 * code, how many another one (a misread); what the user feels, how many runs of `SCAN_WINDOW`
 * frames in a row (3 by default, a tenth of a second of a 30 fps camera) hand it over and after
 * how many frames and milliseconds of a session the first read comes; the time per frame
 * (median, 95th percentile), and the time of a frame without a code.
 * Run with `npm run bench -- scanner` (it builds the client first). `SCAN_FRAMES` and
 * `SCAN_KINDS="EAN-13,ITF"` narrow it; `SCAN_EARLIER=<dir>` plays beside them the scanner worker
 * of an earlier build (its `scanner.worker-*.js` and `zxing_reader-*.wasm` copied into <dir>),
 * so that a change is measured against the code before it on the same loaded machine, and
 * `SCAN_READERS="earlier,after"` picks which readers play.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { createReader, printedText, SCAN_FORMATS } from '../app/src/platform/browser/scanner-reader';
import { labelPng } from '../e2e/barcode-labels';
import { startSystem } from '../e2e/harness';
import { CODE_KINDS } from '../server/modules/products/codes';

const ANGLES = [0, 45, 90, 135, 180, 270];
const BLURS = [0, 1];
const FRAMES = Number(process.env.SCAN_FRAMES ?? 12);
const WINDOW = Number(process.env.SCAN_WINDOW ?? 3);
const KINDS = process.env.SCAN_KINDS?.split(',') ?? CODE_KINDS.map((c) => c.kind);
const EARLIER = process.env.SCAN_EARLIER;
const ZXING = 'node_modules/zxing-wasm/dist';
/** The frames of a round: each reads one plain way in turn, the nth of a session the (n mod round)th. */
const ROUND = createReader({ zxing: async () => [] }).round;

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

const ROUND_LISTS = () => Array.from({ length: ROUND }, () => [] as number[]);
const sorted = (xs: number[]) => [...xs].sort((a, b) => a - b);
const median = (xs: number[]) => sorted(xs)[Math.floor(xs.length / 2)] ?? NaN;
const p95 = (xs: number[]) => sorted(xs)[Math.min(xs.length - 1, Math.ceil(xs.length * 0.95) - 1)] ?? NaN;
const ms = (x: number) => `${x.toFixed(1)} ms`;

interface Reads {
  angle: number;
  blur: number;
  reads: { ms: number; text: string | null; format?: string; extra?: string }[];
}

/** What one camera session gave the user: the runs of `WINDOW` frames that read it, and the first read. */
function sessionFigures(right: boolean[], times: number[]) {
  const runs = Math.max(1, right.length - WINDOW + 1);
  let within = 0;
  for (let i = 0; i < runs; i++) if (right.slice(i, i + WINDOW).some(Boolean)) within++;
  const first = right.indexOf(true);
  return {
    runs,
    within,
    /** Frames and milliseconds until the first read, or null for a session that never read it. */
    first: first < 0 ? null : { frames: first + 1, ms: times.slice(0, first + 1).reduce((a, b) => a + b, 0) },
  };
}

const assets = 'dist/client/assets';
const workerIn = (dir: string) => readdirSync(dir).find((f) => /^scanner\.worker-.*\.js$/.test(f));
const worker = workerIn(assets);
if (!worker) throw new Error('The scanner worker is not in the build; run vite build first');
const earlier = EARLIER && workerIn(EARLIER);
if (EARLIER && !earlier) throw new Error(`No scanner worker in ${EARLIER}`);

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

  if (EARLIER)
    await page.route(`${sys.baseUrl}bench/earlier/*`, (route) => {
      const file = new URL(route.request().url()).pathname.split('/').pop()!;
      const contentType = file.endsWith('.wasm') ? 'application/wasm' : 'text/javascript';
      route.fulfill({ contentType, body: readFileSync(`${EARLIER}/${file}`) });
    });

  const all: Record<string, string> = {
    before: `${sys.baseUrl}bench/before.worker.js`,
    ...(earlier ? { earlier: `${sys.baseUrl}bench/earlier/${earlier}` } : {}),
    after: `${sys.baseUrl}assets/${worker}`,
  };
  const chosen = process.env.SCAN_READERS?.split(',') ?? Object.keys(all);
  const columns = ANGLES.flatMap((a) => BLURS.map((b) => `${a}°${b ? ' blur' : ''}`));
  const row = (name: string, cells: string[], ...rest: string[]) =>
    `${name.padEnd(17)}${cells.map((c) => c.padStart(10)).join('')}${rest.map((r) => r.padStart(11)).join('')}`;
  console.log(
    `${FRAMES} frames of 1280 × 720 per kind, angle and focus, one camera session each.\n` +
      `frames: a cell is frames read (misread); the time per frame, median and p95.\n` +
      `runs: a cell is the runs of ${WINDOW} frames in a row that read the code, of ${Math.max(1, FRAMES - WINDOW + 1)}; ` +
      `the median frames and ms of a session until its first read (the worst in brackets).`,
  );
  for (const name of chosen) {
    const url = all[name];
    if (!url) throw new Error(`No reader ${name}; there are ${Object.keys(all).join(', ')}`);
    const frameRows: string[] = [];
    const runRows: string[] = [];
    const byPass = { code: ROUND_LISTS(), blank: ROUND_LISTS() };
    const totals = { times: [] as number[], firstMs: [] as number[], misread: 0, short: 0, shortRuns: 0, never: 0 };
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
      for (const c of cases) c.reads.forEach((r, i) => byPass.code[i % ROUND].push(r.ms));
      const firsts: { frames: number; ms: number }[] = [];
      const cells = cases.map(({ reads }) => {
        const right = reads.filter((r) => r.text === text).length;
        const wrong = reads.filter((r) => r.text !== null && r.text !== text).length;
        totals.misread += wrong;
        for (const r of reads) if (r.text !== null && r.text !== text) misreads.add(`${kind} as ${r.text}`);
        if (right < FRAMES * 0.95) totals.short++;
        const session = sessionFigures(
          reads.map((r) => r.text === text),
          reads.map((r) => r.ms),
        );
        if (session.within < session.runs * 0.95) totals.shortRuns++;
        if (session.first) firsts.push(session.first);
        else totals.never++;
        return { frames: `${right}${wrong ? `(${wrong})` : ''}`, runs: String(session.within) };
      });
      totals.firstMs.push(...firsts.map((f) => f.ms));
      const firstFrames = firsts.map((f) => f.frames);
      const firstMs = firsts.map((f) => f.ms);
      frameRows.push(
        row(
          kind,
          cells.map((c) => c.frames),
          ms(median(times)),
          ms(p95(times)),
        ),
      );
      runRows.push(
        row(
          kind,
          cells.map((c) => c.runs),
          firsts.length ? `${median(firstFrames)} (${Math.max(...firstFrames)})` : '-',
          firsts.length ? `${median(firstMs).toFixed(0)} (${Math.max(...firstMs).toFixed(0)})` : '-',
        ),
      );
    }
    const blank = (await page.evaluate(
      `window.shrinkScan.readAngles(${JSON.stringify(url)}, null, [0], ${JSON.stringify(BLURS)}, ${FRAMES * 4}, 99)`,
    )) as Reads[];
    const blankTimes = blank.flatMap((c) => c.reads.map((r) => r.ms));
    for (const c of blank) c.reads.forEach((r, i) => byPass.blank[i % ROUND].push(r.ms));
    totals.misread += blank.flatMap((c) => c.reads).filter((r) => r.text !== null).length;
    console.log(`\n${name}, frames:\n${row('kind', columns, 'median', 'p95')}\n${frameRows.join('\n')}`);
    console.log(`${name}, runs:\n${row('kind', columns, 'frames', 'ms')}\n${runRows.join('\n')}`);
    if (misreads.size) console.log(`misread: ${[...misreads].join(', ')}`);
    const cellCount = KINDS.length * columns.length;
    console.log(
      `${name}: every code frame: median ${ms(median(totals.times))}, p95 ${ms(p95(totals.times))}; ` +
        `${blankTimes.length} frames without a code: median ${ms(median(blankTimes))}, p95 ${ms(p95(blankTimes))}; ` +
        `misreads ${totals.misread}; cells under 95 %: frames ${totals.short}, runs ${totals.shortRuns} of ${cellCount}; ` +
        `first read: median ${ms(median(totals.firstMs))}, p95 ${ms(p95(totals.firstMs))}, never in ${totals.never} sessions`,
    );
    // Each frame of a session reads one plain way in turn (as it stands, turned, MaxiCode).
    const perPass = (lists: number[][]) => lists.map((l) => ms(median(l))).join(' / ');
    console.log(
      `${name}: median by the frame's place in a round of ${ROUND}: with a code ${perPass(byPass.code)}; ` +
        `without ${perPass(byPass.blank)}`,
    );
  }
  await context.close();
} finally {
  await sys.close();
}
