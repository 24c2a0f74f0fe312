/*
 * Visits the four statistics screens in a single sign-in and checks that their charts really have
 * something drawn on them. Each screen goes through much the same round: wait for it, let
 * `chartsDrawn` confirm its canvases, check that nothing overflows sideways, then take pictures of
 * its top and its end. The order of the visits matters, because the test also checks that a screen
 * does not exist before its first tap and that the first one is still intact when returned to.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { screenOf, shotDir, signIn, startSystem, type System } from './harness';

let sys: System;
beforeAll(async () => {
  sys = await startSystem();
  mkdirSync(shotDir, { recursive: true });
});
afterAll(() => sys?.close());

/** Share of a canvas's pixels that are drawn (not transparent, not white). */
const inkOf = (canvas: Locator) =>
  canvas.evaluate((c: HTMLCanvasElement) => {
    // Four bytes per pixel, in the order red, green, blue, alpha; hence the steps of 4 and the
    // division by 4 below.
    const { data } = c.getContext('2d')!.getImageData(0, 0, c.width, c.height);
    let ink = 0;
    // A pixel counts when it is not fully transparent and at least one colour channel is below
    // 240. So (255, 255, 200) is ink, while a near-white (250, 250, 250) is not.
    for (let i = 0; i < data.length; i += 4)
      if (data[i + 3] > 0 && (data[i] < 240 || data[i + 1] < 240 || data[i + 2] < 240)) ink++;
    return ink / (data.length / 4);
  });

/** Waits until every chart of the screen has finished its drawing, then checks each canvas shows something. */
async function chartsDrawn(page: Page, screen: Locator, names: string[]): Promise<void> {
  for (const name of names) {
    // The page leaves a performance entry for each finished drawing. Entries stay for the life of
    // the page, so this recognises a first drawing but would not wait for a later one.
    await expect
      .poll(() => page.evaluate((n) => performance.getEntriesByName(`chart:${n}:drawn`).length, name), {
        timeout: 10000,
      })
      .toBeGreaterThan(0);
    const canvas = screen.locator(`[data-chart="${name}"] canvas`).first();
    // More than one percent must be inked: on a canvas of 300 by 200 pixels, over 600 of them. The
    // name is passed as the message, so a failure tells which chart was blank.
    expect(await inkOf(canvas), name).toBeGreaterThan(0.01);
  }
}

/** Nothing may stick out sideways on a narrow phone. */
const overflowsSideways = (screen: Locator) =>
  screen.evaluate((el) =>
    [...el.querySelectorAll('*')].some(
      (e) => e.scrollWidth > e.clientWidth + 1 && getComputedStyle(e).overflowX !== 'hidden',
    ),
  );

describe('statistics tab', () => {
  it('draws the four screens from the demo plant, one tab at a time', async () => {
    const { page } = await sys.phone();
    await signIn(page, sys.baseUrl, 'leader');
    const hub = screenOf(page, 'staticPage');

    // This screen needs no tap; it is the one the tab opens with.
    const task = screenOf(page, 'task_statistics');
    await task.waitFor();
    await chartsDrawn(page, task, ['groupTasks', 'serviceOrders']);
    // The labels stand from the start; the figures come with their reply.
    const figures = () => task.locator('.task-figures__cell').allInnerTexts();
    // A cell reads as a number, a line break and its label. `every` would also accept an empty
    // list, but the label comparison that follows would not.
    await expect.poll(async () => (await figures()).every((t) => /^\d+\n/.test(t))).toBe(true);
    expect((await figures()).map((t) => t.split('\n').pop())).toEqual([
      '现有任务',
      '生产中',
      '暂停中',
      '累计任务',
      '累计完成',
      '延时完工',
    ]);
    await expect
      .poll(() => task.locator('.stat-screen__time').innerText())
      .toMatch(/^更新时间 \d{4}-\d\d-\d\d \d\d:\d\d/);
    expect(await overflowsSideways(task)).toBe(false);
    await page.screenshot({ path: join(shotDir, 'statistics-task.png') });
    await task.locator('.stat-screen').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await page.screenshot({ path: join(shotDir, 'statistics-task-end.png') });
    // The completion pie's tooltip: its name, then label : value (share%).
    const service = task.locator('[data-chart="serviceOrders"]');
    await service.scrollIntoViewIfNeeded();
    // Measured after the scrolling, because the mouse works in viewport coordinates and the box
    // would otherwise be out of date.
    const pie = (await service.boundingBox())!;
    await page.mouse.move(pie.x + pie.width * 0.8, pie.y + 4 + 98 + 30);
    await expect.poll(() => service.innerText()).toMatch(/完成统计\s+维修中 : \d+ \(\d+(\.\d+)?%\)/);
    await page.screenshot({ path: join(shotDir, 'statistics-task-pie-tooltip.png') });
    // The other screens are made on their first tap only.
    expect(await screenOf(page, 'work_hour_statistics').count()).toBe(0);

    await hub.locator('[data-tab="work_hour_statistics"]').click();
    const hours = screenOf(page, 'work_hour_statistics');
    await hours.waitFor();
    // The first screen is hidden, not removed, which the return to it at the end depends on.
    expect(await task.isVisible()).toBe(false);
    await chartsDrawn(page, hours, ['groupHours', 'factoryHours']);
    // The rows must be there before the box is measured below, as an empty table would have
    // nothing to scroll.
    await expect.poll(() => hours.locator('.worker-table tbody tr').count()).toBeGreaterThan(30);
    expect(await hours.locator('.worker-table thead').innerText()).toMatch(/姓名\s+工时\s+班组\s+区间/);
    // The table scrolls in its own box.
    const box = await hours
      .locator('.worker-box')
      .evaluate((el) => ({ client: el.clientHeight, scroll: el.scrollHeight }));
    expect(box.scroll).toBeGreaterThan(box.client);
    expect(await overflowsSideways(hours)).toBe(false);
    await page.screenshot({ path: join(shotDir, 'statistics-work-hour.png') });
    await hours.locator('.stat-screen').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await page.screenshot({ path: join(shotDir, 'statistics-work-hour-end.png') });

    await hub.locator('[data-tab="employee_statistics"]').click();
    const staff = screenOf(page, 'employee_statistics');
    await staff.waitFor();
    await chartsDrawn(page, staff, ['attendance', 'workers']);
    // The column under the finger lists the hidden head count with the two stacked parts.
    const attendance = staff.locator('[data-chart="attendance"]');
    const columns = (await attendance.boundingBox())!;
    await page.mouse.move(columns.x + columns.width / 2, columns.y + columns.height / 2);
    await expect.poll(() => attendance.innerText()).toMatch(/总人数\s*\d+\s+在岗\s*\d+\s+请假\s*\d+/);
    // Takes the pointer off the chart, so the tooltip does not linger into the overflow check and
    // the pictures.
    await page.mouse.move(2, 2);
    // The time line is written differently here: a colon and no space, where the task screen has a
    // space and no colon.
    expect(await staff.locator('.stat-screen__time').innerText()).toMatch(/^更新时间:\d{4}-\d\d-\d\d \d\d:\d\d/);
    expect(await overflowsSideways(staff)).toBe(false);
    await page.screenshot({ path: join(shotDir, 'statistics-staff.png') });
    await staff.locator('.stat-screen').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await page.screenshot({ path: join(shotDir, 'statistics-staff-end.png') });

    await hub.locator('[data-tab="order_statistics"]').click();
    const orders = screenOf(page, 'order_statistics');
    await orders.waitFor();
    await chartsDrawn(page, orders, ['dailyOrders', 'orderedProducts']);
    expect(await overflowsSideways(orders)).toBe(false);
    await page.screenshot({ path: join(shotDir, 'statistics-orders.png') });
    await orders.locator('.stat-screen').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await page.screenshot({ path: join(shotDir, 'statistics-orders-end.png') });

    // Back to the first tab: it kept its drawing, nothing was asked again.
    await hub.locator('[data-tab="task_statistics"]').click();
    expect(await task.isVisible()).toBe(true);
    // A single entry over the whole visit means that the chart was given its data once; a rebuild
    // on return would add a second. The pixel check below then shows that the canvas kept its
    // content while hidden.
    expect(await page.evaluate(() => performance.getEntriesByName('chart:groupTasks:option').length)).toBe(1);
    expect(await inkOf(task.locator('[data-chart="groupTasks"] canvas').first())).toBeGreaterThan(0.01);
  });
});
