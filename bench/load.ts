/**
 * Load figures on a mid-range phone: this machine's chromium slowed 4× and on a slow mobile link
 * (150 ms latency, 1.6 Mbit/s down, 750 kbit/s up), both set through the DevTools protocol, against
 * the stand-in server; medians of 5:
 * - first content, cold: navigation start → the start page's first contentful paint;
 * - a later launch (stored account and password), the end of the 3500 ms wait → the task statistics
 *   screen's two charts painted, cold (empty HTTP cache, same stored login) and warm (the cache the
 *   cold launch left);
 * - what a first visit loads before the login screen is usable: CSS and JavaScript (gzip) and the
 *   bytes on the wire.
 * Run after a build: `npx vite build && npx tsx bench/load.ts`. With LOAD_UNCOMPRESSED=1 the phone
 * asks for everything uncompressed, to show what the server's compression accounts for.
 * The service worker's own fetches (it stores the app after the first load) are neither slowed nor
 * counted: the protocol throttles the page, not its worker.
 */
import { cpSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { BrowserContext, Page } from 'playwright-core';
import { signIn, startSystem } from '../e2e/harness';

const RUNS = 5;
const PHONE_LINK = {
  offline: false,
  latency: 150,
  downloadThroughput: 1_600_000 / 8,
  uploadThroughput: 750_000 / 8,
};
const CPU_SLOWDOWN = 4;
const TIMEOUT = 60_000;
const CHARTS = ['groupTasks', 'serviceOrders'];
const UNCOMPRESSED = process.env.LOAD_UNCOMPRESSED === '1';

/** A page of the context on the phone profile; with `cold`, the context's HTTP cache is emptied first. */
interface PhonePage {
  page: Page;
  /** Requests answered 304 so far. */
  revalidated(): number;
  /** Resolves once no request has been open for a second. */
  quiet(): Promise<void>;
}

async function phonePage(context: BrowserContext, cold: boolean): Promise<PhonePage> {
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error('page error:', e.message));
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  // Resource timing shows a revalidated copy as the cached 200; the protocol sees the 304.
  let notModified = 0;
  cdp.on('Network.responseReceived', (e) => void (e.response.status === 304 && notModified++));
  const open = new Set<string>();
  let lastChange = Date.now();
  cdp.on('Network.requestWillBeSent', (e) => void (open.add(e.requestId), (lastChange = Date.now())));
  for (const ended of ['Network.loadingFinished', 'Network.loadingFailed'] as const)
    cdp.on(ended, (e) => void (open.delete(e.requestId), (lastChange = Date.now())));
  const quiet = async () => {
    while (open.size > 0 || Date.now() - lastChange < 1000) await new Promise((r) => setTimeout(r, 100));
  };
  if (cold) {
    await cdp.send('Network.clearBrowserCache');
    // The installed app's worker and its copies too: a cold launch finds nothing kept.
    await cdp.send('Storage.clearDataForOrigin', {
      origin: new URL(sys.baseUrl).origin,
      storageTypes: 'cache_storage,service_workers',
    });
  }
  if (UNCOMPRESSED) await cdp.send('Network.setExtraHTTPHeaders', { headers: { 'Accept-Encoding': 'identity' } });
  await cdp.send('Network.emulateNetworkConditions', PHONE_LINK);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  // Marks the first frame in which the login screen's account field can be typed into. A text, so
  // that the script runs as written, without the helpers the bench's own compiler adds.
  await page.addInitScript(`if (window === window.top) {
    performance.setResourceTimingBufferSize(2000);
    requestAnimationFrame(function poll() {
      const field = document.querySelector('[data-screen="login"] input[placeholder="用户名"]');
      if (field && field.offsetParent) performance.mark('bench:login-usable');
      else requestAnimationFrame(poll);
    });
  }`);
  return { page, revalidated: () => notModified, quiet };
}

const markAt = (page: Page, name: string) =>
  page
    .waitForFunction((n) => performance.getEntriesByName(n).length > 0, name, { timeout: TIMEOUT })
    .then(() => page.evaluate((n) => performance.getEntriesByName(n)[0].startTime, name));

interface Wire {
  bytes: number;
  requests: number;
  /** Same-origin paths of the scripts and style sheets. */
  code: string[];
}

/** What every frame of the page had received by `until` (the top page's clock). */
async function wireUntil(page: Page, until: number): Promise<Wire> {
  const origin = await page.evaluate(() => performance.timeOrigin);
  const out: Wire = { bytes: 0, requests: 0, code: [] };
  for (const frame of page.frames()) {
    const part = await frame.evaluate((untilAbs) => {
      const end = untilAbs - performance.timeOrigin;
      const entries = [
        ...performance.getEntriesByType('navigation'),
        ...performance.getEntriesByType('resource'),
      ] as PerformanceResourceTiming[];
      const done = entries.filter((e) => e.responseEnd > 0 && e.responseEnd <= end);
      return {
        bytes: done.reduce((n, e) => n + e.transferSize, 0),
        requests: done.filter((e) => e.transferSize > 0).length,
        code: done
          .map((e) => new URL(e.name))
          .filter((u) => u.origin === location.origin && /\.(js|css)$/.test(u.pathname))
          .map((u) => u.pathname),
      };
    }, origin + until);
    out.bytes += part.bytes;
    out.requests += part.requests;
    out.code.push(...part.code);
  }
  return out;
}

/** The start page's first contentful paint, on the top page's clock. */
async function startPagePainted(page: Page): Promise<number> {
  const splash = page.frames().find((f) => f !== page.mainFrame());
  if (!splash) throw new Error('no start page');
  await splash.waitForFunction(() => performance.getEntriesByName('first-contentful-paint').length > 0, null, {
    timeout: TIMEOUT,
  });
  const at = await splash.evaluate(
    () => performance.timeOrigin + performance.getEntriesByName('first-contentful-paint')[0].startTime,
  );
  return at - (await page.evaluate(() => performance.timeOrigin));
}

// A copy of the build, so that a build started meanwhile (another worker's, a test run's) cannot
// change what is measured halfway.
const client = mkdtempSync(join(tmpdir(), 'bench-client-'));
cpSync('dist/client', client, { recursive: true });
const gzipOf = (path: string) => gzipSync(readFileSync(join(client, path)), { level: 9 }).length;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[xs.length >> 1];
const spread = (xs: number[]) => `${Math.min(...xs).toFixed(0)}–${Math.max(...xs).toFixed(0)}`;

const sys = await startSystem({ clientDir: client });
const visit = { content: [] as number[], wire: [] as number[], requests: [] as number[] };
let code: { css: number; js: number; files: string[] } | undefined;
const launches = () => ({
  charts: [] as number[],
  main: [] as number[],
  drawing: [] as number[],
  wire: [] as number[],
  requests: [] as number[],
  revalidated: [] as number[],
});
const cold = launches();
const warm = launches();

/** A launch with the stored login, measured from the end of the wait. */
async function laterLaunch(context: BrowserContext, into: typeof cold, emptyCache: boolean): Promise<void> {
  const { page, revalidated, quiet } = await phonePage(context, emptyCache);
  await page.goto(sys.baseUrl);
  const waitEnd = await markAt(page, 'launch:wait-end');
  const painted = Math.max(...(await Promise.all(CHARTS.map((c) => markAt(page, `chart:${c}:painted`)))));
  into.charts.push(painted - waitEnd);
  into.main.push((await markAt(page, 'main:shown')) - waitEnd);
  const options = await Promise.all(CHARTS.map((c) => markAt(page, `chart:${c}:option`)));
  into.drawing.push(painted - Math.min(...options));
  const wire = await wireUntil(page, painted);
  into.wire.push(wire.bytes);
  into.requests.push(wire.requests);
  // Let what the tabs start with land in the cache, as it would before the next launch.
  await quiet();
  into.revalidated.push(revalidated());
  await page.close();
}

try {
  for (let run = 0; run < RUNS; run++) {
    // A phone that has seen the guide but holds no login: the login screen after the wait.
    const first = await sys.phone();
    await first.page.close();
    const { page } = await phonePage(first.context, true);
    await page.addInitScript(() => localStorage.setItem('runtime:launchFlag', 'true'));
    await page.goto(sys.baseUrl);
    const usable = await markAt(page, 'bench:login-usable');
    visit.content.push(await startPagePainted(page));
    const wire = await wireUntil(page, usable);
    visit.wire.push(wire.bytes);
    visit.requests.push(wire.requests);
    if (!code) {
      const files = [...new Set(wire.code)].sort();
      const sum = (ext: string) => files.filter((f) => f.endsWith(ext)).reduce((n, f) => n + gzipOf(f), 0);
      code = { css: sum('.css'), js: sum('.js'), files };
    }
    await first.context.close();

    const signedIn = await sys.phone();
    await signIn(signedIn.page, sys.baseUrl, 'leader');
    await signedIn.page.close();
    await laterLaunch(signedIn.context, cold, true);
    await laterLaunch(signedIn.context, warm, false);
    await signedIn.context.close();
  }
} finally {
  await sys.close();
  rmSync(client, { recursive: true, force: true });
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const rows: [step: string, value: string, range: string, goal: string][] = [
  [
    'first content (the start page), cold',
    `${median(visit.content).toFixed(0)} ms`,
    spread(visit.content),
    '≤ 1000 ms',
  ],
  [
    'later launch, wait end → charts painted, cold',
    `${median(cold.charts).toFixed(0)} ms`,
    spread(cold.charts),
    '≤ 1500 ms',
  ],
  ['the same, warm', `${median(warm.charts).toFixed(0)} ms`, spread(warm.charts), '≤ 900 ms'],
  ['CSS before login (gzip)', kb(code!.css), '', '≤ 10 KB'],
  ['on the wire before login is usable, cold', kb(median(visit.wire)), '', '≤ 110 KB'],
];
console.log(
  `Phone profile: CPU ${CPU_SLOWDOWN}× slower, ${PHONE_LINK.latency} ms latency, ` +
    `${(PHONE_LINK.downloadThroughput * 8) / 1e6} Mbit/s down${UNCOMPRESSED ? ', nothing compressed' : ''}; ` +
    `median of ${RUNS} (min–max)`,
);
for (const [step, value, range, goal] of rows)
  console.log(`  ${step.padEnd(46)} ${value.padStart(9)}  ${range.padEnd(11)} goal ${goal}`);
console.log('Details:');
console.log(
  `  before login: ${median(visit.requests)} responses, JavaScript ${kb(code!.js)} gzip; ${code!.files.join(' ')}`,
);
for (const [name, r] of [
  ['cold', cold],
  ['warm', warm],
] as const)
  console.log(
    `  later launch ${name}: wait end → main tabs shown ${median(r.main).toFixed(0)} ms; ` +
      `first chart's data → charts painted ${median(r.drawing).toFixed(0)} ms; ` +
      `up to the charts ${median(r.requests)} responses, ${kb(median(r.wire))} on the wire; ` +
      `${median(r.revalidated)} answered 304 in the whole launch`,
  );
