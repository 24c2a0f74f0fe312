/**
 * Statistics tab figures, measured in this machine's chromium against the stand-in server:
 * - the gzip size of the chart code and of the statistics screens' own chunks, and a check
 *   that none of it is in the code loaded at start-up;
 * - for each chart, the time from the end of its reply (resource timing) to the chart's first
 *   painted frame and to its finished drawing, from the chart view's marks.
 * Run after a build: `npx vite build && npx tsx bench/statistics.ts`.
 */
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import { screenOf, signIn, startSystem } from '../e2e/harness';

const ASSETS = 'dist/client/assets';
if (!existsSync(ASSETS)) throw new Error('Build the client first (npx vite build)');

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const gz = (file: string) => gzipSync(readFileSync(join(ASSETS, file)), { level: 9 }).length;
const importsOf = (file: string): string[] =>
  [...readFileSync(join(ASSETS, file), 'utf8').matchAll(/(?:from|import)\s*"\.\/([^"]+\.js)"/g)].map((m) => m[1]);

/** Every chunk a chunk loads before it runs: its static imports, transitively. */
function closure(roots: string[]): Set<string> {
  const seen = new Set<string>();
  const todo = [...roots];
  while (todo.length) {
    const f = todo.pop()!;
    if (seen.has(f)) continue;
    seen.add(f);
    todo.push(...importsOf(f));
  }
  return seen;
}

const files = readdirSync(ASSETS).filter((f) => f.endsWith('.js'));
const SCREENS = [
  'statistics_main',
  'task_statistics',
  'work_hour_statistics',
  'employee_statistics',
  'order_statistics',
];
const isScreen = (f: string) => SCREENS.some((s) => f.startsWith(`${s}-`));
const entry = readFileSync('dist/client/index.html', 'utf8').match(/src="\.\/assets\/([^"]+\.js)"/)![1];
// Page chunks carry their page file's name; the statistics ones are ours, the rest belong to others.
const pageNames = readdirSync('app/src/pages', { recursive: true, encoding: 'utf8' })
  .filter((f) => f.endsWith('.vue'))
  .map((f) => f.replace(/^.*\//, '').replace(/\.vue$/, ''));
const pages = files.filter((f) => pageNames.includes(f.replace(/-[^-]+\.js$/, '')));
const eager = closure([entry]);
const others = closure(pages.filter((f) => !isScreen(f) && !eager.has(f)));
const statistics = [...closure(files.filter(isScreen))].filter((f) => !eager.has(f));
// The chart code is fetched by the chart component when a screen with charts mounts, not imported by the screens.
const chart = files.filter((f) => readFileSync(join(ASSETS, f), 'utf8').includes('x-vue-echarts'));
const own = statistics.filter((f) => !chart.includes(f) && !others.has(f));
const shared = statistics.filter((f) => !chart.includes(f) && others.has(f));
/** A chunk's styles carry the chunk's name with a hash of their own. */
const cssOf = (js: string[]) =>
  readdirSync(ASSETS).filter((f) => f.endsWith('.css') && js.some((j) => f.startsWith(j.replace(/-[^-]+\.js$/, '-'))));

const sum = (list: string[]) => list.reduce((n, f) => n + gz(f), 0);
console.log('Chunks (gzip, level 9):');
for (const f of chart) console.log(`  chart code        ${f.padEnd(36)} ${kb(gz(f))}`);
for (const f of own) console.log(`  statistics only   ${f.padEnd(36)} ${kb(gz(f))}`);
for (const f of shared) console.log(`  shared with pages ${f.padEnd(36)} ${kb(gz(f))}`);
const ownCss = cssOf([...own, ...chart]);
console.log(`  statistics CSS    ${ownCss.length} files ${''.padEnd(25)} ${kb(sum(ownCss))}`);
console.log(
  `Chart code ${kb(sum(chart))}; statistics screens' own JavaScript ${kb(sum(own))} (+ ${kb(sum(shared))} shared with other pages)`,
);
console.log(
  `Chart code in the start-up code (${entry} and its imports): ${chart.some((f) => eager.has(f)) ? 'YES' : 'no'}`,
);

/** The chart names of each screen and the endpoint whose reply it draws. */
const CHARTS: Record<string, [chart: string, endpoint: string][]> = {
  task_statistics: [
    ['groupTasks', 'main/getGroupSheet'],
    ['serviceOrders', 'saleServiceOrder/statistics'],
  ],
  work_hour_statistics: [
    ['groupHours', 'workHour/mobileWorkHourStatistics'],
    ['factoryHours', 'workHour/mobileFactoryHourStatistics'],
  ],
  employee_statistics: [
    ['attendance', 'sysDept/getStaffGroupByDeptId'],
    ['workers', 'homePage/getUserCountByStatus'],
  ],
  order_statistics: [
    ['dailyOrders', 'saleOrder/dailyStatistics'],
    ['orderedProducts', 'saleOrder/productStatistics'],
  ],
};

async function timings(page: Page, chart: string, endpoint: string): Promise<{ painted: number; drawn: number }> {
  await page.waitForFunction((c) => performance.getEntriesByName(`chart:${c}:drawn`).length > 0, chart, {
    timeout: 15000,
  });
  return page.evaluate(
    ([c, e]) => {
      const reply = performance
        .getEntriesByType('resource')
        .find((r) => r.name.endsWith(`/${e}`)) as PerformanceResourceTiming;
      // Named inner functions would need the bundler's helpers, which the page lacks.
      const [painted, drawn] = ['painted', 'drawn'].map(
        (step) => performance.getEntriesByName(`chart:${c}:${step}`)[0].startTime - reply.responseEnd,
      );
      return { painted, drawn };
    },
    [chart, endpoint],
  );
}

const RUNS = 5;
const results = new Map<string, { painted: number[]; drawn: number[] }>();
const sys = await startSystem();
try {
  for (let run = 0; run < RUNS; run++) {
    const { context, page } = await sys.phone();
    await signIn(page, sys.baseUrl, 'leader');
    for (const [screen, charts] of Object.entries(CHARTS)) {
      if (screen !== 'task_statistics') await screenOf(page, 'staticPage').locator(`[data-tab="${screen}"]`).click();
      for (const [chart, endpoint] of charts) {
        const t = await timings(page, chart, endpoint);
        const r = results.get(chart) ?? { painted: [], drawn: [] };
        r.painted.push(t.painted);
        r.drawn.push(t.drawn);
        results.set(chart, r);
      }
    }
    await context.close();
  }
} finally {
  await sys.close();
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[xs.length >> 1];
console.log(`\nEnd of the reply → chart, median of ${RUNS} sign-ins (ms): first painted frame / drawing finished`);
for (const [chart, r] of results) {
  console.log(
    `  ${chart.padEnd(16)} ${median(r.painted).toFixed(0).padStart(5)} / ${median(r.drawn).toFixed(0).padStart(5)}   (painted ${Math.min(...r.painted).toFixed(0)}–${Math.max(...r.painted).toFixed(0)})`,
  );
}
