/*
 * Checks when the app fetches its built files and what it paints first, using the browser's own
 * performance entries. The first two tests set the start of each fetch against the end of the
 * start page's response and the 'launch:wait-end' entry; the third holds the assets back to see
 * what the page paints alone. Times are compared only within one page load, where they share a
 * clock. The build folder is read as soon as the module loads, so the client must be built
 * beforehand.
 */
import { readdirSync, readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PHONE, screenOf, signIn, startSystem, type System } from './harness';

let sys: System;
beforeAll(async () => {
  sys = await startSystem();
});
afterAll(() => sys?.close());

const ASSETS = 'dist/client/assets';
/** The built chunk holding a page's own code (chunks are named after their page file). */
const chunkOf = (name: string) => {
  // The anchor at the start keeps 'main' from matching a file such as statistics_main-Ab12.js.
  const file = readdirSync(ASSETS).find((f) => new RegExp(`^${name}-[\\w-]+\\.js$`).test(f));
  if (!file) throw new Error(`no chunk for ${name}`);
  return file;
};
/**
 * Found by a text inside the code, since this chunk is not looked up by a page's name.
 */
const chartCode = readdirSync(ASSETS).find(
  (f) => f.endsWith('.js') && readFileSync(`${ASSETS}/${f}`, 'utf8').includes('x-vue-echarts'),
)!;

/** When the page started fetching each file, when the start page had loaded and when the wait ended (page clock). */
const timeline = (page: Page, files: string[]) =>
  page.evaluate((names) => {
    const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
    const fetched: Record<string, number | null> = {};
    // A file not fetched so far gives null instead of an error, so the tests can tell it from one
    // fetched early.
    for (const n of names) fetched[n] = entries.find((e) => e.name.endsWith(`/${n}`))?.startTime ?? null;
    return {
      fetched,
      startPageLoaded: entries.find((e) => e.initiatorType === 'iframe')!.responseEnd,
      waitEnd: performance.getEntriesByName('launch:wait-end')[0].startTime,
    };
  }, files);

/**
 * Has to finish before `timeline` is called, which reads the first such entry without checking
 * that it exists.
 */
const waitEnded = (page: Page) =>
  page.waitForFunction(() => performance.getEntriesByName('launch:wait-end').length > 0, null, { timeout: 10000 });

describe('the launch wait', () => {
  it('fetches what a sign-in by itself shows while the start page waits, and only after it has loaded', async () => {
    const { context, page } = await sys.phone();
    await signIn(page, sys.baseUrl, 'leader');
    // The reload makes the app sign in by itself and starts the performance entries afresh, so
    // fetches of the manual sign-in do not count.
    await page.reload();
    await waitEnded(page);
    const files = [
      chunkOf('main'),
      chunkOf('statistics_main'),
      chunkOf('task_statistics'),
      chunkOf('infor'),
      chartCode,
    ];
    const t = await timeline(page, files);
    for (const f of files) {
      expect(t.fetched[f], f).not.toBeNull();
      expect(t.fetched[f]!, `${f} after the start page`).toBeGreaterThanOrEqual(t.startPageLoaded);
      expect(t.fetched[f]!, `${f} before the wait's end`).toBeLessThan(t.waitEnd);
    }
    await screenOf(page, 'main').locator('.centre-button').waitFor();
    await context.close();
  });

  it('fetches the guide and the login screen on a first launch, and the main tabs only once the guide shows', async () => {
    const { context, page } = await sys.phone();
    await page.goto(sys.baseUrl);
    await waitEnded(page);
    await screenOf(page, 'guide').waitFor();
    const ahead = [chunkOf('guide'), chunkOf('login')];
    const t = await timeline(page, ahead);
    for (const f of ahead) expect(t.fetched[f]!, f).toBeLessThan(t.waitEnd);
    await page.waitForFunction(
      (main) => performance.getEntriesByType('resource').some((e) => e.name.endsWith(`/${main}`)),
      chunkOf('main'),
      { timeout: 10000 },
    );
    // Taken again because the first timeline was read before this fetch was waited for; with no
    // reload in between, its times still compare with `t.waitEnd`.
    const later = await timeline(page, [chunkOf('main')]);
    expect(later.fetched[chunkOf('main')]!).toBeGreaterThanOrEqual(t.waitEnd);
    await context.close();
  });
});

describe('the first screen', () => {
  it('is the start image, painted before any script or style sheet has come, and gone once the start page shows', async () => {
    const { context, page } = await sys.phone();
    // Every file but the page itself held back: what is painted then is the page's own.
    let release!: () => void;
    // The executor runs at once, so `release` is set before the first request can wait on `held`.
    const held = new Promise<void>((r) => (release = r));
    await page.route(/\/assets\//, async (route) => (await held, route.continue()));
    // Waits only for the response to be committed: the load event cannot come while the assets are
    // held.
    await page.goto(sys.baseUrl, { waitUntil: 'commit' });
    await page.waitForFunction(() => performance.getEntriesByName('first-contentful-paint').length > 0, null, {
      timeout: 10000,
    });
    expect(await page.locator('#start-image').boundingBox()).toEqual({ x: 0, y: 0, ...PHONE });
    release();
    await page.frameLocator('iframe').getByText('智能工厂管理平台').waitFor();
    // A count of zero means the image has left the document, not merely been hidden.
    await expect.poll(() => page.locator('#start-image').count(), { timeout: 5000 }).toBe(0);
    await context.close();
  });
});
