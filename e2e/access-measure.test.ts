/*
 * Runs the real page script in Chromium without the app or the accessibility engine. One browser
 * serves the whole file; each test builds its own page with `windowOf`, calls `window.__access`
 * inside it through `page.evaluate`, and closes it. The tests cover the text measure, its lack of
 * side effects, and the two stillness checks: `stillAt` before a measure, and `selectors`, `begin`
 * and `heldStill` around the engine's run.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findChromium } from './harness';

/*
 * The in-page measure of the accessibility check on small pages of its own: what it finds, and
 * that measuring leaves the page as the flow had it.
 */
const measureScript = readFileSync(resolve('e2e/access.page.js'), 'utf8');

let browser: Browser;
beforeAll(async () => {
  browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
});
// When the launch fails, `browser` is still undefined, and the optional call keeps that from
// raising a second error here.
afterAll(() => browser?.close());

/**
 * Only a compile-time view of the script's object. `viewKey` can be null in the script when no
 * window is shown, but `windowOf` puts one on each page.
 */
type InPage = {
  __access: {
    measure(): { clipped: { text: string }[] };
    viewKey(): string;
    stillAt(key: string): boolean;
    selectors(): string[];
    begin(): void;
    heldStill(selectors: string[]): boolean;
    showDoubleText(): void;
    plainText(): void;
  };
};

/** A phone page showing `body` as its one window, with the measure loaded. */
async function windowOf(body: string): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 360, height: 640 } });
  // The script finds the front view through `.screen-host` and its direct `data-screen` child;
  // without both there would be no key and nothing to measure.
  await page.setContent(
    `<style>body { margin: 0; font: 16px/1.5 sans-serif; }</style>
     <div class="screen-host"><div data-screen="view" style="height: 100vh; display: flex; flex-direction: column">
     ${body}</div></div>`,
  );
  await page.evaluate(measureScript);
  return page;
}

/**
 * Drops `known`, so a cut that the script lists as known would show up here as well.
 */
const clippedIn = (page: Page) =>
  page.evaluate(() => (window as unknown as InPage).__access.measure().clipped.map((c) => c.text));

describe('the large-text measure', () => {
  it.each([
    ['cuts a read-only field whose value is wider than it', '<input readonly value="GGD-2612310001-0001">', true],
    ['cuts a read-only text area with a line wider than it', '<textarea readonly>GGD-2612310001-0001</textarea>', true],
    ['leaves a field being typed in, whose caret brings the rest in', '<input value="GGD-2612310001-0001">', false],
    [
      'leaves a read-only value drawn as text that wraps',
      '<span style="word-break: break-all">GGD-2612310001-0001</span>',
      false,
    ],
  ])('at double size %s', async (_what, field, cut) => {
    // The style goes in right after the tag name of an input or text area; the span case does not
    // match and stays as written. Doubled to 32px, the three label characters take about 96 of the
    // 200px, leaving some 104px for a 19-character value that `white-space: pre` keeps on one
    // line.
    const page = await windowOf(
      `<label style="display: flex; width: 200px">编号：<span style="flex: 1; min-width: 0; display: flex">
        ${field.replace(/^<(input|textarea)/, '<$1 style="flex: 1; min-width: 0; font: inherit; white-space: pre"')}
      </span></label>`,
    );
    const found = await clippedIn(page);
    expect(found.some((t) => t.includes('GGD-2612310001-0001') && t.includes('cut inside its field'))).toBe(cut);
    // Stricter than the line above: no other kind of cut or overlap may be reported either.
    if (!cut) expect(found).toEqual([]);
    await page.close();
  });

  it('moves no list that the flow has scrolled, so nothing reads the measure as a pull or a scroll', async () => {
    const rows = Array.from({ length: 80 }, (_, i) => `<div class="row">第${i + 1}行 任务 GGD-26123100${i}</div>`).join(
      '',
    );
    // 80 rows of 24px make 1920px in a list about 616px high, so there is room to scroll to the
    // middle, near 960.
    const page = await windowOf(
      `<header>任务</header><div class="list" style="flex: 1; overflow-y: auto">${rows}</div>`,
    );
    const before = await page.evaluate(() => {
      const list = document.querySelector('.list')!;
      list.scrollTop = list.scrollHeight / 2;
      return list.scrollTop;
    });
    // The scroll event of the flow's own scrolling is out of the way before the measure.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    const after = await page.evaluate(async () => {
      const list = document.querySelector('.list')!;
      let scrolled = 0;
      // Scroll events of an element do not bubble, so the document hears the list's only in the
      // capture phase.
      document.addEventListener('scroll', () => (scrolled += 1), { capture: true });
      (window as unknown as InPage).__access.measure();
      // Scroll events are sent with a frame, not at once; counting before these two frames could
      // miss one caused by the measure.
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      return { top: list.scrollTop, scrolled };
    });
    expect(after).toEqual({ top: before, scrolled: 0 });
    await page.close();
  });
});

describe('a view is measured only while it holds still', () => {
  it('not while it moves, nor while a flow shows it at large text for a picture', async () => {
    const page = await windowOf('<button class="go" style="transition: opacity 0.4s">提交</button>');
    // The key is read and passed back in the same step, so it matches and the answer depends only
    // on motion and doubled text.
    const stillNow = () =>
      page.evaluate(() => {
        const access = (window as unknown as InPage).__access;
        return access.stillAt(access.viewKey());
      });
    expect(await stillNow()).toBe(true);
    await page.evaluate(() => (window as unknown as InPage).__access.showDoubleText());
    expect(await stillNow()).toBe(false);
    await page.evaluate(() => (window as unknown as InPage).__access.plainText());
    expect(await stillNow()).toBe(true);
    // A finite animation counts as motion, and 400 ms leaves time to ask while it still runs.
    await page.evaluate(() =>
      document.querySelector<HTMLElement>('.go')!.animate([{ opacity: 0.5 }, { opacity: 1 }], 400),
    );
    expect(await stillNow()).toBe(false);
    await page.close();
  });

  it('drops what the engine saw when something in the view began to move meanwhile', async () => {
    const page = await windowOf('<button class="go" style="transition: opacity 0.2s">提交</button>');
    const heldStill = (move: boolean) =>
      page.evaluate(async (move) => {
        const access = (window as unknown as InPage).__access;
        const selectors = access.selectors();
        access.begin();
        // A button fading back from disabled while the engine runs, as a failed request frees it.
        if (move) document.querySelector<HTMLElement>('.go')!.style.opacity = '0.5';
        // Longer than the 0.2s transition, so nothing is running any more when `heldStill` is
        // asked; only the motion noted since `begin()` can make it answer false.
        await new Promise((r) => setTimeout(r, 300));
        return access.heldStill(selectors);
      }, move);
    // The still case comes first because the other leaves the button at half opacity.
    expect(await heldStill(false)).toBe(true);
    expect(await heldStill(true)).toBe(false);
    await page.close();
  });

  it('drops what the engine saw when a picker over the view was closed meanwhile', async () => {
    const page = await windowOf('<p>申请</p>');
    const heldStill = (close: boolean) =>
      page.evaluate(async (close) => {
        document.body.insertAdjacentHTML('beforeend', '<div class="van-popup"><div class="van-picker">年</div></div>');
        // `selectors()` also remembers the open overlays, which `heldStill` later checks are still
        // attached and shown, so it has to come before the removal.
        const access = (window as unknown as InPage).__access;
        const selectors = access.selectors();
        access.begin();
        // The flow confirms the picker while the engine runs: its element is gone at once.
        if (close) document.querySelector('.van-popup')!.remove();
        await new Promise((r) => setTimeout(r, 50));
        const still = access.heldStill(selectors);
        // Clears the popup for the next call, which would otherwise find two overlays; in the
        // closing case it is already gone.
        document.querySelector('.van-popup')?.remove();
        return [selectors.length, still];
      }, close);
    // Two selectors: the window's and the one overlay's.
    expect(await heldStill(false)).toEqual([2, true]);
    expect(await heldStill(true)).toEqual([2, false]);
    await page.close();
  });
});
