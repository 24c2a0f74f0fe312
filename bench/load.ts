/**
 * Load figures on a mid-range phone: this machine's chromium slowed 4× and on a slow mobile link
 * (150 ms latency, 1.6 Mbit/s down, 750 kbit/s up), both set through the DevTools protocol, against
 * the stand-in server; medians of 5:
 * - first content, cold: navigation start → the page's first contentful paint, beside the floor: a
 *   one-file page served by the same server in the same run, and the ratio of the two; the start
 *   page's own paint as a detail;
 * - a later launch (stored account and password), the end of the 3500 ms wait → the task statistics
 *   screen's two charts painted, cold (empty HTTP cache, same stored login) and warm (the cache the
 *   cold launch left);
 * - what a first visit loads before the login screen is usable: CSS and JavaScript (gzip) and the
 *   bytes on the wire, and the main thread's tasks over 50 ms until then; and the longest task from
 *   then until the chart code fetched ahead is warmed up, while the user may be typing;
 * - the service worker installed after a first visit, and the whole app stored, on the same link
 *   made by a proxy (bench/slow-link.ts), since the protocol does not slow a worker's fetches.
 * LOAD_CLIENT names another build to measure (default dist/client); LOAD_WORKER=0 leaves the service
 * worker's figures out, for a quicker comparison of the rest.
 * Run after a build: `npx vite build && npx tsx bench/load.ts`. With LOAD_UNCOMPRESSED=1 the phone
 * asks for everything uncompressed, to show what the server's compression accounts for.
 * In the other figures the service worker's own fetches are neither slowed nor counted.
 */
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { BrowserContext, Page } from 'playwright-core';
import { signIn, startSystem } from '../e2e/harness';
import { slowLink } from './slow-link';

const RUNS = 5;
const PHONE_LINK = {
  offline: false,
  latency: 150,
  downloadThroughput: 1_600_000 / 8,
  uploadThroughput: 750_000 / 8,
};
const CPU_SLOWDOWN = 4;
const TIMEOUT = 60_000;
/** How long a first visit's worker is watched; a figure beyond it prints as Infinity. */
const WORKER_LIMIT = 30_000;
const CHARTS = ['groupTasks', 'serviceOrders'];
const UNCOMPRESSED = process.env.LOAD_UNCOMPRESSED === '1';
const WITH_WORKER = process.env.LOAD_WORKER !== '0';
/** How the page's console tells the bench a performance mark. */
const MARK_TOLD = 'bench-mark';

/** A page of the context on the phone profile; with `cold`, the context's HTTP cache is emptied first. */
interface PhonePage {
  page: Page;
  /** Requests answered 304 so far. */
  revalidated(): number;
  /** Resolves once no request has been open for a second. */
  quiet(): Promise<void>;
  /** When the top page set the performance mark `name`, on its clock; waits for it. */
  markAt(name: string): Promise<number>;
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
  // that the script runs as written, without the helpers the bench's own compiler adds. The page
  // tells its marks on the console: asking for them with Playwright's own functions would run its
  // injected script (a long task of about 100 ms at 4×) in the middle of what is measured.
  await page.addInitScript(`if (window === window.top) {
    performance.setResourceTimingBufferSize(2000);
    window.benchLongTasks = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) window.benchLongTasks.push([e.startTime, e.duration]);
    }).observe({ type: 'longtask', buffered: true });
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) console.debug('${MARK_TOLD}', e.name, e.startTime);
    }).observe({ type: 'mark', buffered: true });
    requestAnimationFrame(function poll() {
      const field = document.querySelector('[data-screen="login"] input[placeholder="用户名"]');
      if (field && field.offsetParent) performance.mark('bench:login-usable');
      else requestAnimationFrame(poll);
    });
  }`);
  const marks = new Map<string, number>();
  const told = new Set<() => void>();
  page.on('console', (m) => {
    const [tag, name, at] = m.text().split(' ');
    if (tag !== MARK_TOLD || marks.has(name)) return;
    marks.set(name, Number(at));
    told.forEach((t) => t());
  });
  const markAt = (name: string) =>
    new Promise<number>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`no mark ${name} within ${TIMEOUT} ms`)), TIMEOUT);
      const check = () => {
        if (!marks.has(name)) return;
        clearTimeout(timer);
        told.delete(check);
        resolve(marks.get(name)!);
      };
      told.add(check);
      check();
    });
  return { page, revalidated: () => notModified, quiet, markAt };
}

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

/** The page's own first contentful paint. */
const firstContent = (page: Page) =>
  page
    .waitForFunction(() => performance.getEntriesByName('first-contentful-paint').length > 0, null, {
      timeout: TIMEOUT,
    })
    .then(() => page.evaluate(() => performance.getEntriesByName('first-contentful-paint')[0].startTime));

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
cpSync(process.env.LOAD_CLIENT ?? 'dist/client', client, { recursive: true });
// The floor: what the link and the server cost a page of one small file.
writeFileSync(
  join(client, 'floor.html'),
  '<!doctype html><html lang="zh-CN"><meta charset="utf-8"><title>floor</title><body><h1>OrlanTessaly</h1></body></html>',
);
/** The files the service worker lists, all of which it stores in the end. */
const SHIPPED = [...readFileSync(join(client, 'sw.js'), 'utf8').matchAll(/url:"([^"]+)"|"url":"([^"]+)"/g)].length;
const gzipOf = (path: string) => gzipSync(readFileSync(join(client, path)), { level: 9 }).length;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[xs.length >> 1];
const spread = (xs: number[]) => `${Math.min(...xs).toFixed(0)}–${Math.max(...xs).toFixed(0)}`;

// Without the browser flows' accessibility check: its script, evaluated in every frame before the
// page's own, and its engine run on each new view would be counted as the app's main-thread work.
const sys = await startSystem({ clientDir: client, accessCheck: false });
const visit = {
  content: [] as number[],
  startPage: [] as number[],
  floor: [] as number[],
  longest: [] as number[],
  long: [] as number[],
  /** Each run's tasks over 50 ms before the login screen is usable: when they began and how long they took. */
  tasks: [] as string[],
  /** The longest task on the login screen, from its being usable until the chart code is warmed up. */
  typing: [] as number[],
  wire: [] as number[],
  requests: [] as number[],
};
const worker = { installed: [] as number[], stored: [] as number[] };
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
  const { page, revalidated, quiet, markAt } = await phonePage(context, emptyCache);
  await page.goto(sys.baseUrl);
  const waitEnd = await markAt('launch:wait-end');
  const painted = Math.max(...(await Promise.all(CHARTS.map((c) => markAt(`chart:${c}:painted`)))));
  into.charts.push(painted - waitEnd);
  into.main.push((await markAt('main:shown')) - waitEnd);
  const options = await Promise.all(CHARTS.map((c) => markAt(`chart:${c}:option`)));
  into.drawing.push(painted - Math.min(...options));
  const wire = await wireUntil(page, painted);
  into.wire.push(wire.bytes);
  into.requests.push(wire.requests);
  // Let what the tabs start with land in the cache, as it would before the next launch.
  await quiet();
  into.revalidated.push(revalidated());
  await page.close();
}

/** A first visit through the slowed link, with the CPU slowed: until the worker is installed, and until everything is stored. */
async function workerInstalled(): Promise<void> {
  const link = await slowLink(new URL(sys.baseUrl), PHONE_LINK);
  const { context, page } = await sys.phone();
  try {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.addInitScript(() => localStorage.setItem('runtime:launchFlag', 'true'));
    await page.goto(link.url);
    // Asked from here in turn, since the page's answers are promises.
    const until = async (done: (count: number) => Promise<boolean>, into: number[]) => {
      while (!(await page.evaluate(done, SHIPPED))) {
        if ((await page.evaluate(() => performance.now())) > WORKER_LIMIT) return void into.push(Infinity);
        await new Promise((r) => setTimeout(r, 100));
      }
      into.push(await page.evaluate(() => performance.now()));
    };
    await until(
      () => navigator.serviceWorker.getRegistration().then((r) => !!(r?.waiting || r?.active)),
      worker.installed,
    );
    await until(
      (count) =>
        caches
          .keys()
          .then((names) => names.find((n) => n.startsWith('orlan-app-v')))
          .then(async (name) => !!name && (await (await caches.open(name)).keys()).length >= count),
      worker.stored,
    );
  } finally {
    await context.close();
    await link.close();
  }
}

try {
  for (let run = 0; run < RUNS; run++) {
    // A phone that has seen the guide but holds no login: the login screen after the wait.
    const first = await sys.phone();
    await first.page.close();
    const { page, markAt } = await phonePage(first.context, true);
    await page.addInitScript(() => localStorage.setItem('runtime:launchFlag', 'true'));
    await page.goto(sys.baseUrl);
    const usable = await markAt('bench:login-usable');
    visit.content.push(await firstContent(page));
    visit.startPage.push(await startPagePainted(page));
    const tasks = await page.evaluate(
      (until) =>
        (window as unknown as { benchLongTasks: [number, number][] }).benchLongTasks.filter(([at]) => at < until),
      usable,
    );
    visit.long.push(tasks.length);
    visit.tasks.push(tasks.map(([at, d]) => `${d.toFixed(0)} at ${at.toFixed(0)}`).join(', ') || 'none');
    visit.longest.push(Math.max(0, ...tasks.map(([, d]) => d)));
    const warmed = await markAt('chart:warmed');
    const typing = await page.evaluate(
      ([from, until]) =>
        (window as unknown as { benchLongTasks: [number, number][] }).benchLongTasks.filter(
          ([at]) => at >= from && at < until,
        ),
      [usable, warmed],
    );
    visit.typing.push(Math.max(0, ...typing.map(([, d]) => d)));
    const wire = await wireUntil(page, usable);
    visit.wire.push(wire.bytes);
    visit.requests.push(wire.requests);
    if (!code) {
      const files = [...new Set(wire.code)].sort();
      const sum = (ext: string) => files.filter((f) => f.endsWith(ext)).reduce((n, f) => n + gzipOf(f), 0);
      code = { css: sum('.css'), js: sum('.js'), files };
    }
    await first.context.close();

    const floor = await sys.phone();
    await floor.page.close();
    const { page: floorPage } = await phonePage(floor.context, true);
    await floorPage.goto(new URL('floor.html', sys.baseUrl).href);
    visit.floor.push(await firstContent(floorPage));
    await floor.context.close();

    if (WITH_WORKER) await workerInstalled();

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
const ms = (xs: number[]) => `${median(xs).toFixed(0)} ms`;
type Row = [step: string, value: string, range: string, goal: string];
const rows: Row[] = [
  ['first content, cold', ms(visit.content), spread(visit.content), '≤ 800 ms'],
  ['the floor: a one-file page, cold', ms(visit.floor), spread(visit.floor), ''],
  ['first content ÷ floor', `${(median(visit.content) / median(visit.floor)).toFixed(2)} ×`, '', '≤ 1.4 ×'],
  ['later launch, wait end → charts painted, cold', ms(cold.charts), spread(cold.charts), '≤ 1000 ms'],
  ['the same, warm', ms(warm.charts), spread(warm.charts), '≤ 700 ms'],
  ['longest task before login is usable', ms(visit.longest), spread(visit.longest), '≤ 50 ms'],
  ['longest task on the login screen until warmed', ms(visit.typing), spread(visit.typing), '≤ 50 ms'],
  ['JavaScript before login (gzip)', kb(code!.js), '', '≤ 60 KB'],
  ['CSS before login (gzip)', kb(code!.css), '', '≤ 10 KB'],
  ['on the wire before login is usable, cold', kb(median(visit.wire)), '', '≤ 110 KB'],
  ...(WITH_WORKER
    ? ([
        ['service worker installed, first visit', ms(worker.installed), spread(worker.installed), '≤ 10000 ms'],
        [`all ${SHIPPED} files stored, first visit`, ms(worker.stored), spread(worker.stored), ''],
      ] satisfies Row[])
    : []),
];
console.log(
  `Phone profile: CPU ${CPU_SLOWDOWN}× slower, ${PHONE_LINK.latency} ms latency, ` +
    `${(PHONE_LINK.downloadThroughput * 8) / 1e6} Mbit/s down${UNCOMPRESSED ? ', nothing compressed' : ''}; ` +
    `median of ${RUNS} (min–max)`,
);
for (const [step, value, range, goal] of rows)
  console.log(`  ${step.padEnd(46)} ${value.padStart(9)}  ${range.padEnd(11)} ${goal && `goal ${goal}`}`);
console.log('Details:');
console.log(
  `  before login: ${median(visit.requests)} responses, ${median(visit.long)} tasks over 50 ms; ` +
    `the start page painted at ${ms(visit.startPage)} (${spread(visit.startPage)}); ${code!.files.join(' ')}`,
);
visit.tasks.forEach((t, i) => console.log(`  run ${i + 1}, tasks over 50 ms before login (ms): ${t}`));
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
