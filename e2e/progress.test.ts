/*
 * Drives one signed-in phone through the progress tab and checks the product timeline and the two
 * flow charts as the browser draws them. The system and the page are started once and shared, so
 * the tests depend on their order: the search typed in the timeline test is still in the box when
 * the construction test begins. Each test that opens a screen leaves it again, which puts the tab
 * container back in front for the next one. Chart positions are measured inside the browser,
 * copied out as plain data and compared in whole pixels, while screenshots are saved along the
 * way.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openTab, screenOf, shotDir, signIn, startSystem, type System } from './harness';

let sys: System;
let page: Page;
beforeAll(async () => {
  sys = await startSystem();
  mkdirSync(shotDir, { recursive: true });
  // The parentheses make this an assignment to the outer `page`; a line starting with a bare brace
  // would be parsed as a block.
  ({ page } = await sys.phone());
  await signIn(page, sys.baseUrl, 'worker');
  await openTab(page, 'progress');
});
// If the start-up failed, `sys` was never set, and the optional call keeps that first error from
// being joined by a second one.
afterAll(() => sys?.close());

async function shoot(name: string): Promise<void> {
  // Lets the slide-in and any notice settle.
  await page.waitForTimeout(500);
  await page.screenshot({ path: join(shotDir, `${name}.png`) });
}

/**
 * These are functions because `page` is only assigned in `beforeAll`; a locator built while the
 * file loads would find it undefined.
 */
const container = () => screenOf(page, 'progress');
const chart = () => screenOf(page, 'process_details');

/**
 * Waits for the screen to leave the DOM. Both chart tests look their chart up as
 * 'process_details', so the first has to be gone before the second is opened.
 */
async function back(screen: Locator): Promise<void> {
  await screen.locator('.van-nav-bar__left').click();
  await screen.waitFor({ state: 'detached' });
}

/**
 * One chart box as plain values. Column 0 is the main line and higher columns stand beside it;
 * `look` is the box's own data attribute, and `lines` has one text per child, the name line first.
 */
interface Box {
  column: number;
  left: number;
  top: number;
  width: number;
  height: number;
  look: string;
  background: string;
  animation: string;
  lines: string[];
}

/** Every box of the chart as the browser lays it out, relative to the drawing's corner. */
function boxes(): Promise<Box[]> {
  // The callback runs in the browser and its result is serialised on the way back, so it returns
  // numbers and strings, never elements. The values are a snapshot: a later change of the page
  // needs a new call.
  return chart()
    .locator('.flow-chart__area')
    .evaluate((area) => {
      // Subtracting the area's corner makes positions independent of scrolling, since the area and
      // its boxes move together.
      const origin = area.getBoundingClientRect();
      return [...area.querySelectorAll<HTMLElement>('.flow-chart__box')].map((box) => {
        const r = box.getBoundingClientRect();
        const style = getComputedStyle(box);
        return {
          column: Number(box.parentElement!.dataset.column),
          left: Math.round(r.left - origin.left),
          top: Math.round(r.top - origin.top),
          width: Math.round(r.width),
          height: Math.round(r.height),
          look: box.dataset.look!,
          background: style.backgroundColor,
          animation: style.animationName,
          lines: [...box.children].map((c) => c.textContent ?? ''),
        };
      });
    });
}

/**
 * Compares each pair once, by pairing a box only with those after it.
 */
function expectApart(all: Box[]): void {
  for (const [i, a] of all.entries())
    for (const b of all.slice(i + 1)) {
      // Two boxes are apart if one ends before the other starts on either axis; touching edges
      // count as apart. In the main line, a box at top 0 with height 76 ends at 76, before the
      // next one at 114.
      const apart =
        a.left + a.width <= b.left ||
        b.left + b.width <= a.left ||
        a.top + a.height <= b.top ||
        b.top + b.height <= a.top;
      expect(apart, `${a.lines[0]} and ${b.lines[0]}`).toBe(true);
    }
}

/**
 * Backgrounds by look, in the form computed styles report them. 'greenPulse' has no entry because
 * it is animated, so its colour depends on the moment it is read.
 */
const STILL = { grayPulse: 'rgb(128, 169, 176)', blackPulse: 'rgb(223, 98, 173)', daixiafa: 'rgb(255, 165, 0)' };

/** How a container's tabs are drawn, in front or not: each one's ground and its label's colour. */
const tabLooks = (id: string, selected: boolean) =>
  screenOf(page, id)
    .locator(`.tab-container [aria-selected="${selected}"]`)
    .evaluateAll((tabs) =>
      tabs.map((tab) => {
        const style = getComputedStyle(tab);
        return [style.backgroundColor, style.color];
      }),
    );
/** The task tab's label keeps the blue it is given; the progress tab's reads at 4.5:1 on white. */
const BRAND_BLUE = 'rgb(9, 147, 236)';
const BLUE = 'rgb(0, 111, 191)';
const WHITE = 'rgb(255, 255, 255)';
/**
 * The computed value of a transparent background: the header shows through.
 */
const NONE = 'rgba(0, 0, 0, 0)';

describe('the progress tab', () => {
  it('draws its tab in front blue on white, the others white on the blue header; the task tab keeps its light tint', async () => {
    // Reading the tabs does not wait for them, and no match would give an empty list, so these
    // comparisons also fix their number: one in front, two others.
    expect(await tabLooks('progress', true)).toEqual([[WHITE, BLUE]]);
    expect(await tabLooks('progress', false)).toEqual([
      [NONE, WHITE],
      [NONE, WHITE],
    ]);
    expect(await tabLooks('tab-top-webview-main', true)).toEqual([['rgb(232, 244, 253)', BRAND_BLUE]]);
  });

  it('finds a product by its name and opens its timeline, three lines side by side that scroll sideways', async () => {
    const products = screenOf(page, 'work_product_list');
    await products.locator('.work-product-card').first().waitFor();
    await shoot('progress-products');
    // A product of three lines, the newest of its name, so that its name finds it on the first page.
    const target = sys.server.db
      .prepare(
        `SELECT p.product_name AS name, p.order_code AS orderCode, p.product_code AS productCode FROM work_product p
         WHERE p.release_state = 2 AND (SELECT count(*) FROM work_product_line l WHERE l.product_id = p.pk_id) = 3
           AND NOT EXISTS (SELECT 1 FROM work_product q WHERE q.release_state = 2 AND q.product_name = p.product_name
             AND (q.create_time > p.create_time OR (q.create_time = p.create_time AND q.rowid > p.rowid)))`,
      )
      .get() as { name: string; orderCode: string; productCode: string };
    const box = container().locator('input[type="search"]');
    await box.fill(target.name);
    await box.press('Enter');
    // The old cards stay until the reply arrives, hence the polling. An empty list satisfies
    // `every` too; the tap on the card below is what proves the product was found.
    await expect
      .poll(async () =>
        (await products.locator('.work-product-card').allInnerTexts()).every((t) => t.includes(target.name)),
      )
      .toBe(true);
    // Other products may share the name, so the order code picks the card.
    const card = products.locator('.work-product-card', { hasText: `订单编号：${target.orderCode}` });
    await shoot('progress-products-found');
    await card.getByRole('button', { name: '进 度' }).click();

    const timeline = screenOf(page, 'work_product_process');
    await timeline.locator('.process-timeline__step').first().waitFor();
    expect(await timeline.locator('.van-nav-bar__title').innerText()).toBe(`${target.orderCode}-${target.productCode}`);
    const lines = timeline.locator('.process-timeline__line');
    expect(await lines.count()).toBe(3);
    const area = timeline.locator('.process-timeline__area');
    // Three lines of 0.65 × 375 = 243.75 each make 731.25; zero digits of precision allows less
    // than half a pixel either way.
    expect((await area.boundingBox())!.width).toBeCloseTo(3 * 0.65 * 375, 0);
    expect(await timeline.locator('[data-icon="finished"]').count()).toBeGreaterThan(0);
    await shoot('progress-timeline');
    const scroller = timeline.locator('.process-timeline');
    await scroller.evaluate((el) => el.scrollBy({ left: 400 }));
    // Scrolling stops at the end of the content, so the full 400 may not be reached.
    expect(await scroller.evaluate((el) => el.scrollLeft)).toBeGreaterThan(300);
    await shoot('progress-timeline-scrolled');
    await back(timeline);
  });

  it('opens the flow chart of a construction order: plans down the main line, a line per person beside them', async () => {
    // The box still holds the product's name searched on "加工单"; this list loaded its first page
    // with the empty text at the start, and the search did not reach it.
    expect(await container().locator('input[type="search"]').inputValue()).not.toBe('');
    await container().locator('[data-tab="construction_order_list"]').click();
    const orders = screenOf(page, 'construction_order_list');
    const order = orders.locator('.order-card', { hasText: 'GC2024-0601' });
    await order.waitFor();
    await shoot('progress-construction');
    await order.getByRole('button', { name: '进 度' }).click();
    await chart().locator('.flow-chart__box').first().waitFor();
    expect(await chart().locator('.van-nav-bar__title').innerText()).toBe('GC2024-0601施工进度图');

    const all = await boxes();
    const main = all.filter((b) => b.column === 0);
    // Each top is the one before plus 114: a height of 76 and a gap of 38.
    expect(main.map((b) => [b.lines[0], b.left, b.top, b.width, b.height, b.look])).toEqual([
      ['名称:施工准备及旧设备拆除', 55, 0, 110, 76, 'grayPulse'],
      ['名称:高低压柜安装', 55, 114, 110, 76, 'greenPulse'],
      ['名称:电缆敷设及接线', 55, 228, 110, 76, 'blackPulse'],
      ['名称:调试及送电验收', 55, 342, 110, 76, 'blackPulse'],
    ]);
    // One arrow between neighbours, so three for four plans.
    expect(await chart().locator('.flow-chart__arrow').count()).toBe(3);
    // Four people logged hours: each has a box beside the two plans they worked on.
    const beside = all.filter((b) => b.column > 0);
    // The main boxes end at 55 + 110 = 165; the first person's column starts at 220, and each
    // further one 165 to the right.
    expect(new Set(beside.map((b) => b.left))).toEqual(new Set([220, 385, 550, 715]));
    expect(beside.map((b) => b.top).sort((a, b) => a - b)).toEqual([0, 0, 0, 0, 114, 114, 114, 114]);
    expectApart(all);
    for (const b of all) if (b.look !== 'greenPulse') expect(b.background).toBe(STILL[b.look as keyof typeof STILL]);
    expect(main[1].animation).toMatch(/^flow-chart-pulse/);
    await shoot('progress-construction-chart');
    await chart()
      .locator('.flow-chart')
      .evaluate((el) => el.scrollBy({ left: 500 }));
    await shoot('progress-construction-chart-scrolled');
    // A box too narrow for its lines shows them all in full when tapped.
    await chart()
      .locator('.flow-chart')
      .evaluate((el) => el.scrollTo({ left: 0 }));
    await chart().locator('.flow-chart__box').first().click();
    const dialog = page.locator('.app-alert');
    await dialog.waitFor();
    expect(await dialog.locator('.van-dialog__header').innerText()).toBe('施工准备及旧设备拆除');
    // `lines` comes from `textContent`, which is complete even where the box cuts its text off.
    expect((await dialog.locator('.van-dialog__message').innerText()).split('\n')).toEqual(main[0].lines);
    await shoot('progress-construction-box');
    await dialog.getByRole('button', { name: '确定' }).click();
    await dialog.waitFor({ state: 'hidden' });
    await back(chart());
  });

  it('opens the flow chart of a service order: its nine moves, and each engineer on the way', async () => {
    await container().locator('[data-tab="repair_task_list"]').click();
    const orders = screenOf(page, 'repair_task_list');
    const order = orders.locator('.order-card', { hasText: '宁波海天注塑制品厂' });
    await order.waitFor();
    await shoot('progress-service');
    await order.getByRole('button', { name: '进度' }).click();
    await chart().locator('.flow-chart__box').first().waitFor();
    expect(await chart().locator('.van-nav-bar__title').innerText()).toBe('宁波海天注塑制品厂售后进度图');

    const all = await boxes();
    const main = all.filter((b) => b.column === 0);
    expect(main.map((b) => b.lines[0])).toEqual(
      ['派发', '接收', '出发', '到达', '维修', '客户确认', '准许返程', '返程', '结束'].map((n) => `名称:${n}`),
    );
    expect(main.map((b) => b.look)).toEqual(['grayPulse', 'grayPulse', 'greenPulse', ...Array(6).fill('blackPulse')]);
    // The fourth move, index 3, stands at 342.
    expect(main.map((b) => b.top)).toEqual(main.map((_, i) => i * 114));
    // The departure, index 2, starts at 228. A height of 190 ends at 418, which is the arrival's
    // 342 + 76.
    const trip = all.filter((b) => b.column > 0 && b.lines[0] === '名称:赶赴现场');
    // Two engineers: from beside the departure to the foot of the arrival.
    expect(trip.map((b) => [b.left, b.top, b.height, b.look])).toEqual([
      [220, 228, 190, 'greenPulse'],
      [385, 228, 190, 'greenPulse'],
    ]);
    expectApart(all);
    await shoot('progress-service-chart');

    // Whoever asks the system for less motion sees the green at rest, in its deep shade.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    // Measured afresh, because `all` still holds the styles from before the setting changed.
    const still = (await boxes()).filter((b) => b.look === 'greenPulse');
    expect(still.map((b) => [b.animation, b.background])).toEqual(still.map(() => ['none', 'rgb(30, 155, 60)']));
    // The page is shared, so the setting is put back.
    await page.emulateMedia({ reducedMotion: 'no-preference' });
    await back(chart());
  });
});
